/*
 * Runs the driver search model on in-memory services and fake timers, checking how the 60-second
 * time-out and an accepted job record each end the search. The helper sets the booking progress
 * and any seeded record before starting the model. The tests then move the clock or the progress
 * and read the recorded effects.
 */
import { RideSession, type BookingProgress } from '../core/rideSession';
import { MemoryKeyValue, MemorySignIn } from '../platform/memory';
import { RecordingEffects, TEST_STACK } from '../platform/memoryEffects';
import { MemoryRealtime } from '../platform/memoryRealtime';
import { memoryServices } from '../testing/index';
import { DriverSearchModel, SEARCH_TIMEOUT_MS, SEARCH_TIMEOUT_NOTICE } from './driverSearch';

const UID = 'P1';

function search(progress: BookingProgress, seed: Record<string, unknown> = {}) {
  const effects = new RecordingEffects(['App', 'landing', 'requestRide']);
  const ride = new RideSession();
  // Set before the model starts, so its change listener never hears this value; the time-out reads
  // it through `get()`.
  ride.bookingProgress.set(progress);
  const realtime = new MemoryRealtime(seed);
  const keyValue = new MemoryKeyValue();
  const services = memoryServices({ effects, ride, realtime, keyValue, signIn: new MemorySignIn({ uid: UID, phoneNumber: '+6421555000', displayName: null }) });
  const store = { mcompanyId: 3, refresh: jest.fn() };
  const resetState = jest.fn();
  const model = new DriverSearchModel(services, store, TEST_STACK, resetState);
  const stop = model.start();
  return { model, effects, ride, realtime, keyValue, store, resetState, stop };
}

// Fake timers must be in place before `search` runs, because `start()` sets its time-out at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Only "taken" gives up, at 60,000 ms; the other two rows stay silent for 180,000 ms.
test.each([
  ['taken', 'taken', SEARCH_TIMEOUT_MS, [{ kind: 'close' }, { kind: 'message', text: SEARCH_TIMEOUT_NOTICE, buttons: ['OK'] }]],
  ['still being sent at 60 s', 'sending', SEARCH_TIMEOUT_MS * 3, []],
  ['not taken', 'failed', SEARCH_TIMEOUT_MS * 3, []],
] as const)('a booking %s: what the time-out does', (_case, progress, wait, calls) => {
  const { effects, resetState, store } = search(progress);
  jest.advanceTimersByTime(wait - 1);
  expect(effects.calls).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(effects.calls).toEqual(calls);
  expect(resetState).toHaveBeenCalledTimes(calls.length ? 1 : 0);
  expect(store.refresh).toHaveBeenCalledTimes(calls.length ? 1 : 0);
});

test('a booking the service takes after the 60 s gives up then, once', () => {
  const { effects, ride } = search('sending');
  jest.advanceTimersByTime(SEARCH_TIMEOUT_MS);
  expect(effects.calls).toEqual([]);
  ride.bookingProgress.set('taken');
  // The second "taken" finds the search already closed, so the notice is not shown twice.
  ride.bookingProgress.set('taken');
  expect(effects.messages()).toEqual([SEARCH_TIMEOUT_NOTICE]);
});

test('an acceptance ends every job record listener of the run, keeps the company and shows the found view', async () => {
  const { model, ride, realtime, keyValue, resetState, effects } = search('taken', { Passengerjobs: { [UID]: { status: 'accepted' } } });
  // Moves the clock by nothing but lets pending promise callbacks run, which delivers the seeded
  // record.
  await jest.advanceTimersByTimeAsync(0);
  expect(model.isloading).toBe(false);
  expect(ride.jobRecordListeners.size).toBe(0);
  expect(realtime.listenerCount).toBe(0);
  expect(resetState).toHaveBeenCalledTimes(1);
  // The company id 3 is stored as JSON text.
  expect(keyValue.data.get('CompanyId')).toBe('3');
  // The time-out that follows finds the search over.
  jest.advanceTimersByTime(SEARCH_TIMEOUT_MS);
  expect(effects.calls).toEqual([]);
});
