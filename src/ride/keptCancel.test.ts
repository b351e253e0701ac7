/*
 * Checks that a cancellation mark outlives a lost connection: how it is read from stored text,
 * held on the device while the job record is being written, and sent again later. The tests run
 * against an in-memory realtime database and key-value store, and judge the outcome by what both
 * hold afterwards. Every test builds its own stores, so no mark carries over to another.
 */
import { MemoryKeyValue } from '../platform/memory';
import { logLinesOfEachTest } from '../testing/logLines';
import { MemoryRealtime } from '../platform/memoryRealtime';
import { isCancelKept, keepCancelMark, KEPT_CANCEL_KEY, markCancelKept, parseKeptCancels, sendKeptCancel } from './keptCancel';

const lines = logLinesOfEachTest();

const entries = (...marks: [string, string][]) => JSON.stringify(marks.map(([uid, bookingId]) => ({ uid, bookingId })));
/**
 * An entry that was removed and one holding an empty list both come out as [] here, so a test that
 * must tell them apart looks at the key itself.
 */
const keptIn = (keyValue: MemoryKeyValue) => parseKeptCancels(keyValue.data.get(KEPT_CANCEL_KEY) ?? null).map((k) => `${k.uid}:${k.bookingId}`);

test.each([
  ['two marks', entries(['P1', '501'], ['P2', '7']), ['P1:501', 'P2:7'], false],
  ['nothing kept', null, [], false],
  ['text that is not JSON', '[{"uid":', [], true],
  ['one object, not a list', '{"uid":"P1","bookingId":"501"}', [], true],
  ['a number for a booking, left out', '[{"uid":"P1","bookingId":501},{"uid":"P1","bookingId":"502"}]', ['P1:502'], true],
  ['an empty passenger, left out', entries(['', '501']), [], true],
])('the kept marks read from %s', (_name, text, expected, logged) => {
  expect(parseKeptCancels(text).map((k) => `${k.uid}:${k.bookingId}`)).toEqual(expected);
  // Checked both ways: an absent entry must stay silent, while one bad item is logged even though
  // the good item beside it is still returned.
  expect(lines.some((l) => l.includes('cannot be read'))).toBe(logged);
});

describe('marking a cancellation', () => {
  const ride = () => new MemoryRealtime({ Passengerjobs: { P1: { status: 'accepted', DriverId: 77, bookingid: '501' } } });

  test('is kept on the device beside other marks while the database has not got it, and forgotten once it has', async () => {
    const realtime = ride();
    const keyValue = new MemoryKeyValue();
    // A mark for another booking goes in first, to show that keeping 501 appends to the list and
    // that forgetting it leaves 499 alone.
    await keepCancelMark(keyValue, 'P1', 499);
    let deliver: () => void = () => undefined;
    // Taken before the spy replaces the method; otherwise the mock would end up calling itself.
    const update = realtime.update.bind(realtime);
    // The write stays pending, as it would without a connection, until deliver() runs the real
    // update and resolves with its result.
    jest.spyOn(realtime, 'update').mockImplementation((path, fields) => new Promise((resolve) => (deliver = () => resolve(update(path, fields)))));
    const marked = markCancelKept(realtime, keyValue, 'P1', 501);
    // The call cannot be awaited yet, because it waits for deliver(). One turn of the event loop
    // lets the device write finish.
    await new Promise((r) => setImmediate(r));
    expect(keptIn(keyValue)).toEqual(['P1:499', 'P1:501']);
    await expect(isCancelKept(keyValue, 'P1', 501)).resolves.toBe(true);
    await expect(isCancelKept(keyValue, 'P2', 501)).resolves.toBe(false);
    deliver();
    await expect(marked).resolves.toBe(true);
    expect(keptIn(keyValue)).toEqual(['P1:499']);
    expect(realtime.value('Passengerjobs/P1')).toMatchObject({ status: 'passengercancel', DriverId: 77 });
  });

  test('a refused mark is not kept', async () => {
    const realtime = ride();
    const keyValue = new MemoryKeyValue();
    jest.spyOn(realtime, 'update').mockRejectedValue(new Error('permission_denied'));
    await expect(markCancelKept(realtime, keyValue, 'P1', 501)).resolves.toBe(false);
    // Forgetting the last mark removes the entry instead of storing an empty list, so the key
    // itself must be gone.
    expect(keyValue.data.has(KEPT_CANCEL_KEY)).toBe(false);
  });
});

describe('sending kept marks', () => {
  // In the first case 499 goes together with 501, though only 501 matches the record: once the
  // record has been read, all marks of this passenger are forgotten. Marks of other passengers
  // stay, as P2:501 shows.
  test.each([
    ['the record still holds a kept booking', { status: 'accepted', bookingid: '501' }, entries(['P1', '499'], ['P1', '501']), 'marked', { status: 'passengercancel', bookingid: '501' }, []],
    ['the record holds another booking', { status: 'accepted', bookingid: '502' }, entries(['P1', '501']), 'not needed', { status: 'accepted', bookingid: '502' }, []],
    ['there is no record', null, entries(['P1', '501']), 'not needed', null, []],
    ['the mark is there already', { status: 'passengercancel', bookingid: '501' }, entries(['P1', '501']), 'not needed', { status: 'passengercancel', bookingid: '501' }, []],
    ['only another passenger has a mark', { status: 'accepted', bookingid: '501' }, entries(['P2', '501']), 'none', { status: 'accepted', bookingid: '501' }, ['P2:501']],
    ['nothing is kept', { status: 'accepted', bookingid: '501' }, undefined, 'none', { status: 'accepted', bookingid: '501' }, []],
  ])('when %s', async (_name, record, kept, outcome, after, left) => {
    const realtime = new MemoryRealtime(record ? { Passengerjobs: { P1: record } } : {});
    const keyValue = new MemoryKeyValue();
    if (kept) keyValue.data.set(KEPT_CANCEL_KEY, kept);
    await expect(sendKeptCancel(realtime, keyValue, 'P1')).resolves.toBe(outcome);
    expect(realtime.value('Passengerjobs/P1')).toEqual(after);
    expect(keptIn(keyValue)).toEqual(left);
  });
});
