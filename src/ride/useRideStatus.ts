import { StackActions } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { log } from '../core/log';
import { closeTop } from '../core/navigate';
import type { RootNavigation, ScreenProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { useStore } from '../core/store';
import type { DirectionsPort, LatLng } from '../core/ports';
import { SERVICE_FAILED } from '../service';
import { alerts } from '../ui/alerts';
import { useOneAtATime } from '../ui/useOneAtATime';
import { ArrivalThrottle, arrivalMinutes, COMING_STATUSES } from './arrival';
import { cancelTimeText } from './clock';
import {
  asJobRecord,
  entryPosition,
  isPaid as paidBy,
  ListenerSlots,
  paths,
  positionEntries,
  removeJobRecord,
  reportUndelivered,
  responseTo,
  RIDE_STATUS_RESPONSE,
} from './jobRecords';
import { markCancelKept } from './keptCancel';
import { rememberedPickUp } from './pickUp';

export const CANCEL_REASONS = [
  { label: 'I dont need a ride anymore', value: 'I dont need a ride anymore' },
  { label: 'I want to change my booking details', value: 'I want to change my booking details' },
  { label: 'It took too long to find a captain', value: 'It took too long to find a captain' },
  { label: 'Others', value: 'others' },
] as const;

export const DRIVER_CANCELLED = 'Ride was canceled by Driver';
export const CANCEL_NOT_DELIVERED =
  "Your booking is cancelled, but the driver's app could not be told yet. It will be told as soon as the connection is back.";
/** Where the map and the marker start until the first driver position arrives. */
export const START_POSITION: LatLng = { lat: 33.3456, lng: 71.45345 };
const MAP_DELAY_MS = 300;

/**
 * The ride status screen's work: the job record and driver position listeners, the 300 ms map delay,
 * the device position for the distance, the driver's arrival time and the cancellation. Both listeners
 * and every timer end when the screen closes.
 */
export function useRideStatus({ navigation, route }: ScreenProps<'afterbuble'>) {
  const store = useStore();
  const { realtime, keyValue, signIn, geolocation, linking, dispatch, directions } = useServices();
  const [isloading, setIsloading] = useState(true);
  const [popVisible, setPopVisible] = useState(false);
  const [chosen, setChosen] = useState<number | null>(null);
  const [isPaid, setIsPaid] = useState(false);
  const [driver, setDriver] = useState<LatLng>(START_POSITION);
  const [followed, setFollowed] = useState(false);
  const [device, setDevice] = useState<LatLng | null>(null);
  const mounted = useRef(true);
  const cancelling = useOneAtATime();
  const nav = navigation as unknown as RootNavigation;
  const uid = signIn.current()?.uid;

  // The booking in progress is cleared when the screen opens; the form's reset ends any offer sequence.
  useEffect(() => {
    store.assign('userCurren_formattedAddres', '');
    store.assign('userDropUP_formattedAddress', '');
    store.assign('RecievedAmount', '0');
    store.assign('mDropOfLat', '');
    store.assign('mDropOfLng', '');
    store.resetState();
  }, [store]);

  useEffect(() => {
    mounted.current = true;
    const timer = setTimeout(() => setIsloading(false), MAP_DELAY_MS);
    const slots = new ListenerSlots<'job' | 'position'>(realtime);

    const onPositions = (value: unknown) => {
      const entries = positionEntries(value);
      if (entries.length === 0) return;
      const fields: Parameters<typeof store.update>[0] = {};
      let moved: LatLng | null = null;
      for (const entry of entries) {
        const position = entryPosition(entry);
        if (position) {
          moved = position;
          fields.currentLatitude = position.lat;
          fields.currentLongitude = position.lng;
        }
        fields.driverName = entry.drivername;
        fields.vehiclenumber = entry.vehiclenumber;
      }
      if (moved) {
        setDriver(moved);
        setFollowed(true);
      }
      store.update(fields);
    };

    const onRecord = (value: unknown) => {
      const record = asJobRecord(value);
      if (!record) return;
      setIsPaid(paidBy(record.PaymentType));
      slots.attach('position', paths.driverPosition(record.companyId ?? '', record.VehicleId ?? ''), onPositions);
      const response = responseTo(RIDE_STATUS_RESPONSE, record.status);
      if (!response) return;
      switch (response.kind) {
        case 'driverCancelled':
          slots.end('job');
          closeTop(nav);
          alerts.show(DRIVER_CANCELLED);
          if (uid !== undefined) removeJobRecord(realtime, uid);
          return;
        case 'completed':
          // One step: this screen gives way to the rating screen.
          navigation.dispatch(StackActions.replace('CompleteRide'));
          slots.end('job');
          return;
        case 'progress':
          store.update({ BookingId: record.bookingid, msg: response.msg, driverPhoneNo: record.PhoneNo, Jobstatus: record.status });
          return;
        case 'recall':
          alerts.show(JSON.stringify(response.notice));
          store.update({ Jobstatus: 'recall', driverName: '     ', vehiclenumber: '   ', msg: response.msg });
          return;
      }
    };

    slots.attach('job', uid === undefined ? null : paths.jobRecord(uid), onRecord);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      slots.endAll();
    };
    // Once per opening: the listeners and the timer belong to this screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The driver card asks once for the device position when it is first shown.
  useEffect(() => {
    if (isloading) return;
    let live = true;
    geolocation
      .requestPermission()
      .then((granted) => (granted ? geolocation.currentPosition() : null))
      .then((position) => {
        if (live && position) setDevice(position);
      })
      .catch((error: unknown) => log.info('no device position for the driver card', error));
    return () => {
      live = false;
    };
  }, [isloading, geolocation]);

  // The booked pick-up; without one (a reloaded page, a ride opened from the bookings) the passenger's own position.
  const pickUp = rememberedPickUp() ?? device;
  const coming = COMING_STATUSES.includes(store.Jobstatus ?? '');
  const arrival = useArrivalMinutes(directions, followed && coming ? driver : null, pickUp);

  /**
   * One cancellation at a time, with the busy state on the card; a failure is told and leaves the record
   * and the screen as they were, so another reason can be chosen. Every send for this booking carries the
   * same key, so a resend or a second tab is answered as the first.
   */
  const sendCancel = (reason: string) =>
    cancelling.run(async () => {
      const outcome = await dispatch.send(
        'PassengerCancel',
        { BookingId: route.params.bookingid, date2: cancelTimeText(new Date()), CancelReason: reason },
        { idempotencyKey: `cancel-${uid ?? ''}-${String(route.params.bookingid)}` },
      );
      if (!outcome.ok) {
        if (outcome.reason === 'failed') alerts.show(SERVICE_FAILED);
        return;
      }
      const result = outcome.reply[0]?.Result;
      // A reply without a Result is no answer to read: logged, and nothing is marked or closed.
      if (result === undefined) return log.error('no Result in reply of PassengerCancel');
      // A text result shows between double quotation marks.
      alerts.show(JSON.stringify(result));
      // Kept on the device until the database has it, so a reload before the connection is back still delivers it.
      if (uid !== undefined) void reportUndelivered(markCancelKept(realtime, keyValue, uid, route.params.bookingid), () => alerts.show(CANCEL_NOT_DELIVERED));
      // A reply that comes after the screen closed must not close the one underneath.
      if (mounted.current) closeTop(nav);
    });

  const chooseReason = (index: number) => {
    const reason = CANCEL_REASONS[index]!;
    if (cancelling.busy) return;
    setChosen(index);
    setPopVisible(false);
    const status = store.Jobstatus;
    if (status === 'pending' || status === 'accepted') {
      void sendCancel(reason.value);
      return;
    }
    alerts.show(isPaid ? 'Your money will be lost if you cancel this job!. Do you still want to cancel?' : 'You sure you want to cancel', {
      title: 'Info',
      buttons: [
        { text: 'Yes', onPress: () => void sendCancel(reason.value) },
        { text: 'Cancel', style: 'cancel' },
      ],
    });
  };

  const phone = store.driverPhoneNo ?? '';
  const open = (url: string) => linking.open(url).catch((error: unknown) => log.error('opening the dialler or composer failed', error));
  const call = () => void open(`tel:${phone}`);
  const text = () => void open(`sms:${phone}${linking.os === 'ios' ? '&' : '?'}body=`);

  return { store, isloading, popVisible, setPopVisible, chosen, chooseReason, cancelling: cancelling.busy, driver, followed, device, arrival, call, text };
}

/**
 * The driver's time to the pick-up in whole minutes, from the directions service: asked for the first
 * position, then at most every 30 s and only when the driver has moved. Null while `driver` is null (the
 * driver is not on the way), before the first answer, and when no time can be had.
 */
export function useArrivalMinutes(directions: DirectionsPort, driver: LatLng | null, pickUp: LatLng | null): number | null {
  const [minutes, setMinutes] = useState<number | null>(null);
  const throttle = useRef(new ArrivalThrottle());
  const waiting = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef<{ driver: LatLng | null; pickUp: LatLng | null }>({ driver, pickUp });
  const asking = useRef(0);
  useEffect(() => {
    latest.current = { driver, pickUp };
  });

  useEffect(() => {
    if (!driver) {
      // Not on the way (any more): no late answer brings a figure back.
      if (waiting.current) clearTimeout(waiting.current);
      waiting.current = null;
      asking.current += 1;
      return;
    }
    if (!pickUp) return;
    const ask = () => {
      waiting.current = null;
      const { driver: from, pickUp: to } = latest.current;
      if (!from || !to) return;
      throttle.current.asked(Date.now(), from);
      const run = ++asking.current;
      directions
        .legSeconds(from, to)
        .then((legs) => arrivalMinutes(legs.reduce((sum, s) => sum + s, 0)))
        .catch((error: unknown) => {
          log.info('no arrival time for the driver', error);
          return null;
        })
        .then((found) => {
          // Only the latest question's answer counts; none after the screen has closed.
          if (run === asking.current) setMinutes(found);
        });
    };
    const step = throttle.current.next(Date.now(), driver);
    if (step.kind === 'ask') ask();
    else if (step.kind === 'wait' && waiting.current === null) waiting.current = setTimeout(ask, step.ms);
  }, [directions, driver, pickUp]);

  useEffect(
    () => () => {
      if (waiting.current) clearTimeout(waiting.current);
      asking.current += 1;
    },
    [],
  );
  return driver ? minutes : null;
}
