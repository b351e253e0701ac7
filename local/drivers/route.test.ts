/*
 * Exercises the pure helpers behind the driver simulation: the two-leg path of a vehicle, the
 * strict reading of an offer, and the parsing of a stored position.
 */
import { alongStreets, parseOffer, parsePosition } from './route';

test('a vehicle drives one street, then the cross street', () => {
  // The latitude leg weighs 0.01 and the longitude leg 0.01 × 0.69 = 0.0069, so the turn comes at
  // 0.01 / 0.0169 ≈ 0.59 of the time. At 0.3 the longitude is therefore still untouched.
  const from = { lat: -46.41, lng: 168.35 };
  const to = { lat: -46.4, lng: 168.36 };
  // Part way it is still on the first street (same longitude); at the end it is there.
  expect(alongStreets(from, to, 0.3).lng).toBe(from.lng);
  expect(alongStreets(from, to, 1)).toEqual(to);
});

test.each([
  ['501,Pending,77,P1,android', { bookingId: '501', driverId: '77', uid: 'P1' }],
  ['501,Pending,77,P1', undefined],
  ['501,pending,77,P1,android', undefined],
  ['501,Pending,,P1,android', undefined],
])('the offer %s reads as %o', (bookingid, expected) => {
  expect(parseOffer({ bookingid, content: 'You have offered new Job please view details' })).toEqual(expected);
});

test.each<[string, unknown]>([
  ['another content text', { bookingid: '501,Pending,77,P1,android', content: 'You have offered new job please view details' }],
  ['no content', { bookingid: '501,Pending,77,P1,android' }],
  ['a third field', { bookingid: '501,Pending,77,P1,android', content: 'You have offered new Job please view details', seats: 4 }],
  ['a bookingid that is not a text', { bookingid: 501, content: 'You have offered new Job please view details' }],
])('an offer with %s is not an offer', (_name, value) => {
  expect(parseOffer(value)).toBeUndefined();
});

// Both halves of a lone comma convert to 0, which is finite, so only the explicit check keeps it
// from reading as a real point.
test.each([
  ['-46.41,168.35', { lat: -46.41, lng: 168.35 }],
  [',', undefined],
  ['', undefined],
])('the stored position %p reads as %o', (text, expected) => {
  expect(parsePosition(text)).toEqual(expected);
});
