import { log } from '../core/log';
import { done, refused, type Outcome } from '../core/outcome';
import { compareKeys } from '../platform/keyOrder';
import type { LatLng, RealtimePort, Unsubscribe } from '../core/ports';
import { isRecord } from '../core/records';
import type { RideSession } from '../core/rideSession';

const logged = log.context('job records');

/**
 * The realtime nodes of a ride, shared with the driver side:
 * - the job record `Passengerjobs/<uid>`, written by the driver side; the app only removes it or merges
 *   the status "passengercancel" into it;
 * - the driver position node `online/<companyId>/<vehicleId>`, written by the driver side only;
 * - the job offer `notification/<DriverId>`, written whole by the app.
 */

// Status words --------------------------------------------------------------------------------------

export type FormResponse = 'openRideStatus' | 'openRating' | 'removeRecord';

export type RideStatusResponse =
  | { kind: 'driverCancelled' }
  | { kind: 'completed' }
  | { kind: 'progress'; msg: string }
  | { kind: 'recall'; notice: string; msg: string };

/** What a job record status word means to each part of the app that reads it; a part not named does nothing. */
interface JobStatusMeaning {
  /** The booking form's job status listener. */
  form?: FormResponse;
  /** The ride status screen. */
  ride?: RideStatusResponse;
  /** The driver is on the way to the pick-up (the arrival time is shown). */
  coming?: true;
  /** The booking detail's "Track Ride" opens the ride status screen. */
  trackable?: true;
  /** The driver search ends. */
  endsSearch?: true;
}

const ON_ITS_WAY = "Your ride on it's way to your locaiton...";

/** The job record's status words as the driver side writes them, compared exactly, each with its meaning. */
export const JOB_STATUSES = {
  accepted: { form: 'openRideStatus', ride: { kind: 'progress', msg: ON_ITS_WAY }, coming: true, trackable: true, endsSearch: true },
  OnTheWay: { form: 'openRideStatus', ride: { kind: 'progress', msg: ON_ITS_WAY }, coming: true },
  arrived: { form: 'openRideStatus', ride: { kind: 'progress', msg: 'Your ride has arrived at your location...' }, trackable: true },
  active: { form: 'openRideStatus', ride: { kind: 'progress', msg: 'On your way to distination...' } },
  completed: { form: 'openRating', ride: { kind: 'completed' } },
  cancel: { form: 'removeRecord', ride: { kind: 'driverCancelled' } },
  recall: {
    ride: {
      kind: 'recall',
      notice: 'Ride Recalled!  Please wait while we Assign you a new Driver...',
      msg: 'Please wait while we Assign you a new Driver...',
    },
  },
  // Written by the app itself when the passenger cancels; nothing on the app's side answers it.
  passengercancel: {},
} as const satisfies Record<string, JobStatusMeaning>;

export type StatusWord = keyof typeof JOB_STATUSES;

/** The words by name, for code that tests for one of them. */
export const STATUS = {
  accepted: 'accepted',
  onTheWay: 'OnTheWay',
  arrived: 'arrived',
  active: 'active',
  completed: 'completed',
  cancel: 'cancel',
  recall: 'recall',
  passengerCancel: 'passengercancel',
} as const satisfies Record<string, StatusWord>;

/** The meaning of a word; undefined for a word that is not one (inherited names such as "constructor" included). */
export function jobStatus(status: unknown): JobStatusMeaning | undefined {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(JOB_STATUSES, status)
    ? (JOB_STATUSES as Record<string, JobStatusMeaning>)[status]
    : undefined;
}

const wordsWhere = (has: (m: JobStatusMeaning) => boolean): StatusWord[] =>
  (Object.keys(JOB_STATUSES) as StatusWord[]).filter((w) => has(JOB_STATUSES[w]));
const responses = <T>(of: (m: JobStatusMeaning) => T | undefined): Readonly<Record<string, T>> =>
  Object.fromEntries(Object.entries(JOB_STATUSES as Record<string, JobStatusMeaning>).flatMap(([w, m]) => (of(m) === undefined ? [] : [[w, of(m) as T]])));

