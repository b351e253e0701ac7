import { useEffect } from 'react';

import { log } from '../core/log';
import { Observable } from '../core/observable';
import type { RootNavigation, RootParamList, ScreenProps } from '../core/routeTypes';
import { useServices, type Services } from '../core/services';
import { useStore, type ThemeProvider } from '../core/store';
import type { DirectionsPort, LatLng } from '../core/ports';
import { SERVICE_FAILED } from '../service';
import { useModel } from '../ui/useModel';
import { ArrivalThrottle, arrivalMinutes, COMING_STATUSES } from './arrival';
import { cancelTimeText } from '../service/clock';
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

const logged = log.context('ride status');

type RideStore = Pick<
  ThemeProvider,
  'assign' | 'resetState' | 'update' | 'subscribe' | 'Jobstatus' | 'driverPhoneNo' | 'currentLatitude' | 'currentLongitude'
>;

export interface RideStatusState {
  /** The 300 ms before the map is drawn. */
  isloading: boolean;
  /** The list of cancellation reasons is open. */
  popVisible: boolean;
  chosen: number | null;
  isPaid: boolean;
  /** The driver's last position, the start position until one arrives. */
  driver: LatLng;
  /** A driver position has arrived. */
  followed: boolean;
  /** The device's own position, for the distance on the driver card. */
  device: LatLng | null;
  /** The driver's time to the pick-up in whole minutes, while the driver is on the way and a time is known. */
  arrival: number | null;
  cancelling: boolean;
}

/**
 * The ride status screen's state and steps: the job record and driver position listeners, the 300 ms map
 * delay, the device position for the distance, the driver's arrival time and the cancellation. Both
 * listeners and every timer end when the screen closes (the function `start` returns).
 */
export class RideStatusModel extends Observable {
  state: RideStatusState = {
    isloading: true,
    popVisible: false,
    chosen: null,
    isPaid: false,
    driver: START_POSITION,
    followed: false,
    device: null,
    arrival: null,
    cancelling: false,
  };
  private open = true;
  private readonly arrivalClock: ArrivalClock;

  constructor(
    private readonly services: Pick<Services, 'realtime' | 'keyValue' | 'signIn' | 'geolocation' | 'linking' | 'dispatch' | 'directions' | 'ride' | 'effects'>,
    private readonly store: RideStore,
    private readonly stack: RootNavigation,
    private readonly params: RootParamList['afterbuble'],
  ) {
    super();
    this.arrivalClock = new ArrivalClock(services.directions, (arrival) => this.set({ arrival }));
  }

  private get uid(): string | undefined {
    return this.services.signIn.current()?.uid;
  }

  /** The booking in progress is cleared when the screen opens; the form's reset ends any offer sequence. */
  clearBooking(): void {
    const { store } = this;
    store.assign('userCurren_formattedAddres', '');
    store.assign('userDropUP_formattedAddress', '');
    store.assign('RecievedAmount', '0');
    store.assign('mDropOfLat', '');
    store.assign('mDropOfLng', '');
    store.resetState();
  }

  start(): () => void {
    this.open = true;
    const { realtime, ride } = this.services;
    const timer = setTimeout(() => this.mapShown(), MAP_DELAY_MS);
    const slots = new ListenerSlots<'job' | 'position'>(realtime, ride);
    const uid = this.uid;
    slots.attach('job', uid === undefined ? null : paths.jobRecord(uid), (value) => this.onRecord(slots, value));
    // The arrival time follows the store's job status, whoever writes it.
    const offStore = this.store.subscribe(() => this.refreshArrival());
    return () => {
      this.open = false;
      clearTimeout(timer);
      slots.endAll();
      offStore();
      this.arrivalClock.stop();
    };
  }

  setPopVisible = (popVisible: boolean): void => this.set({ popVisible });

