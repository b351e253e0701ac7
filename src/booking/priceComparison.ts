import type { ServiceRecord } from '../core/ports';
import { estimateFromTariff, type Estimate } from './formLogic';

/** One company's vehicle with its price for the route, as the comparison lists it. */
export interface ComparisonRow {
  /** Stable across the comparison: company id and vehicle name. */
  key: string;
  companyId: string | number;
  companyName: string;
  vehicle: string;
  seats: string | number;
  state: 'pricing' | 'priced' | 'failed';
  estimate?: Estimate;
  /** What a failed row tells the passenger. */
  problem?: string;
}

export const ROW_PROBLEMS = {
  vehicles: 'Vehicles could not be loaded',
  tariff: 'Price could not be worked out',
  noTariff: 'No price for this time',
} as const;

export const rowKey = (companyId: string | number, vehicle: string) => `${String(companyId)}|${vehicle}`;

/**
 * A row's state once its tariff reply is in: priced, or failed with what the passenger is told (a failed
 * request, no tariff row applying now, a row without usable prices).
 */
export function pricedRow(row: ComparisonRow, tariff: readonly ServiceRecord[] | null, distanceKm: number, now: Date): ComparisonRow {
  if (!tariff) return { ...row, state: 'failed', problem: ROW_PROBLEMS.tariff };
  let estimate: Estimate | undefined;
  try {
    estimate = estimateFromTariff(tariff, distanceKm, now);
  } catch {
    return { ...row, state: 'failed', problem: ROW_PROBLEMS.tariff };
  }
  return estimate ? { ...row, state: 'priced', estimate } : { ...row, state: 'failed', problem: ROW_PROBLEMS.noTariff };
}

const rank = { priced: 0, pricing: 1, failed: 2 } as const;

/** Cheapest first; rows still being priced after them, failed rows last; equal rows keep their order. */
export function cheapestFirst(rows: readonly ComparisonRow[]): ComparisonRow[] {
  const price = (r: ComparisonRow) => Number(r.estimate?.EstimatedPrice ?? Infinity);
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => rank[a.row.state] - rank[b.row.state] || price(a.row) - price(b.row) || a.i - b.i)
    .map(({ row }) => row);
}
