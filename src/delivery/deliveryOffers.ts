import { log } from '../core/log';
import type { RealtimePort, ServiceRecord } from '../core/ports';
import { Turns } from '../core/rideSession';
import { distanceMetres, entryPosition, jobOffer, paths, type PathSegment, type PositionEntry } from '../ride';
import type { NotedOrder } from './deliveryLogic';

const logged = log.context('delivery offers');

/** Offers go to drivers closer than this to the pick-up. */
export const DELIVERY_OFFER_RADIUS_M = 5000;

/**
 * The delivery offer sequence: walks an order's candidate rows one after the other with no pause, reading
 * each row's driver position once and offering the job to a driver nearer than 5000 m. Sequences take the
 * turns they are given (the app's are `services.ride.deliveryOffers`), so one runs at a time: a second
 * order's sequence starts when the running one has ended.
 */
export class DeliveryOfferSequence {
  /** Index of the next row; 0 when no sequence runs. */
  position = 0;

  constructor(private readonly turns: Turns = new Turns()) {}

  /** Queues a sequence over `rows`; resolves when it has ended. */
  sendNotification(realtime: RealtimePort, rows: readonly ServiceRecord[], order: NotedOrder): Promise<void> {
    return this.turns.take(
      () => this.walk(realtime, rows, order),
      (error: unknown) => logged.error('the sequence failed', error),
    );
  }

  private async walk(realtime: RealtimePort, rows: readonly ServiceRecord[], order: NotedOrder): Promise<void> {
    this.position = 0;
    while (this.position < rows.length) {
      const row = rows[this.position]!;
      if (!(await this.step(realtime, row, order))) break;
      this.position += 1;
    }
    this.position = 0;
  }

  /** One row; false when the sequence ends here (a node without entries, or a failed read). */
  private async step(realtime: RealtimePort, row: ServiceRecord, order: NotedOrder): Promise<boolean> {
    // An id that would address another node is left out (logged by `paths`); the next row is tried.
    const positionPath = paths.driverPosition(order.companyId, row.vehicleid as PathSegment);
    if (!positionPath) return true;
    let children: { key: string; value: unknown }[];
    try {
      children = await realtime.readChildren(positionPath);
    } catch (error) {
      logged.error('reading the driver position failed in send notification', error);
      return false;
    }
    const last = children[children.length - 1];
    if (!last) {
      logged.info(`No Data found at ${positionPath}`);
      return false;
    }
    const driver = last.value && typeof last.value === 'object' ? entryPosition(last.value as PositionEntry) : null;
    if (!driver) {
      logged.info(`no usable driver position at ${positionPath}`);
      return true;
    }
    if (distanceMetres(order.pickUp, driver) >= DELIVERY_OFFER_RADIUS_M) return true;
    const offerPath = paths.jobOffer(row.DriverId as PathSegment);
    if (!offerPath) return true;
    // Not waited for: the next driver is asked at once.
    realtime
      .set(offerPath, jobOffer(row.BookingId as PathSegment, row.DriverId as PathSegment, order.uid))
      .catch((error: unknown) => logged.error('write notification error', error));
    return true;
  }
}