  chooseReason = (index: number): void => {
    const reason = CANCEL_REASONS[index]!;
    if (this.state.cancelling) return;
    this.set({ chosen: index, popVisible: false });
    const status = this.store.Jobstatus;
    if (status === 'pending' || status === 'accepted') {
      void this.sendCancel(reason.value);
      return;
    }
    this.services.effects.message(
      this.state.isPaid ? 'Your money will be lost if you cancel this job!. Do you still want to cancel?' : 'You sure you want to cancel',
      {
        title: 'Info',
        buttons: [
          { text: 'Yes', onPress: () => void this.sendCancel(reason.value) },
          { text: 'Cancel', style: 'cancel' },
        ],
      },
    );
  };

  call = (): void => void this.openLink(`tel:${this.store.driverPhoneNo ?? ''}`);
  text = (): void => void this.openLink(`sms:${this.store.driverPhoneNo ?? ''}${this.services.effects.os === 'ios' ? '&' : '?'}body=`);

  private openLink(url: string): Promise<void> {
    return this.services.linking.open(url).catch((error: unknown) => logged.error('opening the dialler or composer failed', error));
  }

  /** The map is drawn, and the driver card asks once for the device position. */
  private mapShown(): void {
    this.set({ isloading: false });
    const { effects, geolocation } = this.services;
    effects
      .requestLocation()
      .then((granted) => (granted ? geolocation.currentPosition() : null))
      .then((position) => {
        if (this.open && position) this.set({ device: position });
      })
      .catch((error: unknown) => logged.info('no device position for the driver card', error));
  }

  private onPositions = (value: unknown): void => {
    const entries = positionEntries(value);
    if (entries.length === 0) return;
    const fields: Parameters<RideStore['update']>[0] = {};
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
    if (moved) this.set({ driver: moved, followed: true });
    this.store.update(fields);
  };

  private onRecord(slots: ListenerSlots<'job' | 'position'>, value: unknown): void {
    const record = asJobRecord(value);
    if (!record) return;
    const { effects, realtime } = this.services;
    this.set({ isPaid: paidBy(record.PaymentType) });
    slots.attach('position', paths.driverPosition(record.companyId ?? '', record.VehicleId ?? ''), this.onPositions);
    const response = responseTo(RIDE_STATUS_RESPONSE, record.status);
    if (!response) return;
    switch (response.kind) {
      case 'driverCancelled':
        slots.end('job');
        effects.close(this.stack);
        effects.message(DRIVER_CANCELLED);
        if (this.uid !== undefined) removeJobRecord(realtime, this.uid);
        return;
      case 'completed':
        // One step: this screen gives way to the rating screen.
        effects.replace(this.stack, 'CompleteRide');
        slots.end('job');
        return;
      case 'progress':
        this.store.update({ BookingId: record.bookingid, msg: response.msg, driverPhoneNo: record.PhoneNo, Jobstatus: record.status });
        return;
      case 'recall':
        effects.message(JSON.stringify(response.notice));
        this.store.update({ Jobstatus: 'recall', driverName: '     ', vehiclenumber: '   ', msg: response.msg });
        return;
    }
  }

  /**
   * One cancellation at a time, with the busy state on the card; a failure is told and leaves the record
   * and the screen as they were, so another reason can be chosen. Every send for this booking carries the
   * same key, so a resend or a second tab is answered as the first.
   */
  private async sendCancel(reason: string): Promise<void> {
    if (this.state.cancelling) return;
    this.set({ cancelling: true });
    try {
      await this.cancel(reason);
    } finally {
      this.set({ cancelling: false });
    }
  }

  private async cancel(reason: string): Promise<void> {
    const { dispatch, effects, realtime, keyValue } = this.services;
    const { bookingid } = this.params;
    const uid = this.uid;
    const outcome = await dispatch.send(
      'PassengerCancel',
      { BookingId: bookingid, date2: cancelTimeText(new Date()), CancelReason: reason },
      { idempotencyKey: `cancel-${uid ?? ''}-${String(bookingid)}` },
    );
    if (!outcome.ok) {
      if (outcome.reason === 'failed') effects.message(SERVICE_FAILED);
      return;
    }
    const result = outcome.reply[0]?.Result;
    // A reply without a Result is no answer to read: logged, and nothing is marked or closed.
    if (result === undefined) return logged.error('no Result in reply of PassengerCancel');
    // A text result shows between double quotation marks.
    effects.message(JSON.stringify(result));
    // Kept on the device until the database has it, so a reload before the connection is back still delivers it.
    if (uid !== undefined) void reportUndelivered(markCancelKept(realtime, keyValue, uid, bookingid), () => effects.message(CANCEL_NOT_DELIVERED));
    // A reply that comes after the screen closed must not close the one underneath.
    if (this.open) effects.close(this.stack);
  }

