import { useEffect, useRef, useState } from 'react';

import { log } from '../core/log';
import { closeTop, openRoute } from '../core/navigate';
import type { ServiceRecord } from '../core/ports';
import type { RootNavigation } from '../core/routeTypes';
import { useServices } from '../core/services';
import { cancelTimeText } from '../ride/clock';
import { savedCompanyId } from '../ride/companyId';
import { asJobRecord, paths, STATUS } from '../ride/jobRecords';
import { keepCancelMark, sendKeptCancel } from '../ride/keptCancel';
import { endOfferSequence } from '../booking/offerSequence';
import { SERVICE_FAILED } from '../service/client';
import { alerts } from '../ui/alerts';
import { detailAction, fieldText, type DetailAction } from './bookingRules';

/** The fixed reason of a cancellation from the booking detail. */
export const CANCEL_REASON = 'Changed my mind!';
export const NO_JOB_RECORD = 'No Data found at passenger node';

/** Told when a "Track Ride" tap finds no ride to follow, with the booking's own status word. */
export const notFollowable = (status: string) => `This ride can no longer be followed here. Booking status: ${status}`;
export const TRACK_READ_FAILED = 'Your ride could not be looked up just now. Please check your connection and try again.';

/** The job record statuses from which the detail opens the ride status screen. */
const TRACKABLE: readonly string[] = [STATUS.accepted, STATUS.arrived];

export interface BookingDetail {
  action: DetailAction;
  /** A cancellation is on its way; the action takes no other tap meanwhile. */
  cancelling: boolean;
  /** The job record is being read to track the ride; the action takes no other tap meanwhile. */
  tracking: boolean;
  press: () => void;
}

/** What the booking detail's one action does: track the passenger's current ride, or cancel this booking. */
export function useBookingDetail(item: ServiceRecord, refresh: (() => void) | undefined, navigation: RootNavigation): BookingDetail {
  const { realtime, keyValue, signIn, dispatch } = useServices();
  const [cancelling, setCancelling] = useState(false);
  const [tracking, setTracking] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const action = detailAction(item);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Follows the passenger's current job record, whichever booking this screen shows. */
  const trackRide = async () => {
    // One read at a time: a second tap while the record is read would open the ride status screen twice.
    if (busy.current) return;
    busy.current = true;
    setTracking(true);
    try {
      await openTrackedRide();
    } finally {
      busy.current = false;
      if (mounted.current) setTracking(false);
    }
  };

  /** Why a tap found no ride to follow: logged, and told with the booking's status word. */
  const cannotFollow = (why: string) => {
    log.info(`ride of booking ${fieldText(item, 'BookingId')} not tracked: ${why}`);
    if (mounted.current) alerts.show(notFollowable(fieldText(item, 'BookingStatus')));
  };

  const openTrackedRide = async () => {
    const uid = signIn.current()?.uid;
    const path = uid === undefined ? null : paths.jobRecord(uid);
    if (!path) return cannotFollow('no usable passenger id');
    let value: unknown;
    try {
      value = await realtime.readOnce(path);
    } catch (error) {
      log.error('reading the job record failed', error);
      if (mounted.current) alerts.show(TRACK_READ_FAILED);
      return;
    }
    const record = asJobRecord(value);
    if (!record) {
      log.info(NO_JOB_RECORD);
      return cannotFollow('no job record');
    }
    if (typeof record.status !== 'string' || !TRACKABLE.includes(record.status)) {
      const other = record.bookingid !== undefined && String(record.bookingid) !== fieldText(item, 'BookingId');
      return cannotFollow(`job record${other ? ` of booking ${String(record.bookingid)}` : ''} at status ${String(record.status)}`);
    }
    const companyId = await savedCompanyId(keyValue);
    if (!mounted.current) return;
    openRoute(navigation, 'afterbuble', {
      driverId: record.DriverId ?? '',
      status: record.status,
      bookingid: record.bookingid ?? '',
      vehicleId: record.VehicleId ?? '',
      companyId,
    });
  };

  const CancelRide = async () => {
    // One cancellation at a time: a second tap while one is on its way sends nothing.
    if (busy.current) return;
    busy.current = true;
    setCancelling(true);
    const uid = signIn.current()?.uid;
    const bookingId = fieldText(item, 'BookingId');
    const outcome = await dispatch.send(
      'PassengerCancel',
      { BookingId: bookingId, date2: cancelTimeText(new Date()), CancelReason: CANCEL_REASON },
      // The same key as the ride status screen's cancellation of this booking: one cancellation, whichever sends it.
      { idempotencyKey: `cancel-${uid ?? ''}-${bookingId}` },
    );
    busy.current = false;
    if (mounted.current) setCancelling(false);
    if (!outcome.ok) {
      if (outcome.reason === 'failed') alerts.show(SERVICE_FAILED);
      return;
    }
    const result = outcome.reply[0]?.Result;
    // A reply without a Result is no answer to read: logged, and nothing is marked, reloaded or closed.
    if (result === undefined) return log.error('no Result in reply of PassengerCancel');
    // Nothing more is offered for a cancelled booking, in this run or after a restart.
    void endOfferSequence(bookingId, keyValue).catch((error: unknown) => log.error('ending the offer sequence failed', error));
    // A text shows between double quotation marks.
    alerts.show(JSON.stringify(result));
    if (uid !== undefined) {
      // Kept on the device first, so a reload before the database answers still marks the record.
      keepCancelMark(keyValue, uid, item.BookingId)
        .then(() => sendKeptCancel(realtime, keyValue, uid))
        .catch((error: unknown) => log.error('checking the job record after the cancellation failed', error));
    }
    refresh?.();
    // A reply that comes after the screen has gone must not close the one underneath.
    if (mounted.current) closeTop(navigation);
  };

  const press = () => {
    if (action.tap === 'track') void trackRide();
    else if (action.tap === 'cancel') void CancelRide();
  };

  return { action, cancelling, tracking, press };
}
