/*
 * Checks the rules for the realtime job data: which path segments are accepted, how status words
 * map to responses, how loose values are parsed, and how listeners are attached and ended. The
 * pure functions are driven by tables of inputs and results. The writes and listeners run against
 * an in-memory database whose contents and listener count are read afterwards. The two time
 * formats are checked here as well.
 */
import type { RealtimePort } from '../core/ports';
import { MemoryRealtime } from '../platform/memoryRealtime';
import { RideSession } from '../core/rideSession';
import { cancelTimeText, pickupTimeText } from '../service/clock';
import {
  decimal,
  FORM_RESPONSE,
  isPaid,
  jobOffer,
  ListenerSlots,
  markPassengerCancel,
  paths,
  positionEntries,
  removeJobRecord,
  responseTo,
  RIDE_STATUS_RESPONSE,
  COMING_STATUSES,
  SEARCH_ENDS_AT,
  TRACKABLE_STATUSES,
} from './jobRecords';
import { logLinesOfEachTest } from '../testing/logLines';

const lines = logLinesOfEachTest();

// Each of these characters, or an empty text, would make the path address another node, so the
// path functions return null and callers skip their database call.
test.each([
  ['empty', ''],
  ['a slash', 'a/b'],
  ['a dot', 'u.1'],
  ['a hash', 'u#1'],
  ['a dollar', '$u'],
  ['an opening bracket', 'u[1'],
  ['a closing bracket', 'u]1'],
])('a segment that is %s is refused, logged, and nothing is written', (_name, segment) => {
  const realtime = new MemoryRealtime({ Passengerjobs: { other: { status: 'accepted' } } });
  expect(paths.jobRecord(segment)).toBeNull();
  expect(paths.driverPosition(1, segment)).toBeNull();
  expect(paths.jobOffer(segment)).toBeNull();
  removeJobRecord(realtime, segment);
  markPassengerCancel(realtime, segment);
  expect(realtime.writes).toEqual([]);
  // An empty uid must not turn into a removal of the whole `Passengerjobs` node; the other
  // passenger's record shows that it did not.
  expect(realtime.value('Passengerjobs/other')).toEqual({ status: 'accepted' });
  // One line for each of the five calls: three direct path builds, then the removal and the
  // cancellation mark, which build the path themselves. The company id 1 is usable, so the driver
  // position logs only its second segment.
  expect(lines.filter((l) => l.includes('refused'))).toHaveLength(5);
});

test('ids from outside become path segments in their text form', () => {
  expect(paths.jobRecord('Xy9_-uid')).toBe('Passengerjobs/Xy9_-uid');
  // Company id 0 is a valid segment; a plain truthiness test would refuse it.
  expect(paths.driverPosition(0, 201)).toBe('online/0/201');
  expect(paths.jobOffer(77)).toBe('notification/77');
});

test('the offer value joins booking, "Pending", driver, uid and "android"', () => {
  expect(jobOffer(501, 77, 'P1')).toEqual({
    bookingid: '501,Pending,77,P1,android',
    content: 'You have offered new Job please view details',
  });
});

// Words are compared exactly, so "onTheWay" does not match "OnTheWay". "constructor" and
// "toString" exist on every plain object and would be found without the own-property check.
test.each(['Accepted', 'onTheWay', 'ONTHEWAY', 'Completed', 'passengercancel', 'constructor', 'toString', undefined, 7])(
  'the status %p gets no response from the form or the ride status screen',
  (status) => {
    expect(responseTo(FORM_RESPONSE, status)).toBeUndefined();
    expect(responseTo(RIDE_STATUS_RESPONSE, status)).toBeUndefined();
  },
);

// The text "0" counts as paid while the number 0 does not, because only the exact values are
// excluded.
test.each([
  [undefined, false],
  [null, false],
  [false, false],
  [0, false],
  ['', false],
  ['card', true],
  [1, true],
  [true, true],
  ['0', true],
])('PaymentType %p counts as paid: %p', (value, paid) => {
  expect(isPaid(value)).toBe(paid);
});

