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
  };
}

/** A fixed set of online vehicles, for tests. */
export const fixedFleet = (ids: Record<string, (string | number)[]>): OnlineFleet => ({
  onlineVehicleIds: async (companyId) => new Set((ids[companyId] ?? []).map(String)),
});