  /** The booked pick-up; without one (a reloaded page, a ride opened from the bookings) the passenger's own position. */
  private refreshArrival(): void {
    const { driver, followed, device } = this.state;
    const coming = COMING_STATUSES.includes(this.store.Jobstatus ?? '');
    this.arrivalClock.follow(followed && coming ? driver : null, this.services.ride.rememberedPickUp() ?? device);
  }

  private set(patch: Partial<RideStatusState>): void {
    this.state = { ...this.state, ...patch };
    if ('driver' in patch || 'followed' in patch || 'device' in patch) this.refreshArrival();
    this.redraw();
  }
}

/**
 * The driver's time to the pick-up in whole minutes, from the directions service: asked for the first
 * position, then at most every 30 s and only when the driver has moved. Null while the driver is not on the
 * way, before the first answer, and when no time can be had. `follow` is given the driver (null when not on
 * the way) and the pick-up after every change; only a change of either counts.
 */
export class ArrivalClock {
  private readonly throttle = new ArrivalThrottle();
  private waiting: ReturnType<typeof setTimeout> | null = null;
  private latest: { driver: LatLng | null; pickUp: LatLng | null } = { driver: null, pickUp: null };
  private asking = 0;
  private minutes: number | null = null;
  private told: number | null = null;

  constructor(
    private readonly directions: DirectionsPort,
    private readonly tell: (minutes: number | null) => void,
  ) {}

  follow(driver: LatLng | null, pickUp: LatLng | null): void {
    const changed = driver !== this.latest.driver || pickUp !== this.latest.pickUp;
    this.latest = { driver, pickUp };
    this.show();
    if (!changed) return;
    if (!driver) {
      // Not on the way (any more): no late answer brings a figure back.
      this.stop();
      return;
    }
    if (!pickUp) return;
    const step = this.throttle.next(Date.now(), driver);
    if (step.kind === 'ask') this.ask();
    else if (step.kind === 'wait' && this.waiting === null) this.waiting = setTimeout(() => this.ask(), step.ms);
  }

  stop(): void {
    if (this.waiting) clearTimeout(this.waiting);
    this.waiting = null;
    this.asking += 1;
  }

  private ask(): void {
    this.waiting = null;
    const { driver: from, pickUp: to } = this.latest;
    if (!from || !to) return;
    this.throttle.asked(Date.now(), from);
    const run = ++this.asking;
    this.directions
      .legSeconds(from, to)
      .then((legs) => arrivalMinutes(legs.reduce((sum, s) => sum + s, 0)))
      .catch((error: unknown) => {
        logged.info('no arrival time for the driver', error);
        return null;
      })
      .then((found) => {
        // Only the latest question's answer counts; none after the screen has closed.
        if (run !== this.asking) return;
        this.minutes = found;
        this.show();
      });
  }

  /** What is shown: the last answer while the driver is on the way, else nothing. */
  private show(): void {
    const shown = this.latest.driver ? this.minutes : null;
    if (shown === this.told) return;
    this.told = shown;
    this.tell(shown);
  }
}

/** The ride status screen's model for the screen's life. */
export function useRideStatus({ navigation, route }: ScreenProps<'afterbuble'>) {
  const store = useStore();
  const services = useServices();
  const model = useModel(() => new RideStatusModel(services, store, navigation, route.params));
  useEffect(() => model.clearBooking(), [model]);
  useEffect(() => model.start(), [model]);
  const { setPopVisible, chooseReason, call, text } = model;
  return { store, ...model.state, setPopVisible, chooseReason, call, text };
}