/** What the booking form's job status listener does at each status word; words not listed do nothing. */
export const FORM_RESPONSE: Readonly<Record<string, FormResponse>> = responses((m) => m.form);

/** What the ride status screen does at each status word; words not listed ("passengercancel" too) do nothing. */
export const RIDE_STATUS_RESPONSE: Readonly<Record<string, RideStatusResponse>> = responses((m) => m.ride);

/** The driver search screen ends its search on this word only. */
export const SEARCH_ENDS_AT: StatusWord = wordsWhere((m) => m.endsSearch === true)[0]!;

/** The statuses during which the driver is on the way to the pick-up. */
export const COMING_STATUSES: readonly string[] = wordsWhere((m) => m.coming === true);

/** The statuses from which the booking detail opens the ride status screen. */
export const TRACKABLE_STATUSES: readonly string[] = wordsWhere((m) => m.trackable === true);

/** Own lookup, so that inherited names such as "constructor" never count as a status word. */
export function responseTo<T>(table: Readonly<Record<string, T>>, status: unknown): T | undefined {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(table, status) ? table[status] : undefined;
}

// Paths ---------------------------------------------------------------------------------------------

export type PathSegment = string | number;

/** A segment holding any of these, or none at all, would address another node. */
const FORBIDDEN = /[/.#$[\]]/;

export function isSafeSegment(segment: PathSegment | null | undefined): boolean {
  if (segment === null || segment === undefined) return false;
  const text = String(segment);
  return text.length > 0 && !FORBIDDEN.test(text);
}

function pathOf(kind: string, segments: readonly PathSegment[]): string | null {
  for (const s of segments) {
    if (!isSafeSegment(s)) {
      logged.error(`refused ${kind} path: unusable segment ${JSON.stringify(s ?? null)}`);
      return null;
    }
  }
  return [kind, ...segments.map(String)].join('/');
}

/** Each returns null (logged) when a segment is unusable; callers then read and write nothing. */
export const paths = {
  jobRecord: (uid: PathSegment) => pathOf('Passengerjobs', [uid]),
  driverPosition: (companyId: PathSegment, vehicleId: PathSegment) => pathOf('online', [companyId, vehicleId]),
  jobOffer: (driverId: PathSegment) => pathOf('notification', [driverId]),
};

// Records -------------------------------------------------------------------------------------------

/** The passenger's job record as the driver side writes it; every field may be missing. */
export interface JobRecord {
  status?: string;
  DriverId?: string | number;
  VehicleId?: string | number;
  bookingid?: string | number;
  companyId?: string | number;
  PhoneNo?: string;
  PaymentType?: unknown;
  totalcost?: unknown;
  distance?: unknown;
  duration?: unknown;
  waitingcost?: unknown;
}


/** The record, or null when the node is absent or not a record. */
export function asJobRecord(value: unknown): JobRecord | null {
  return isRecord(value) ? (value as JobRecord) : null;
}

/** Set when present and not false, 0 or the empty text. */
export const isPaid = (paymentType: unknown): boolean =>
  paymentType !== undefined && paymentType !== null && paymentType !== false && paymentType !== 0 && paymentType !== '';

/** One child of a driver position node. */
export interface PositionEntry {
  drivername?: string;
  vehiclenumber?: string;
  lat?: number | string;
  lng?: number | string;
}

/** Decimal notation only: Number() alone would also take "0x1A", "0b11" and "0o7". */
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal-number parse: numbers as they are, texts holding a decimal number; otherwise null. */
export function decimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !DECIMAL_TEXT.test(value.trim())) return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

export function entryPosition(entry: PositionEntry): LatLng | null {
  const lat = decimal(entry.lat);
  const lng = decimal(entry.lng);
  return lat === null || lng === null ? null : { lat, lng };
}

/**
 * The entries of a driver position node in key order. A node whose keys are small whole numbers can come
 * back as an array with holes; both shapes give the same entries.
 */
