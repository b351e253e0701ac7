import type { Database } from 'firebase/database';

import { childEntries, readOnce } from '../shared/rtdb';
import type { OnlineFleet } from './actions';

/**
 * The driver side keeps each online vehicle at online/<companyId>/<vehicleId>; the dispatch service
 * offers a booking to the vehicles it finds there. An unreachable database counts as nobody online.
 */
export function realtimeFleet(db: Database, onError: (e: unknown) => void): OnlineFleet {
  return {
    async onlineVehicleIds(companyId) {
      try {
        const node = await readOnce(db, `online/${companyId}`, 3000);
        return new Set(childEntries(node).filter(([, entries]) => childEntries(entries).length > 0).map(([id]) => id));
      } catch (e) {
        onError(e);
        return new Set();
      }
    },
    driversHoldingAnOffer: (driverIds) => driversHoldingAnOffer(db, driverIds, onError),
  };
}

/**
 * An offer waits at notification/<DriverId> until the driver side answers it (and takes it off once the ride is
 * assigned). An unreadable node counts as no offer: the order then is as if the driver were free.
 */
export async function driversHoldingAnOffer(db: Database, driverIds: string[], onError: (e: unknown) => void): Promise<Set<string>> {
  const held = await Promise.all(
    driverIds.map((id) =>
      readOnce(db, `notification/${id}`, 3000).then(
        (node) => node !== null && node !== undefined,
        (e: unknown) => {
          onError(e);
          return false;
        },
      ),
    ),
  );
  return new Set(driverIds.filter((_, i) => held[i]));
}

/** A fixed set of online vehicles, for tests; `offered` holds the driver ids holding an offer (a test may change it). */
export const fixedFleet = (ids: Record<string, (string | number)[]>, offered: Set<string> = new Set()): OnlineFleet => ({
  onlineVehicleIds: async (companyId) => new Set((ids[companyId] ?? []).map(String)),
  driversHoldingAnOffer: async (driverIds) => new Set(driverIds.filter((id) => offered.has(id))),
});
