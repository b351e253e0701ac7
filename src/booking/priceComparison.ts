import type { ServiceRecord } from '../core/ports';
import type { StoreFields } from '../core/store';
import { estimateFromTariff, type Estimate } from '../service/pricing';

/** A price as a comparison shows it: the amount as text and the tariff's currency. */
export interface RowPrice {
  EstimatedPrice: string;
  currencyCode: string;
}

/** One company's price for the route, as a comparison lists it (Taxi and Delivery alike). */
export interface PricedRow<E extends RowPrice = RowPrice> {
  /** Stable across the comparison. */
  key: string;
  companyId: string | number;
  companyName: string;
  state: 'pricing' | 'priced' | 'failed';
  estimate?: E;
  /** What a failed row tells the passenger. */
  problem?: string;
}

/** One company's vehicle with its price for the route, as the Taxi comparison lists it. */
export interface ComparisonRow extends PricedRow<Estimate> {
  /** Company id and vehicle name. */
  key: string;
  vehicle: string;
  seats: string | number;
}

export const ROW_PROBLEMS = {
  vehicles: 'Vehicles could not be loaded',
  tariff: 'Price could not be worked out',
  noTariff: 'No price for this time',
  noDeliveryTariff: 'No delivery tariff',
} as const;

export const rowKey = (companyId: string | number, vehicle: string) => `${String(companyId)}|${vehicle}`;

/**
 * A row's state once its tariff reply is in: priced, or failed with what the passenger is told (a failed
 * request, no tariff row applying now, a row without usable prices).
 */
export function pricedRow(row: ComparisonRow, tariff: readonly ServiceRecord[] | null, distanceKm: number, now: Date): ComparisonRow {
  if (!tariff) return { ...row, state: 'failed', problem: ROW_PROBLEMS.tariff };
  const estimate = estimateFromTariff(tariff, distanceKm, now);
  if (estimate.ok) return { ...row, state: 'priced', estimate: estimate.reply };
  // Refused: no row applies now; failed: a row without usable prices.
  return { ...row, state: 'failed', problem: estimate.reason === 'refused' ? ROW_PROBLEMS.noTariff : ROW_PROBLEMS.tariff };
}

const rank = { priced: 0, pricing: 1, failed: 2 } as const;

/** Cheapest first; rows still being priced after them, failed rows last; equal rows keep their order. */
export function cheapestFirst<R extends PricedRow>(rows: readonly R[]): R[] {
  const price = (r: R) => Number(r.estimate?.EstimatedPrice ?? Infinity);
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => rank[a.row.state] - rank[b.row.state] || price(a.row) - price(b.row) || a.i - b.i)
    .map(({ row }) => row);
}

/**
 * The rows with `added` put in, ordered again. A row with the same key is replaced where it stands, so rows
 * that tie keep the order they were listed in, not the order their replies came in.
 */
export function withRows<R extends PricedRow>(rows: readonly R[], added: readonly R[]): R[] {
  const byKey = new Map(added.map((r) => [r.key, r]));
  const kept = rows.map((r) => byKey.get(r.key) ?? r);
  const known = new Set(rows.map((r) => r.key));
  return cheapestFirst([...kept, ...added.filter((r) => !known.has(r.key))]);
}

/** The two ends a comparison's prices were worked out for. */
export type Route = Pick<StoreFields, 'currentLat' | 'currentLng' | 'mDropOfLat' | 'mDropOfLng'>;

export const routeOf = (r: Route) => `${r.currentLat},${r.currentLng}>${r.mDropOfLat},${r.mDropOfLng}`;
