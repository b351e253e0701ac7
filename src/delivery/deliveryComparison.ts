import type { ServiceRecord } from '../core/ports';
import { type PricedRow, ROW_PROBLEMS } from '../booking';
import { deliveryEstimate, type DeliveryEstimate } from '../service/pricing';

/** One company's delivery price for the route, as the delivery comparison lists it. */
export type DeliveryRow = PricedRow<DeliveryEstimate>;

/**
 * A company's row once its delivery tariff reply is in: priced as the delivery form prices it, or failed with
 * what the passenger is told (a failed request, a company without a delivery tariff, a row without usable prices).
 */
export function deliveryRow(row: DeliveryRow, tariff: readonly ServiceRecord[] | null, distanceKm: number): DeliveryRow {
  if (!tariff) return { ...row, state: 'failed', problem: ROW_PROBLEMS.tariff };
  if (tariff.length === 0) return { ...row, state: 'failed', problem: ROW_PROBLEMS.noDeliveryTariff };
  const estimate = deliveryEstimate(tariff, distanceKm);
  return estimate.ok ? { ...row, state: 'priced', estimate: estimate.reply } : { ...row, state: 'failed', problem: ROW_PROBLEMS.tariff };
}
