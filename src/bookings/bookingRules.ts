import type { ServiceRecord } from '../core/ports';

/**
 * The rules of the bookings list and the booking detail, as plain functions over the `MyBookings` records.
 * Records are kept whole as the dispatch service sent them; these only read them.
 */

export interface SplitBookings {
  current: ServiceRecord[];
  history: ServiceRecord[];
}

/** Current bookings and all the others, each in reply order. */
export function splitBookings(records: readonly ServiceRecord[]): SplitBookings {
  const current: ServiceRecord[] = [];
  const history: ServiceRecord[] = [];
  for (const record of records) {
    (bookingStatus(fieldText(record, 'BookingStatus')).list === 'current' ? current : history).push(record);
  }
  return { current, history };
}

/** A field as the service sent it, as text; missing (or null) is the empty text. */
export function fieldText(record: ServiceRecord, field: string): string {
  const value = record[field];
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The service prints the date in the first 13 characters of `BookingDateTime` and the time of day after it. */
const DATE_LENGTH = 13;

export function bookingDateTime(record: ServiceRecord): { date: string; time: string } {
  const text = fieldText(record, 'BookingDateTime');
  return { date: text.slice(0, DATE_LENGTH), time: text.slice(DATE_LENGTH) };
}

/** The currency before the received amount: "$" stands in for an empty one; a missing field shows nothing. */
export function currencyText(record: ServiceRecord): string {
  const currency = record['Payment-Currency'];
  if (currency === '') return '$';
  return fieldText(record, 'Payment-Currency');
}

/** A delivery order is booked with the type "Delivery", in any letter case. */
export const isDelivery = (record: ServiceRecord): boolean => fieldText(record, 'BookingType').toLowerCase() === 'delivery';

export type DetailTap = 'track' | 'cancel' | 'none';

export interface DetailAction {
  /** The action text under the card; null when the booking has none. */
  label: string | null;
  tap: DetailTap;
}

export const TRACK_RIDE = 'Track Ride';
export const CANCEL = 'Cancel';

/** The booking detail's action of a taxi ride and of a delivery order. */
type Actions = { taxi: DetailAction; delivery: DetailAction };
const both = (action: DetailAction): Actions => ({ taxi: action, delivery: action });
const TRACKED = both({ label: TRACK_RIDE, tap: 'track' });
/** Still waiting for a driver: a ride can be cancelled from the detail, a delivery order not. */
const WAITING: Actions = { taxi: { label: CANCEL, tap: 'cancel' }, delivery: { label: '', tap: 'none' } };
/** Any other word: tracked, with no action text on a delivery order. */
const OTHER: Actions = { taxi: { label: TRACK_RIDE, tap: 'track' }, delivery: { label: '', tap: 'track' } };

export interface BookingStatus {
  /** Which of the bookings lists it is in. */
  list: 'current' | 'history';
  /** The theme colour of its label: cancelled, under way, or anything else. */
  colour: 'danger' | 'attention' | 'accent';
  /** The booking detail's one action. */
  actions: Actions;
}

const underWay = (actions: Actions): BookingStatus => ({ list: 'current', colour: 'attention', actions });
const done = (actions: Actions): BookingStatus => ({ list: 'history', colour: 'accent', actions });

/**
 * The `BookingStatus` words of `MyBookings`, compared exactly (letter case too). The service also sends the
 * job record's own words (lower case) for rides a driver has taken.
 */
export const BOOKING_STATUSES: Readonly<Record<string, BookingStatus>> = {
  Assigned: underWay(TRACKED),
  Pending: underWay(WAITING),
  ReCall: underWay(TRACKED),
  Arrived: underWay(OTHER),
  Delivery: underWay(OTHER),
  'No One': underWay(WAITING),
  Active: underWay(OTHER),
  accepted: done(TRACKED),
  arrived: done(TRACKED),
  active: done(TRACKED),
  recall: done(TRACKED),
  Dispatched: done(both({ label: '', tap: 'track' })),
};

/** A word not in the table, by what it holds, first match: a cancellation, a wait for a driver, a recall in other letters. */
const BY_CONTENT: readonly [(status: string) => boolean, BookingStatus][] = [
  [(s) => s.includes('Cancel'), { list: 'history', colour: 'danger', actions: both({ label: null, tap: 'none' }) }],
  [(s) => s.includes('Pending') || s.includes('No One'), done(WAITING)],
  [(s) => s.toLowerCase() === 'recall', done(TRACKED)],
];

/** What a booking status word means: the table's entry, else the first rule its content meets, else any other word. */
export function bookingStatus(status: string): BookingStatus {
  if (Object.prototype.hasOwnProperty.call(BOOKING_STATUSES, status)) return BOOKING_STATUSES[status]!;
  return BY_CONTENT.find(([meets]) => meets(status))?.[1] ?? done(OTHER);
}

/** Status words of bookings still under way. */
export const CURRENT_STATUSES: readonly string[] = Object.keys(BOOKING_STATUSES).filter((w) => BOOKING_STATUSES[w]!.list === 'current');

/**
 * The booking detail's one action: what its text says and what a tap on it does. A cancelled booking has
 * none. A tap that would track the ride is never labelled "Cancel": it says "Track Ride".
 */
export function detailAction(record: ServiceRecord): DetailAction {
  const { actions } = bookingStatus(fieldText(record, 'BookingStatus'));
  return isDelivery(record) ? actions.delivery : actions.taxi;
}
