/*
 * Runs the booking rules over hand-made records and checks the values they return. List, label
 * colour and detail action all come from one lookup of the status word, so the tables put the same
 * words to different rules: `ReCall` goes to the current list, is coloured `attention` and is
 * tracked on tap. Status words are compared letter for letter, which is why several rows differ
 * just in case or by a trailing space.
 */
import { bookingDateTime, bookingStatus, currencyText, detailAction, splitBookings } from './bookingRules';

/**
 * The status is `unknown` so that rows can pass undefined or a number; `fieldText` turns these
 * into '' and '7', which match no table entry and end up in history.
 */
const booking = (BookingStatus: unknown, extra: Record<string, unknown> = {}) => ({ BookingStatus, ...extra });

describe('splitting the bookings reply', () => {
  test.each([
    ['Assigned', 'current'],
    ['Pending', 'current'],
    ['ReCall', 'current'],
    ['Arrived', 'current'],
    ['Delivery', 'current'],
    ['No One', 'current'],
    ['Active', 'current'],
    ['arrived', 'history'],
    ['Recall', 'history'],
    ['PENDING', 'history'],
    ['Pending ', 'history'],
    ['Dispatched', 'history'],
    ['Cancelled', 'history'],
    ['Completed', 'history'],
    [undefined, 'history'],
    [7, 'history'],
  ])('%j goes to the %s list', (status, list) => {
    // With one record per reply, the two lengths also show that it is neither dropped nor put in
    // both lists.
    const { current, history } = splitBookings([booking(status)]);
    expect({ current: current.length, history: history.length }).toEqual(list === 'current' ? { current: 1, history: 0 } : { current: 0, history: 1 });
  });

  test('each list keeps the reply order and the records whole', () => {
    const reply = [
      booking('Completed', { BookingId: 1 }),
      booking('Pending', { BookingId: 2, Extra: { kept: true } }),
      booking('Cancelled', { BookingId: 3 }),
      booking('Active', { BookingId: 4 }),
    ];
    const { current, history } = splitBookings(reply);
    expect(current).toEqual([reply[1], reply[3]]);
    // `toBe` asks for the same object, not an equal copy, so fields the rules never read, such as
    // `Extra`, stay with the record.
    expect(current[0]).toBe(reply[1]);
    expect(history.map((r) => r.BookingId)).toEqual([1, 3]);
  });
});

// 'Dec 23, 2026 ' is 13 characters with its trailing space, so the cut leaves '4:05 PM' with no
// space in front.
test.each([
  ['a listed time', 'Dec 23, 2026 4:05 PM', 'Dec 23, 2026 ', '4:05 PM'],
  ['exactly 13 characters', 'Dec 23, 2026 ', 'Dec 23, 2026 ', ''],
  ['fewer than 13 characters', '12-23-2026', '12-23-2026', ''],
  ['missing', undefined, '', ''],
  ['null', null, '', ''],
])('booking time %s: date and time texts', (_name, value, date, time) => {
  expect(bookingDateTime({ BookingDateTime: value })).toEqual({ date, time });
});

// An empty currency and an absent one differ: the first becomes '$', the second stays empty.
test.each([
  ['an empty currency', { 'Payment-Currency': '' }, '$'],
  ['a code', { 'Payment-Currency': 'NZD' }, 'NZD'],
  ['a symbol', { 'Payment-Currency': '€' }, '€'],
  ['no currency field', {}, ''],
])('%s shows %j before the amount', (_name, record, shown) => {
  expect(currencyText(record)).toBe(shown);
});

describe('the booking detail action', () => {
  const taxi = 'Normal Ride';
  // `Pending` is in the status table and can be cancelled; `pending` meets neither the table nor a
  // content rule, so it is tracked. The booking type, by contrast, matches in any case.
  test.each([
    // status, booking type, label (null: no action text), tap
    ['Cancelled', taxi, null, 'none'],
    ['Cancelled', 'Delivery', null, 'none'],
    ['PassengerCancel', taxi, null, 'none'],
    ['accepted', taxi, 'Track Ride', 'track'],
    ['arrived', taxi, 'Track Ride', 'track'],
    ['active', taxi, 'Track Ride', 'track'],
    ['recall', taxi, 'Track Ride', 'track'],
    ['recall', 'delivery', 'Track Ride', 'track'],
    ['Assigned', taxi, 'Track Ride', 'track'],
    ['Assigned', 'Delivery', 'Track Ride', 'track'],
    ['ReCall', taxi, 'Track Ride', 'track'],
    ['RECALL', 'DELIVERY', 'Track Ride', 'track'],
    ['Dispatched', taxi, '', 'track'],
    ['Pending', taxi, 'Cancel', 'cancel'],
    ['No One', 'ACC Ride', 'Cancel', 'cancel'],
    ['Still Pending', taxi, 'Cancel', 'cancel'],
    ['Pending', 'Delivery', '', 'none'],
    ['No One', 'deLivery', '', 'none'],
    // Tracked: labelled for what the tap does.
    ['Arrived', taxi, 'Track Ride', 'track'],
    ['Active', taxi, 'Track Ride', 'track'],
    ['Delivery', taxi, 'Track Ride', 'track'],
    ['Completed', taxi, 'Track Ride', 'track'],
    ['Delivery', 'Delivery', '', 'track'],
    ['Completed', 'Delivery', '', 'track'],
    ['pending', taxi, 'Track Ride', 'track'],
  ])('%s, %s: label %j, tap %s', (status, type, label, tap) => {
    expect(detailAction(booking(status, { BookingType: type }))).toEqual({ label, tap });
  });
});

// `constructor` is a name every plain object inherits: the own-property check keeps it from being
// taken for a table entry.
test.each([
  ['Cancelled', 'danger'],
  ['PassengerCancel', 'danger'],
  ['Assigned', 'attention'],
  ['No One', 'attention'],
  ['ReCall', 'attention'],
  ['Recall', 'accent'],
  ['Still Pending', 'accent'],
  ['Completed', 'accent'],
  ['constructor', 'accent'],
])('the label of %s is in the %s colour', (status, colour) => {
  expect(bookingStatus(status).colour).toBe(colour);
});
