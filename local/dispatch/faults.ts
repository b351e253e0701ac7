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
}

export class FaultQueue {
  private faults: Fault[] = [];

  add(input: { kind: unknown; count?: unknown; action?: unknown; delayMs?: unknown }): Fault {
    if (!FAULT_KINDS.includes(input.kind as FaultKind)) {
      throw new Error(`kind must be one of ${FAULT_KINDS.join(', ')}`);
    }
    const count = input.count === undefined ? 1 : Number(input.count);
    if (!Number.isInteger(count) || count < 1 || count > 1000) throw new Error('count must be a whole number from 1 to 1000');
    // By default slow but answered well inside the app's 30 s request time limit.
    const delayMs = input.delayMs === undefined ? 5_000 : Number(input.delayMs);
    if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000) throw new Error('delayMs must be 0 to 600000');
    const fault: Fault = {
      kind: input.kind as FaultKind,
      remaining: count,
      delayMs,
      ...(typeof input.action === 'string' ? { action: input.action } : {}),
    };
    this.faults.push(fault);
    return fault;
  }

  /** Takes the first fault that applies to a request of this action, using up one of its turns. */
  take(action: string | undefined): Fault | undefined {
    const fault = this.faults.find((f) => f.action === undefined || f.action === action);
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}
