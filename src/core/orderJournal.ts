import { log } from './log';
import { Observable } from './observable';
import type { KeyValuePort } from './ports';
import { isRecord } from './records';

export type { PaidOrderStart } from './routeTypes';

/**
 * Where a paid order stands. Each step is written to the device before the request of the next goes out:
 * - `charging`: the charge is on its way (its key, amount and token id are kept, never card data);
 * - `charged`: the card was charged (`received` holds the amount);
 * - `booking`: the booking request is on its way with `bookingKey`;
 * - `refused`: the company refused the booking (`refusal`, its own text); that key is never sent again;
 * - `aside`: a refused order the passenger put aside: off the forms, listed with the bookings.
 * A booked order is removed from the journal once its booking's message has been shown.
 */
export type OrderStep = 'charging' | 'charged' | 'booking' | 'refused' | 'aside';

/** What the charge request carries, kept so the very same charge can be asked again after a reload. */
export interface KeptCharge {
  companyId: string | number;
  price: string;
  tokenId?: string;
  uid: string;
}

/**
 * A booking request as it first went out under `key` (the action and every parameter value): sent again under
 * that key, it goes exactly as it was, whatever the form holds by then.
 */
export interface KeptRequest {
  key: string;
  action: string;
  values: Record<string, string | number>;
}

export interface OrderRecord {
  /** The charge's Idempotency-Key, which names the order. */
  id: string;
  /** The screen the order belongs to: "taxi" or "delivery". */
  opener: string;
  uid: string;
  step: OrderStep;
  /** What the card is charged (whole dollars); null without an estimate. */
  amount: number | null;
  charge: KeptCharge;
  /** The company the booking goes (or went) to, with its name for the passenger. */
  companyId: string | number;
  companyName: string;
  /** The company the charge was made for: whom the passenger asks about the payment. */
  chargeCompanyName: string;
  /** When the charge went out, as an ISO time. */
  time: string;
  /** The opener's booking fields (plain JSON). */
  details: Record<string, unknown>;
  received?: number;
  bookingKey?: string;
  /** The booking request sent under `bookingKey`, kept before it went out. */
  bookingRequest?: KeptRequest;
  refusal?: string;
}

export const ORDER_JOURNAL_KEY = 'PaidOrders';

const STEPS: readonly OrderStep[] = ['charging', 'charged', 'booking', 'refused', 'aside'];
const isText = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is string | number => isText(v) || (typeof v === 'number' && Number.isFinite(v));
/** A key as this app makes them; anything else read back never reaches a request header. */
export const isKey = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9-]{1,64}$/.test(v);

const isValue = (v: unknown) => isText(v) || (typeof v === 'number' && Number.isFinite(v));

/** A kept booking request in the form this module writes. */
export function isKeptRequest(v: unknown): v is KeptRequest {
  return isRecord(v) && isKey(v.key) && isText(v.action) && isRecord(v.values) && Object.values(v.values).every(isValue);
}

/**
 * The record as kept, or undefined when it is not in the form this module writes. A kept booking request that
 * cannot be read is left out: the order stays, and its booking is made again from the opener's fields.
 */
export function readRecord(v: unknown): OrderRecord | undefined {
  const record = readOrder(v);
  if (!record || record.bookingRequest === undefined || isKeptRequest(record.bookingRequest)) return record;
  const { bookingRequest: _unreadable, ...rest } = record;
  return rest;
}

const readOrder = (v: unknown): OrderRecord | undefined => (isOrder(v) ? v : undefined);

/** Whether every field is in the form this module writes. */
function isOrder(v: unknown): v is OrderRecord {
  if (!isRecord(v)) return false;
  const { charge } = v;
  if (!isKey(v.id) || !isText(v.opener) || !isText(v.uid) || !STEPS.includes(v.step as OrderStep)) return false;
  if (!(v.amount === null || typeof v.amount === 'number') || !isRecord(charge) || !isRecord(v.details)) return false;
  if (!isId(charge.companyId) || !isText(charge.price) || !isText(charge.uid) || !(charge.tokenId === undefined || isText(charge.tokenId))) return false;
  if (!isId(v.companyId) || !isText(v.companyName) || !isText(v.chargeCompanyName) || !isText(v.time)) return false;
  if (v.bookingKey !== undefined && !isKey(v.bookingKey)) return false;
  if (v.received !== undefined && typeof v.received !== 'number') return false;
  if (v.refusal !== undefined && !isText(v.refusal)) return false;
  return true;
}

