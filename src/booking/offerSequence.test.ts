/*
 * Runs the offer sequence against a memory database and memory storage on a fake clock, looking at
 * which notification paths are written, what is still kept on the device and how the run ends.
 * Most timing follows from one rule: a row is offered when its time has come, and the next is due
 * 10 seconds later. The resume tests first store a sequence that stopped after row one, then start
 * from it as a new page would. Runs are left unawaited while the clock is moved, because they
 * sleep on timers that only the test advances.
 */
import { setLogSink } from '../core/log';
import { MemoryKeyValue } from '../platform/memory';
import { MemoryRealtime } from '../platform/memoryRealtime';
import { RideSession } from '../core/rideSession';
import { newSequence, OFFER_SEQUENCE_KEY, parseSequence, resumeOfferSequence, runOfferSequence, type OfferSequence } from './offerSequence';

const PICK = { lat: -46.4132, lng: 168.3538 };
/**
 * A hundredth of a degree of latitude is about 1.1 km, well inside the 5000 m radius, so distance
 * rules out no driver in these tests.
 */
const near = { lat: PICK.lat + 0.01, lng: PICK.lng };
const ROWS = [
  { BookingId: 501, DriverId: 77, vehicleid: 201 },
  { BookingId: 501, DriverId: 78, vehicleid: 202 },
  { BookingId: 501, DriverId: 79, vehicleid: 203 },
];

function setup(job: unknown = null) {
  // Positions lie under company 1, then the vehicle, then an entry; the sequence uses the last
  // entry. A vehicle without entries would end the walk early.
  const realtime = new MemoryRealtime({ online: { 1: { 201: { a: near }, 202: { a: near }, 203: { a: near } } }, Passengerjobs: job ? { P1: job } : {} });
  const keyValue = new MemoryKeyValue();
  // Keeps the order of writing, so the expected lists check the order of the rows as well as who
  // was offered the job.
  const offers = () => realtime.writes.filter(([kind]) => kind === 'set').map(([, path]) => path);
  const kept = () => parseSequence(keyValue.data.get(OFFER_SEQUENCE_KEY) ?? null);
  return { realtime, keyValue, ride: new RideSession(), offers, kept };
}

/** A sequence the last run left after offering the first row; its next step was due at `nextAt`. */
const leftAt = (over: Partial<OfferSequence> = {}): OfferSequence => ({
  ...newSequence('P1', 1, PICK, ROWS, Date.now()),
  position: 1,
  offered: 1,
  ...over,
});

beforeEach(() => {
  // The fake clock drives Date.now as well as the timers, so a nextAt computed from one agrees
  // with sleeps on the other.
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  setLogSink(undefined);
});

test('the state is kept on the device before each step and dropped once every row is walked', async () => {
  const t = setup();
  const run = runOfferSequence(newSequence('P1', 1, PICK, ROWS), t);
  // The first row is due at once, yet it still sleeps on a timer of 0 ms, which fires only when
  // the clock is advanced.
  await jest.advanceTimersByTimeAsync(0);
  expect(t.offers()).toEqual(['notification/77']);
  await jest.advanceTimersByTimeAsync(9999);
  // This state was written at the top of the second pass, before its sleep: row one is done and
  // row two waits, so a page closed now resumes at position 1.
  expect(t.kept()).toMatchObject({ bookingId: 501, companyId: 1, position: 1, offered: 1 });
  // The clock reaches 30000 in total. Rows go out at 0, 10000 and 20000, and the run ends right
  // after the third without another pause.
  await jest.advanceTimersByTimeAsync(20001);
  await expect(run).resolves.toEqual({ kind: 'walked', offered: 3 });
  expect(t.keyValue.data.has(OFFER_SEQUENCE_KEY)).toBe(false);
});

test('a ride taken and finished between two steps drops the kept state at once: a second tab then offers nothing', async () => {
  const t = setup();
  const run = runOfferSequence(newSequence('P1', 1, PICK, ROWS), t);
  await jest.advanceTimersByTimeAsync(0);
  expect(t.offers()).toEqual(['notification/77']);
  // The driver side takes the booking, finishes the ride and removes its record, all before the next step.
  t.realtime.serverSet('Passengerjobs/P1', { status: 'accepted', bookingid: 501 });
  // With the record gone, a read at the next step would find nothing. Only the listener, which saw
  // the accepted record in between, can still tell that the ride was taken.
  t.realtime.serverSet('Passengerjobs/P1', null);
  await jest.advanceTimersByTimeAsync(0);
  expect(t.keyValue.data.has(OFFER_SEQUENCE_KEY)).toBe(false);
  // Another page of the same passenger starting now finds nothing to go on with.
  const other = { ...t, ride: new RideSession() };
  await expect(resumeOfferSequence('P1', other)).resolves.toBeNull();
  // The first run is still asleep until 10000; it then wakes, finds the ride marked as taken and
  // ends without offering row two.
  await jest.advanceTimersByTimeAsync(10000);
  await expect(run).resolves.toEqual({ kind: 'taken' });
  expect(t.offers()).toEqual(['notification/77']);
});

