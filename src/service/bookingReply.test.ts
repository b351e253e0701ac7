/*
 * Checks how readBookingReply sorts the same reply rows into taken or refused for taxi and
 * delivery, and what each outcome carries.
 */
import type { ServiceRecord } from '../core/ports';
import { refused, succeeded } from '../core/outcome';
import { readBookingReply } from './bookingReply';

/**
 * Its non-empty BookingId is what lets a delivery reply with an extra text still count as taken.
 */
const candidate = { BookingId: 7, DriverId: 3, vehicleid: 11, seats: 4 };

// The kinds differ only for a non-empty text without "Sorry" and without a booking; the match is
// case-sensitive, so "sorry, closed" passes for a taxi.
test.each<[string, ServiceRecord[], 'taken' | 'refused', 'taken' | 'refused']>([
  // reply, taxi, delivery
  ['candidate rows', [candidate], 'taken', 'taken'],
  ['no rows: the booking stands, no vehicle free', [], 'taken', 'taken'],
  ['a closed company: "Sorry, ..."', [{ Result: 'Sorry, Bluff Harbour Cabs is closed today.' }], 'refused', 'refused'],
  ['"sorry" in lower case', [{ Result: 'sorry, closed' }], 'taken', 'refused'],
  ['another text without a booking', [{ Result: 'Company closed' }], 'taken', 'refused'],
  ['a text beside a booking', [{ Result: 'Booked', ...candidate }], 'taken', 'taken'],
  ['an empty Result', [{ Result: '' }], 'taken', 'taken'],
])('%s: taxi %s, delivery %s', (_name, rows, taxi, delivery) => {
  const read = (kind: 'taxi' | 'delivery') => (readBookingReply(kind, rows).ok ? 'taken' : 'refused');
  expect(read('taxi')).toBe(taxi);
  expect(read('delivery')).toBe(delivery);
});

test('a refusal carries the service text; a taken booking its rows', () => {
  // The whole Result becomes the refusal message, not just the part after "Sorry".
  expect(readBookingReply('taxi', [{ Result: 'Sorry, closed.' }])).toEqual(refused('Sorry, closed.'));
  expect(readBookingReply('delivery', [candidate])).toEqual(succeeded([candidate]));
});
