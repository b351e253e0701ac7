import { setLogSink } from '../core/log';
import { MemoryKeyValue } from '../platform/memory';
import { MemoryRealtime } from '../platform/memoryRealtime';
import { KEPT_CANCEL_KEY, keptCancelBooking, markCancelKept, parseKeptCancel, sendKeptCancel } from './keptCancel';

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((_level, line) => lines.push(line));
});
afterAll(() => setLogSink(undefined));

const entry = (uid: string, bookingId: string) => JSON.stringify({ uid, bookingId });

test.each([
  ['an entry', entry('P1', '501'), { uid: 'P1', bookingId: '501' }, false],
  ['nothing kept', null, null, false],
  ['text that is not JSON', '{"uid":', null, true],
  ['a number for the booking', '{"uid":"P1","bookingId":501}', null, true],
  ['an empty passenger', entry('', '501'), null, true],
  ['JSON null', 'null', null, true],
])('the kept mark read from %s', (_name, text, expected, logged) => {
  expect(parseKeptCancel(text)).toEqual(expected);
  expect(lines.some((l) => l.includes('cannot be read'))).toBe(logged);
});

describe('marking a cancellation', () => {
  const ride = () => new MemoryRealtime({ Passengerjobs: { P1: { status: 'accepted', DriverId: 77, bookingid: '501' } } });

  test('is kept on the device while the database has not got it, and forgotten once it has', async () => {
    const realtime = ride();
    const keyValue = new MemoryKeyValue();
    let deliver: () => void = () => undefined;
    const update = realtime.update.bind(realtime);
    jest.spyOn(realtime, 'update').mockImplementation((path, fields) => new Promise((resolve) => (deliver = () => resolve(update(path, fields)))));
    const marked = markCancelKept(realtime, keyValue, 'P1', 501);
    await new Promise((r) => setImmediate(r));
    expect(keyValue.data.get(KEPT_CANCEL_KEY)).toBe(entry('P1', '501'));
    await expect(keptCancelBooking(keyValue, 'P1')).resolves.toBe('501');
    await expect(keptCancelBooking(keyValue, 'P2')).resolves.toBeNull();
    deliver();
    await expect(marked).resolves.toBe(true);
    expect(keyValue.data.has(KEPT_CANCEL_KEY)).toBe(false);
    expect(realtime.value('Passengerjobs/P1')).toMatchObject({ status: 'passengercancel', DriverId: 77 });
  });

  test('a refused mark is not kept', async () => {
    const realtime = ride();
    const keyValue = new MemoryKeyValue();
    jest.spyOn(realtime, 'update').mockRejectedValue(new Error('permission_denied'));
    await expect(markCancelKept(realtime, keyValue, 'P1', 501)).resolves.toBe(false);
    expect(keyValue.data.has(KEPT_CANCEL_KEY)).toBe(false);
  });
});

describe('at start', () => {
  test.each([
    ['the record still holds the booking', { status: 'accepted', bookingid: '501' }, entry('P1', '501'), 'marked', { status: 'passengercancel', bookingid: '501' }, false],
    ['the record holds another booking', { status: 'accepted', bookingid: '502' }, entry('P1', '501'), 'not needed', { status: 'accepted', bookingid: '502' }, false],
    ['there is no record', null, entry('P1', '501'), 'not needed', null, false],
    ['the mark is there already', { status: 'passengercancel', bookingid: '501' }, entry('P1', '501'), 'not needed', { status: 'passengercancel', bookingid: '501' }, false],
    ['the mark is another passenger\'s', { status: 'accepted', bookingid: '501' }, entry('P2', '501'), 'none', { status: 'accepted', bookingid: '501' }, true],
    ['nothing is kept', { status: 'accepted', bookingid: '501' }, undefined, 'none', { status: 'accepted', bookingid: '501' }, false],
  ])('when %s', async (_name, record, kept, outcome, after, stillKept) => {
    const realtime = new MemoryRealtime(record ? { Passengerjobs: { P1: record } } : {});
    const keyValue = new MemoryKeyValue();
    if (kept) keyValue.data.set(KEPT_CANCEL_KEY, kept);
    await expect(sendKeptCancel(realtime, keyValue, 'P1')).resolves.toBe(outcome);
    expect(realtime.value('Passengerjobs/P1')).toEqual(after);
    expect(keyValue.data.has(KEPT_CANCEL_KEY)).toBe(stillKept);
  });
});
