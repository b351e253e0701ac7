import type { ServiceRecord } from '../core/ports';

/**
 * The rules of the bookings list and the booking detail, as plain functions over the `MyBookings` records.
 * Records are kept whole as the dispatch service sent them; these only read them.
 */

/** Status words of bookings still under way, compared exactly (letter case too). */
export const CURRENT_STATUSES: readonly string[] = ['Assigned', 'Pending', 'ReCall', 'Arrived', 'Delivery', 'No One', 'Active'];

export interface SplitBookings {
  current: ServiceRecord[];
  history: ServiceRecord[];
}

/** Current bookings and all the others, each in reply order. */
export function splitBookings(records: readonly ServiceRecord[]): SplitBookings {
  const current: ServiceRecord[] = [];
  const history: ServiceRecord[] = [];
  for (const record of records) {
    const status = record.BookingStatus;
    (typeof status === 'string' && CURRENT_STATUSES.includes(status) ? current : history).push(record);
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

const TRACKED_EXACTLY = ['accepted', 'arrived', 'active', 'recall'];
const TRACK_LABELLED = ['accepted', 'arrived', 'Assigned', 'active'];

/**
 * The booking detail's one action: what its text says and what a tap on it does. A cancelled booking has
 * none. A tap that would track the ride is never labelled "Cancel": it says "Track Ride".
 */
export function detailAction(record: ServiceRecord): DetailAction {
  const status = fieldText(record, 'BookingStatus');
  if (status.includes('Cancel')) return { label: null, tap: 'none' };
  const delivery = isDelivery(record);

  let tap: DetailTap;
  if (TRACKED_EXACTLY.includes(status)) tap = 'track';
  else if (status.includes('Pending') || status.includes('No One')) tap = delivery ? 'none' : 'cancel';
  else tap = 'track';

  let label: string;
  if (TRACK_LABELLED.includes(status) || status.toLowerCase() === 'recall') label = TRACK_RIDE;
  else if (status === 'Dispatched' || delivery) label = '';
  else label = tap === 'track' ? TRACK_RIDE : CANCEL;

  return { label, tap };
}
