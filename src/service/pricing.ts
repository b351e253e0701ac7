import { log } from '../core/log';
import { failed, refused, succeeded, type Outcome } from '../core/outcome';
import type { ServiceRecord } from '../core/ports';

/**
 * Every price of the app: the tariff rows read into the Taxi and delivery estimates, their rounding to cents,
 * and the whole-dollar amount a card is charged. Nothing here throws: an estimate that cannot be made is
 * `refused` (nothing to price: no tariff row for now) or `failed` (a row without usable prices, logged).
 */

/** The decimal number at the start of a text ("07:00:00" is 7); NaN when there is none. */
export const leadingNumber = (value: unknown): number =>
  typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));

// The card's whole-dollar amount is a module of its own: the request encoding the first screen carries
// needs it without the tariffs.
export { chargeAmount } from './charge';

/** What the shown price reads when there is none. */
export const NO_PRICE = 'N/A';

/**
 * Exactly two decimals, a value halfway between two cents going up. Binary floating point stores 7.345 as
 * 7.34499999…, so the value is first read back at 15 significant digits (what it was meant to be) and then
 * rounded on its decimal digits. A value that is not a number is no price.
 */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return NO_PRICE;
  const negative = value < 0;
  const text = String(Math.abs(Number(value.toPrecision(15))));
  if (/e/i.test(text)) return Math.abs(value) < 1 ? '0.00' : Math.abs(value).toFixed(2);
  const [whole = '0', frac = ''] = text.split('.');
  let cents = BigInt(whole + (frac + '00').slice(0, 2));
  if ((frac[2] ?? '0') >= '5') cents += 1n;
  const digits = cents.toString().padStart(3, '0');
  const out = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative && cents !== 0n ? `-${out}` : out;
}

/** The base of a route: rate × km + start price. */
const routeBase = (row: ServiceRecord, distanceKm: number) => Number(row.DistanceRate) * distanceKm + Number(row.StartPrice);

/** A card payment's total: the base, the card percentage of it (from `row`) and the per-transaction charge. */
const cardTotal = (base: number, row: ServiceRecord) => (base * Number(row.paymentpercent)) / 100 + base + leadingNumber(row.chargepertra);

function hasDay(weekdays: unknown, day: number): boolean {
  if (typeof weekdays === 'string') return weekdays.includes(String(day));
  if (Array.isArray(weekdays)) return weekdays.some((d) => d === day);
  return false;
}

/** A row applies in hour `hour` (0-23) of weekday `day` (0 Sunday) when both bounds and the day allow it. */
export function rowApplies(row: ServiceRecord, hour: number, day: number): boolean {
  return leadingNumber(row.from_time) <= hour && leadingNumber(row.to_time) >= hour && hasDay(row.weekdays, day);
}

/** The row that applies now with the lowest priority number; ties keep reply order. */
export function chooseTariff(rows: readonly ServiceRecord[], now: Date): ServiceRecord | undefined {
  const applying = rows.filter((r) => rowApplies(r, now.getHours(), now.getDay()));
  return applying.sort((a, b) => Number(a.prioirty) - Number(b.prioirty))[0];
}

export interface Estimate {
  EstimatedPrice: string;
  CardEstimatedPrice: string;
  currencyCode: string;
}

/**
 * The Taxi estimate from a tariff reply and a route length in km: refused when no row applies now (or the reply
 * is empty), so the previous estimate stands. The card surcharge and per-transaction charge always come from
 * the reply's first row, whichever row is the tariff.
 */
export function estimateFromTariff(rows: readonly ServiceRecord[], distanceKm: number, now: Date): Outcome<Estimate> {
  const first = rows[0];
  const tariff = chooseTariff(rows, now);
  if (!first || !tariff) return refused();
  const base = routeBase(tariff, distanceKm);
  const card = cardTotal(base, first);
  if (!Number.isFinite(base) || !Number.isFinite(card)) {
    log.error('tariff row without usable prices');
    return failed();
  }
  return succeeded({ EstimatedPrice: twoDecimals(base), CardEstimatedPrice: twoDecimals(card), currencyCode: String(tariff.Code ?? '') });
}

export interface DeliveryEstimate {
  EstimatedPrice: string;
  currencyCode: string;
}

/**
 * The delivery's card total from the delivery tariff's first row, to two decimals: refused when the reply is
 * empty (the company has no delivery tariff), failed (logged) when its first row has no usable prices.
 */
export function deliveryEstimate(rows: readonly ServiceRecord[], distanceKm: number): Outcome<DeliveryEstimate> {
  const row = rows[0];
  if (!row) return refused();
  const total = cardTotal(routeBase(row, distanceKm), row);
  if (!Number.isFinite(total)) {
    log.error('delivery tariff row without usable prices');
    return failed();
  }
  return succeeded({ EstimatedPrice: twoDecimals(total), currencyCode: String(row.Code ?? '') });
}