describe('at the next start', () => {
  // The columns are the job record, the uid stored in the sequence if not P1, the offers expected
  // and the end. The cancelled row has its booking id as text to show that '501' and 501 count as
  // the same booking.
  test.each<[string, unknown, string | undefined, string[], string]>([
    ['no job record: goes on from the row it stopped at', null, undefined, ['notification/78', 'notification/79'], 'walked'],
    ['a record of an earlier booking: goes on', { status: 'completed', bookingid: 400 }, undefined, ['notification/78', 'notification/79'], 'walked'],
    ['a driver took this booking: nothing more, dropped', { status: 'accepted', bookingid: 501 }, undefined, [], 'taken'],
    ['the passenger cancelled it: nothing more, dropped', { status: 'passengercancel', bookingid: '501' }, undefined, [], 'taken'],
    ["another passenger's sequence: dropped", null, 'P2', [], 'none'],
  ])('%s', async (_name, job, uid, offered, end) => {
    const t = setup(job);
    t.keyValue.data.set(OFFER_SEQUENCE_KEY, JSON.stringify(leftAt(uid ? { uid } : {})));
    const run = resumeOfferSequence('P1', t);
    // The stored step is already due, so row two goes out at 0 and row three at 10000; 20000
    // covers the whole walk.
    await jest.advanceTimersByTimeAsync(20000);
    const result = await run;
    expect(t.offers()).toEqual(offered);
    expect(result?.kind ?? 'none').toBe(end);
    expect(t.keyValue.data.has(OFFER_SEQUENCE_KEY)).toBe(false);
  });

  test('a step that was not yet due waits for its time; 10 seconds between rows after that', async () => {
    const t = setup();
    t.keyValue.data.set(OFFER_SEQUENCE_KEY, JSON.stringify(leftAt({ nextAt: Date.now() + 4000 })));
    void resumeOfferSequence('P1', t);
    await jest.advanceTimersByTimeAsync(3999);
    expect(t.offers()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.offers()).toEqual(['notification/78']);
    await jest.advanceTimersByTimeAsync(9999);
    expect(t.offers()).toEqual(['notification/78']);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.offers()).toEqual(['notification/78', 'notification/79']);
  });

  // The last value is sound except for a null DriverId, so one bad row is enough to drop the whole
  // sequence.
  test.each(['not json', JSON.stringify({ uid: 'P1', rows: 'x' }), JSON.stringify({ ...leftAt(), rows: [{ BookingId: 501, DriverId: null, vehicleid: 1 }] })])(
    'a kept value that cannot be read (%s) is dropped; nothing is offered',
    async (text) => {
      const t = setup();
      t.keyValue.data.set(OFFER_SEQUENCE_KEY, text);
      await expect(resumeOfferSequence('P1', t)).resolves.toBeNull();
      expect(t.offers()).toEqual([]);
      expect(t.keyValue.data.has(OFFER_SEQUENCE_KEY)).toBe(false);
    },
  );

  test('a job record that cannot be read is not taken as free: nothing offered or told, kept for the next start', async () => {
    const t = setup();
    jest.spyOn(t.realtime, 'readOnce').mockRejectedValue(new Error('permission denied'));
    t.keyValue.data.set(OFFER_SEQUENCE_KEY, JSON.stringify(leftAt()));
    const told = jest.fn();
    await expect(resumeOfferSequence('P1', t, told)).resolves.toBeNull();
    await jest.advanceTimersByTimeAsync(20000);
    // The callback that tells the passenger must stay silent too, since an unread record does not
    // show that the booking is still free.
    expect({ offers: t.offers(), told: told.mock.calls.length }).toEqual({ offers: [], told: 0 });
    expect(t.kept()).toMatchObject({ position: 1 });
  });

  test('a read that fails offline stops the sequence in this page and keeps it for the next start', async () => {
    const t = setup();
    jest.spyOn(t.realtime, 'readChildren').mockRejectedValue(new Error('offline'));
    t.keyValue.data.set(OFFER_SEQUENCE_KEY, JSON.stringify(leftAt()));
    const run = resumeOfferSequence('P1', t);
    await jest.advanceTimersByTimeAsync(0);
    await expect(run).resolves.toEqual({ kind: 'stopped' });
    // The position moves on only after a row is finished, so the failed row is the one tried at
    // the next start.
    expect(t.kept()).toMatchObject({ position: 1 });
  });
});
