/** Faults the local dispatch service can be told to play on its next requests (tests only). */
export const FAULT_KINDS = ['drop', 'not-json', 'http-500', 'delay', 'empty'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  /** How many matching requests it applies to. */
  remaining: number;
  /** Only requests of this action ("companies" and "charge" name the two special bodies); any when absent. */
  action?: string;
  /** For "delay": how long to wait before answering normally. */
  delayMs: number;
  /**
   * Only requests signed in as this passenger: a phone number ("+6421…" or "6421…") or a uid. Tests that run
   * side by side each scope their faults to their own passenger; absent, any request matches.
   */
  passenger?: string;
}

/** Whom a request is signed in as, when the service could tell. */
export interface RequestPassenger {
  uid: string;
  /** International form without the "+". */
  phone: string;
}

/** A phone number without its "+", so both forms name the same passenger; a uid as it is. */
export const passengerKey = (text: string): string => text.trim().replace(/^\+/, '');

/** Whether `passenger` (a phone number or uid, as the controls take it) names the request's passenger. */
export const isPassenger = (passenger: string, who: RequestPassenger | undefined): boolean =>
  who !== undefined && (passengerKey(passenger) === who.phone || passenger === who.uid);

const samePassenger = (f: Fault, passenger: string) => f.passenger !== undefined && passengerKey(f.passenger) === passengerKey(passenger);

export class FaultQueue {
  private faults: Fault[] = [];

  add(input: { kind: unknown; count?: unknown; action?: unknown; delayMs?: unknown; passenger?: unknown }): Fault {
    if (!FAULT_KINDS.includes(input.kind as FaultKind)) {
      throw new Error(`kind must be one of ${FAULT_KINDS.join(', ')}`);
    }
    const count = input.count === undefined ? 1 : Number(input.count);
    if (!Number.isInteger(count) || count < 1 || count > 1000) throw new Error('count must be a whole number from 1 to 1000');
    // By default slow but answered well inside the app's 30 s request time limit.
    const delayMs = input.delayMs === undefined ? 5_000 : Number(input.delayMs);
    if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000) throw new Error('delayMs must be 0 to 600000');
    if (input.passenger !== undefined && (typeof input.passenger !== 'string' || input.passenger.trim() === '')) {
      throw new Error('passenger must be a phone number or a uid');
    }
    const fault: Fault = {
      kind: input.kind as FaultKind,
      remaining: count,
      delayMs,
      ...(typeof input.action === 'string' ? { action: input.action } : {}),
      ...(typeof input.passenger === 'string' ? { passenger: input.passenger.trim() } : {}),
    };
    this.faults.push(fault);
    return fault;
  }

  /** Whether any fault waits for a particular passenger, so the service must find out whom a request is for first. */
  scoped(): boolean {
    return this.faults.some((f) => f.passenger !== undefined);
  }

  /**
   * Takes the first fault that applies to a request of this action from this passenger, using up one of its
   * turns. A passenger's fault never applies to another passenger's request, nor to one the service could
   * not tell the passenger of.
   */
  take(action: string | undefined, who?: RequestPassenger): Fault | undefined {
    const fault = this.faults.find(
      (f) => (f.action === undefined || f.action === action) && (f.passenger === undefined || isPassenger(f.passenger, who)),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  /** The faults waiting: all of them, or one passenger's. */
  list(passenger?: string): Fault[] {
    return this.faults.filter((f) => passenger === undefined || samePassenger(f, passenger)).map((f) => ({ ...f }));
  }

  /** Clears every fault, or only those of one passenger. */
  clear(passenger?: string): void {
    this.faults = passenger === undefined ? [] : this.faults.filter((f) => !samePassenger(f, passenger));
  }
}