export function positionEntries(value: unknown): PositionEntry[] {
  let pairs: [string, unknown][];
  if (Array.isArray(value)) pairs = value.map((v, i) => [String(i), v] as [string, unknown]);
  else if (isRecord(value)) pairs = Object.entries(value);
  else return [];
  return pairs
    .filter(([, v]) => isRecord(v))
    .sort(([a], [b]) => compareKeys(a, b))
    .map(([, v]) => v as PositionEntry);
}

// Job offer -----------------------------------------------------------------------------------------

export const OFFER_CONTENT = 'You have offered new Job please view details';

export interface JobOffer {
  bookingid: string;
  content: string;
}

export const jobOffer = (bookingId: PathSegment, driverId: PathSegment, uid: string): JobOffer => ({
  bookingid: [bookingId, 'Pending', driverId, uid, 'android'].join(','),
  content: OFFER_CONTENT,
});

// Distance ------------------------------------------------------------------------------------------

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres on a sphere of the earth's mean radius. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

// Writes --------------------------------------------------------------------------------------------

/** Removes the job record. Not confirmed: a failure is logged and the screens go on. */
export function removeJobRecord(realtime: RealtimePort, uid: PathSegment): void {
  const path = paths.jobRecord(uid);
  if (!path) return;
  realtime.remove(path).catch((error: unknown) => logged.error('removing it failed', error));
}

/**
 * Marks the passenger's cancellation; a merge, so the driver side's fields stay. Done once the database
 * has it (a write made offline is held by the client and delivered on reconnect), refused when the database
 * refused it (logged) or the passenger's path is unusable.
 */
export function markPassengerCancel(realtime: RealtimePort, uid: PathSegment): Promise<Outcome<void>> {
  const path = paths.jobRecord(uid);
  if (!path) return Promise.resolve(refused());
  return realtime.update(path, { status: STATUS.passengerCancel }).then(
    () => done(),
    (error: unknown) => {
      logged.error('marking the passenger cancellation failed', error);
      return refused();
    },
  );
}

/** How long a write may take before the passenger is told it has not reached the driver side yet. */
export const WRITE_WAIT_MS = 8000;

/**
 * Calls `notice` when a write was refused, or has not been delivered within `waitMs` (no connection):
 * the client keeps sending it once the connection is back, and the passenger knows where things stand.
 */
export async function reportUndelivered(write: Promise<Outcome<void>>, notice: () => void, waitMs = WRITE_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), waitMs);
  });
  const outcome = await Promise.race([write, late]);
  clearTimeout(timer);
  if (outcome === 'late' || !outcome.ok) notice();
}

// Listeners -----------------------------------------------------------------------------------------

/**
 * The listeners of one holder (a screen or the booking form): at most one of each kind. Attaching a kind
 * ends the listener it replaces; `endAll` ends what is left when the holder goes away.
 */
export class ListenerSlots<Kind extends string> {
  private readonly held = new Map<Kind, Unsubscribe>();

  /** Job record listeners are also entered in the run's own list (`RideSession`), which can end them all. */
  constructor(
    private readonly realtime: RealtimePort,
    private readonly session: Pick<RideSession, 'jobRecordListeners'>,
  ) {}

  /** Attaches to a path built by `paths`; a refused (null) path ends the old listener and attaches none. */
  attach(kind: Kind, path: string | null, onValue: (value: unknown) => void): void {
    this.end(kind);
    if (!path) return;
    let live = true;
    let unsubscribe: Unsubscribe = () => {};
    const stop: Unsubscribe = () => {
      if (!live) return;
      live = false;
      this.session.jobRecordListeners.delete(stop);
      if (this.held.get(kind) === stop) this.held.delete(kind);
      unsubscribe();
    };
    this.held.set(kind, stop);
    if (path.startsWith('Passengerjobs/')) this.session.jobRecordListeners.add(stop);
    // The first value may arrive during listen(); a listener ended by it must not stay attached.
    unsubscribe = this.realtime.listen(path, (value) => {
      if (live) onValue(value);
    });
    if (!live) unsubscribe();
  }

  has(kind: Kind): boolean {
    return this.held.has(kind);
  }

  end(kind: Kind): void {
    this.held.get(kind)?.();
  }

  endAll(): void {
    for (const stop of [...this.held.values()]) stop();
  }
}