// Surrounding spaces are trimmed and exponents accepted, so "-4.6e1" gives -46. `Number("0x1A")`
// would give 26, but the decimal pattern turns it down first, and the empty text becomes null
// instead of 0.
test.each([
  [-46.41, -46.41],
  ['-46.41', -46.41],
  [' 168.35 ', 168.35],
  ['', null],
  ['abc', null],
  ['12abc', null],
  ['0x1A', null],
  ['0b11', null],
  ['+.5', 0.5],
  ['-4.6e1', -46],
  [null, null],
  [Number.NaN, null],
])('decimal(%p) is %p', (value, expected) => {
  expect(decimal(value)).toBe(expected);
});

// Keys 10 and 9 must come out as 9, 10, although as texts "10" sorts before "9". In the array the
// indexes serve as keys, and the holes at 0 and 2 are dropped.
test.each([
  ['an object, whole-number keys in numeric order', { 10: { drivername: 'B' }, 9: { drivername: 'A' } }, ['A', 'B']],
  ['an array with holes', [null, { drivername: 'A' }, undefined, { drivername: 'B' }], ['A', 'B']],
  ['text keys after numbers', { b: { drivername: 'C' }, a: { drivername: 'B' }, 3: { drivername: 'A' } }, ['A', 'B', 'C']],
  ['absent', null, []],
  ['not a node', 'x', []],
])('driver position entries of %s come in key order', (_name, value, names) => {
  expect(positionEntries(value).map((e) => e.drivername)).toEqual(names);
});

describe('listener slots', () => {
  test('attaching a kind again replaces the listener; other kinds stay; endAll ends them all', async () => {
    const realtime = new MemoryRealtime();
    const slots = new ListenerSlots<'job' | 'position'>(realtime, new RideSession());
    const heard: string[] = [];
    slots.attach('job', 'Passengerjobs/u1', () => heard.push('first'));
    slots.attach('job', 'Passengerjobs/u1', () => heard.push('second'));
    slots.attach('position', 'online/1/201', () => undefined);
    // Three attaches leave two listeners, since the second "job" replaced the first.
    expect(realtime.listenerCount).toBe(2);
    // Gives the surviving job listener its first value before the change below, which is why
    // "second" is heard twice.
    await Promise.resolve();
    realtime.serverSet('Passengerjobs/u1', { status: 'accepted' });
    // The replaced listener went before its first value came: it hears nothing.
    expect(heard).toEqual(['second', 'second']);
    slots.endAll();
    expect(realtime.listenerCount).toBe(0);
  });

  // The first path is usable and attaches; the second is null because of the slash. The old
  // listener must still go, or the holder would keep following the earlier record.
  test('a refused path ends the old listener and attaches none', () => {
    const realtime = new MemoryRealtime();
    const slots = new ListenerSlots<'job'>(realtime, new RideSession());
    slots.attach('job', paths.jobRecord('u1'), () => undefined);
    slots.attach('job', paths.jobRecord('u/1'), () => undefined);
    expect(realtime.listenerCount).toBe(0);
    expect(slots.has('job')).toBe(false);
  });

  /** A database that calls a new listener back inside `listen`, as one holding the node in its cache may. */
  function answeringAtOnce() {
    let attached = 0;
    const port = {
      listen: (_path: string, onValue: (value: unknown) => void) => {
        attached += 1;
        // The callback runs before `listen` has returned its unsubscribe function. A listener that
        // ends itself here has nothing to call yet, so `attach` has to unsubscribe once `listen`
        // returns.
        onValue({ status: 'accepted' });
        return () => void (attached -= 1);
      },
    } as unknown as RealtimePort;
    return { port, attached: () => attached };
  }

  // Both timings must end the same way: value heard once, nothing attached, slot empty.
  test.each([
    ['inside the attach', async () => answeringAtOnce()],
    [
      'after the attach returns',
      async () => {
        const realtime = new MemoryRealtime({ Passengerjobs: { u1: { status: 'accepted' } } });
        return { port: realtime, attached: () => realtime.listenerCount };
      },
    ],
  ])('a listener ended by its own first value, heard %s, does not stay attached', async (_when, make) => {
    const { port, attached } = await make();
    const slots = new ListenerSlots<'job'>(port, new RideSession());
    let heard = 0;
    slots.attach('job', 'Passengerjobs/u1', () => {
      heard += 1;
      slots.end('job');
    });
    await Promise.resolve();
    expect([heard, attached(), slots.has('job')]).toEqual([1, 0, false]);
  });

  // Both holders share one session, whose list takes in only listeners on `Passengerjobs/` paths.
  // Ending that list also empties the slot of the holder that did not ask for it, and the position
  // listener is the one left.
  test('ending every job record listener reaches other holders and leaves position listeners', () => {
    const realtime = new MemoryRealtime();
    const session = new RideSession();
    const form = new ListenerSlots<'job'>(realtime, session);
    const screen = new ListenerSlots<'job' | 'position'>(realtime, session);
    form.attach('job', 'Passengerjobs/u1', () => undefined);
    screen.attach('job', 'Passengerjobs/u1', () => undefined);
    screen.attach('position', 'online/1/201', () => undefined);
    session.endAllJobRecordListeners();
    expect(realtime.listenerCount).toBe(1);
    expect(form.has('job')).toBe(false);
    screen.endAll();
  });
});