/**
 * The journal of paid orders on the device, one record per order, so a charge or a booking survives a
 * reload, a closed page, a refusal and an outage. One per app (made in the composition root). Writes go one
 * after another and each resolves once the device holds it; they wait for the first read, so a record
 * written before it cannot wipe the ones an earlier run left.
 */
export class OrderJournal extends Observable {
  private readonly records = new Map<string, OrderRecord>();
  /** Orders with a request on its way in this run: a second press must not send it twice. */
  private readonly busy = new Set<string>();
  /** Orders this page removed: a copy still on the device (written by another page) is not brought back. */
  private readonly removed = new Set<string>();
  private loading: Promise<void> | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly port: KeyValuePort) {
    super();
  }

  /** Reads what an earlier run left; once, later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= this.port
      .get(ORDER_JOURNAL_KEY)
      .then((text) => this.read(text))
      .catch((error: unknown) => log.error('reading the paid orders failed', error))
      .then(() => this.redraw());
    return this.loading;
  }

  private read(text: string | null): void {
    for (const record of this.parse(text)) if (!this.records.has(record.id)) this.records.set(record.id, record);
  }

  /** The device's records; `quiet` leaves malformed ones unlogged (they were logged at the first read). */
  private parse(text: string | null, quiet = false): OrderRecord[] {
    if (text === null) return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      if (!quiet) log.error('stored paid orders are not JSON; ignored');
      return [];
    }
    if (!Array.isArray(stored)) {
      if (!quiet) log.error('stored paid orders are not a list; ignored');
      return [];
    }
    return stored.flatMap((entry: unknown) => {
      const record = readRecord(entry);
      if (!record && !quiet) log.error('a stored paid order is malformed; ignored');
      return record ? [record] : [];
    });
  }

  get(id: string): OrderRecord | undefined {
    return this.records.get(id);
  }

  /** The passenger's orders, oldest first; another passenger's are never shown. */
  list(uid: string | undefined): OrderRecord[] {
    return uid === undefined ? [] : [...this.records.values()].filter((r) => r.uid === uid);
  }

  /** The passenger's order of this screen still to be finished (not put aside), if any. */
  open(opener: string, uid: string | undefined): OrderRecord | undefined {
    return this.list(uid).find((r) => r.opener === opener && r.step !== 'aside');
  }

  /** Writes the record; resolves once the device holds it (rejects when it could not be written). */
  put(record: OrderRecord): Promise<void> {
    this.records.set(record.id, record);
    this.redraw();
    return this.save();
  }

  remove(id: string): Promise<void> {
    if (!this.records.delete(id)) return Promise.resolve();
    this.removed.add(id);
    this.redraw();
    return this.save();
  }

  isBusy(id: string): boolean {
    return this.busy.has(id);
  }

  /** Marks a request of the order on its way; false when one already is. */
  claim(id: string): boolean {
    if (this.busy.has(id)) return false;
    this.busy.add(id);
    this.redraw();
    return true;
  }

  /** The booking request kept under `key` by the order that sends its booking with that key, if any. */
  keptRequest(key: string): KeptRequest | undefined {
    for (const r of this.records.values()) if (r.bookingKey === key && r.bookingRequest?.key === key) return r.bookingRequest;
    return undefined;
  }

  /**
   * Keeps the booking request about to go out in the order that sends its booking under the request's key;
   * resolves once the device holds it (at once when no order has that key, such as an unpaid booking).
   */
  keepRequest(request: KeptRequest): Promise<void> {
    const record = [...this.records.values()].find((r) => r.bookingKey === request.key);
    return record ? this.put({ ...record, bookingRequest: request }) : Promise.resolve();
  }

  release(id: string): void {
    if (this.busy.delete(id)) this.redraw();
  }

  private save(): Promise<void> {
    // What memory holds when the write runs, beside what another page of the same device wrote meanwhile
    // (less what this one removed), so one page's write does not wipe another's new order.
    const write = async () => {
      const others = this.parse(await this.port.get(ORDER_JOURNAL_KEY), true).filter((r) => !this.records.has(r.id) && !this.removed.has(r.id));
      const all = [...others, ...this.records.values()];
      return all.length === 0 ? this.port.remove(ORDER_JOURNAL_KEY) : this.port.set(ORDER_JOURNAL_KEY, JSON.stringify(all));
    };
    const before = this.writes;
    const done = this.load().then(() => before).then(write);
    this.writes = done.catch(() => undefined);
    return done;
  }
}
