import { useEffect } from 'react';

import { log } from '../core/log';
import { Observable } from '../core/observable';
import type { ServiceRecord } from '../core/ports';
import type { RootNavigation } from '../core/routeTypes';
import { useServices, type Services } from '../core/services';
import { cancelTimeText } from '../service/clock';
import { asJobRecord, keepCancelMark, paths, savedCompanyId, sendKeptCancel, TRACKABLE_STATUSES } from '../ride';
import { endOfferSequence } from '../booking';
import { SERVICE_FAILED } from '../service/client';
import { useModel } from '../ui/useModel';
import { detailAction, fieldText, type DetailAction } from './bookingRules';
import { hasReceipt } from './receiptText';

/** The fixed reason of a cancellation from the booking detail. */
export const CANCEL_REASON = 'Changed my mind!';
export const NO_JOB_RECORD = 'No Data found at passenger node';

/** Told when a "Track Ride" tap finds no ride to follow, with the booking's own status word. */
export const notFollowable = (status: string) => `This ride can no longer be followed here. Booking status: ${status}`;
export const TRACK_READ_FAILED = 'Your ride could not be looked up just now. Please check your connection and try again.';


const logged = log.context('booking detail');

export interface BookingDetail {
  action: DetailAction;
  /** A cancellation is on its way; the action takes no other tap meanwhile. */
  cancelling: boolean;
  /** The job record is being read to track the ride; the action takes no other tap meanwhile. */
  tracking: boolean;
  press: () => void;
  /** Opens the receipt; null for a booking that is not completed. */
  receipt: (() => void) | null;
}

/**
 * The booking detail's state and its one action: track the passenger's current ride, or cancel this booking.
 * `start` greets with the booking's status word; its returned function is the screen closing.
 */
export class BookingDetailModel extends Observable {
  /** A cancellation is on its way. */
  cancelling = false;
  /** The job record is being read to track the ride. */
  tracking = false;
  readonly action: DetailAction;
  private open = true;

  constructor(
    private readonly services: Pick<Services, 'realtime' | 'keyValue' | 'signIn' | 'dispatch' | 'effects' | 'ride'>,
    private readonly item: ServiceRecord,
    private readonly refresh: (() => void) | undefined,
    private readonly stack: RootNavigation,
  ) {
    super();
    this.action = detailAction(item);
  }

  start(): () => void {
    this.open = true;
    // The status word greets the passenger once, when the screen opens.
    this.services.effects.message(fieldText(this.item, 'BookingStatus'));
    return () => {
      this.open = false;
    };
  }

  press = (): void => {
    if (this.action.tap === 'track') void this.trackRide();
    else if (this.action.tap === 'cancel') void this.CancelRide();
  };

  /** A completed booking's receipt. */
  openReceipt = (): void => {
    if (this.open) this.services.effects.open(this.stack, 'receipt', { item: this.item });
  };

  private get busy(): boolean {
    return this.cancelling || this.tracking;
  }

  /** Follows the passenger's current job record, whichever booking this screen shows. */
  private async trackRide(): Promise<void> {
    // One read at a time: a second tap while the record is read would open the ride status screen twice.
    if (this.busy) return;
    this.mark({ tracking: true });
    try {
      await this.openTrackedRide();
    } finally {
      this.mark({ tracking: false });
    }
  }

  /** Why a tap found no ride to follow: logged, and told with the booking's status word. */
  private cannotFollow(why: string): void {
    logged.info(`ride of booking ${fieldText(this.item, 'BookingId')} not tracked: ${why}`);
    if (this.open) this.services.effects.message(notFollowable(fieldText(this.item, 'BookingStatus')));
  }

  private async openTrackedRide(): Promise<void> {
    const { signIn, realtime, keyValue, effects } = this.services;
    const uid = signIn.current()?.uid;
    const path = uid === undefined ? null : paths.jobRecord(uid);
    if (!path) return this.cannotFollow('no usable passenger id');
    let value: unknown;
    try {
      value = await realtime.readOnce(path);
    } catch (error) {
      logged.error('reading the job record failed', error);
      if (this.open) effects.message(TRACK_READ_FAILED);
      return;
    }
    const record = asJobRecord(value);
    if (!record) {
      logged.info(NO_JOB_RECORD);
      return this.cannotFollow('no job record');
    }
    if (typeof record.status !== 'string' || !TRACKABLE_STATUSES.includes(record.status)) {
      const other = record.bookingid !== undefined && String(record.bookingid) !== fieldText(this.item, 'BookingId');
      return this.cannotFollow(`job record${other ? ` of booking ${String(record.bookingid)}` : ''} at status ${String(record.status)}`);
    }
    const companyId = await savedCompanyId(keyValue);
    if (!this.open) return;
    effects.open(this.stack, 'afterbuble', {
      driverId: record.DriverId ?? '',
      status: record.status,
      bookingid: record.bookingid ?? '',
      vehicleId: record.VehicleId ?? '',
      companyId,
    });
  }

  private async CancelRide(): Promise<void> {
    // One cancellation at a time: a second tap while one is on its way sends nothing.
    if (this.busy) return;
    this.mark({ cancelling: true });
    const { signIn, dispatch, keyValue, realtime, effects } = this.services;
    const uid = signIn.current()?.uid;
    const bookingId = fieldText(this.item, 'BookingId');
    const outcome = await dispatch.send(
      'PassengerCancel',
      { BookingId: bookingId, date2: cancelTimeText(new Date()), CancelReason: CANCEL_REASON },
      // The same key as the ride status screen's cancellation of this booking: one cancellation, whichever sends it.
      { idempotencyKey: `cancel-${uid ?? ''}-${bookingId}` },
    );
    this.mark({ cancelling: false });
    if (!outcome.ok) {
      if (outcome.reason === 'failed') effects.message(SERVICE_FAILED);
      return;
    }
    const result = outcome.reply[0]?.Result;
    // A reply without a Result is no answer to read: logged, and nothing is marked, reloaded or closed.
    if (result === undefined) return logged.error('no Result in reply of PassengerCancel');
    // Nothing more is offered for a cancelled booking, in this run or after a restart.
    void endOfferSequence(bookingId, this.services).catch((error: unknown) => logged.error('ending the offer sequence failed', error));
    // A text shows between double quotation marks.
    effects.message(JSON.stringify(result));
    if (uid !== undefined) {
      // Kept on the device first, so a reload before the database answers still marks the record.
      keepCancelMark(keyValue, uid, this.item.BookingId)
        .then(() => sendKeptCancel(realtime, keyValue, uid))
        .catch((error: unknown) => logged.error('checking the job record after the cancellation failed', error));
    }
    this.refresh?.();
    // A reply that comes after the screen has gone must not close the one underneath.
    if (this.open) effects.close(this.stack);
  }

  private mark(patch: { cancelling?: boolean; tracking?: boolean }): void {
    Object.assign(this, patch);
    this.redraw();
  }
}

/** The booking detail's model for the screen's life, greeting once when the screen opens. */
export function useBookingDetail(item: ServiceRecord, refresh: (() => void) | undefined, navigation: RootNavigation): BookingDetail {
  const services = useServices();
  const model = useModel(() => new BookingDetailModel(services, item, refresh, navigation));
  useEffect(() => model.start(), [model]);
  const receipt = hasReceipt(item) ? model.openReceipt : null;
  return { action: model.action, cancelling: model.cancelling, tracking: model.tracking, press: model.press, receipt };
}