// `DriverId` 77 survives because the mark is an update of one field, not a write of the whole
// record.
test('marking a passenger cancellation merges the status only; into an absent record it creates just that field', async () => {
  const realtime = new MemoryRealtime({ Passengerjobs: { u1: { status: 'arrived', DriverId: 77 } } });
  markPassengerCancel(realtime, 'u1');
  markPassengerCancel(realtime, 'u2');
  await Promise.resolve();
  expect(realtime.value('Passengerjobs')).toEqual({
    u1: { status: 'passengercancel', DriverId: 77 },
    u2: { status: 'passengercancel' },
  });
});

// The `Date` month counts from 0, so 11 is December. Hour 21 becomes 09, while hours 0 and 12 both
// become 12; with no AM/PM marker, midnight and noon read alike.
test.each([
  [new Date(2026, 11, 23, 21, 30, 5), '2026-12-23 09:30:05'],
  [new Date(2026, 0, 2, 0, 5, 7), '2026-01-02 12:05:07'],
  [new Date(2026, 0, 2, 12, 0, 0), '2026-01-02 12:00:00'],
  [new Date(2026, 0, 2, 15, 5, 7), '2026-01-02 03:05:07'],
])('a cancellation at %p is dated %p (12-hour clock)', (date, text) => {
  expect(cancelTimeText(date)).toBe(text);
});

test('the pick-up time is month first on the 24-hour clock', () => {
  expect(pickupTimeText(new Date(2026, 11, 3, 21, 4, 9))).toBe('12-03-2026 21:04:09');
});

// These tables are all derived from `JOB_STATUSES`, so a changed meaning there shows up here.
// "recall" and "passengercancel" have no form response and are left out of the first table.
test('the parts of the app that read a job record status agree with its one table', () => {
  expect(FORM_RESPONSE).toEqual({
    accepted: 'openRideStatus',
    OnTheWay: 'openRideStatus',
    arrived: 'openRideStatus',
    active: 'openRideStatus',
    completed: 'openRating',
    cancel: 'removeRecord',
  });
  // The order counts here and in the lists below: it follows the order in which the words are
  // declared.
  expect(Object.keys(RIDE_STATUS_RESPONSE)).toEqual(['accepted', 'OnTheWay', 'arrived', 'active', 'completed', 'cancel', 'recall']);
  expect([SEARCH_ENDS_AT, COMING_STATUSES, TRACKABLE_STATUSES]).toEqual(['accepted', ['accepted', 'OnTheWay'], ['accepted', 'arrived']]);
});
