/*
 * Runs RideStatusModel and ArrivalClock without rendering a screen, over in-memory adapters that
 * record effects and requests. A helper opens the model on an accepted ride and then writes one
 * further status to the job record, so each ride test starts after the listener has reacted. The
 * clock test drives ArrivalClock directly with driver positions and collects the minutes it
 * reports.
 */
import { ThemeProvider } from '../core/store';
import { MemoryDirections, MemorySignIn } from '../platform/memory';
import { MemoryHttp, jsonReply } from '../platform/memoryHttp';
import { RecordingEffects, TEST_STACK } from '../platform/memoryEffects';
import { MemoryRealtime } from '../platform/memoryRealtime';
import { memoryServices } from '../testing/index';
import { ArrivalClock, DRIVER_CANCELLED, RideStatusModel } from './useRideStatus';

const UID = 'P1';
const JOB = `Passengerjobs/${UID}`;
const PARAMS = { driverId: 77, status: 'accepted', bookingid: 501, vehicleId: 201, companyId: '1' };

/**
 * The record starts as accepted and is overwritten only after start() has attached the listener,
 * so the model sees a change on an open screen. Advancing by 0 ms flushes pending promises without
 * reaching the 300 ms map delay.
 */
async function rideStatus(status: string) {
  const effects = new RecordingEffects(['App', 'landing', 'afterbuble']);
  const realtime = new MemoryRealtime({ Passengerjobs: { [UID]: { status: 'accepted', DriverId: 77, VehicleId: 201, companyId: 1 } } });
  const http = new MemoryHttp(() => jsonReply([{ Result: 'Booking cancelled' }]));
  const services = memoryServices({ effects, realtime, http, signIn: new MemorySignIn({ uid: UID, phoneNumber: '+6421555000', displayName: null }) });
  const store = new ThemeProvider();
  const model = new RideStatusModel(services, store, TEST_STACK, PARAMS);
  const stop = model.start();
  await jest.advanceTimersByTimeAsync(0);
  await realtime.serverSet(JOB, { status, DriverId: 77, VehicleId: 201, companyId: 1 });
  await jest.advanceTimersByTimeAsync(0);
  return { model, effects, realtime, store, http, stop };
}

// Fake timers also replace Date.now(), which the arrival throttle reads, so its clock and its
// timeout advance together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Each row gives the status, the effects in order, and the status left in the record. Only a
// driver's cancel removes the record, hence null; passengercancel has no response, so nothing
// happens.
test.each([
  ['cancel', [{ kind: 'close' }, { kind: 'message', text: DRIVER_CANCELLED, buttons: ['OK'] }], null],
  ['completed', [{ kind: 'replace', route: 'CompleteRide' }], 'completed'],
  ['recall', [{ kind: 'message', text: '"Ride Recalled!  Please wait while we Assign you a new Driver..."', buttons: ['OK'] }], 'recall'],
  ['passengercancel', [], 'passengercancel'],
])('the driver side writing "%s": what the screen does', async (status, calls, left) => {
  const { effects, realtime, store } = await rideStatus(status);
  expect(effects.calls.filter((c) => c.kind !== 'location')).toEqual(calls);
  expect((realtime.value(JOB) as { status?: string } | null)?.status ?? null).toBe(left);
  if (status === 'recall') expect(store.Jobstatus).toBe('recall');
});

test('a cancellation at a status past "accepted" asks first; "Yes" sends it once and closes', async () => {
  const { model, effects, http } = await rideStatus('arrived');
  model.chooseReason(3);
  expect(model.state).toMatchObject({ chosen: 3, popVisible: false });
  // With "arrived" in the store, chooseReason takes the asking branch; "pending" or "accepted"
  // would send at once.
  expect(effects.calls.at(-1)).toEqual({ kind: 'message', title: 'Info', text: 'You sure you want to cancel', buttons: ['Yes', 'Cancel'] });
  effects.press('Yes');
  await jest.advanceTimersByTimeAsync(0);
  expect(http.sent.filter((r) => r.body?.includes('PassengerCancel'))).toHaveLength(1);
  // The reply text passes through JSON.stringify, so the quotation marks belong to the message.
  expect(effects.messages().at(-1)).toBe('"Booking cancelled"');
  expect(effects.calls.at(-1)).toEqual({ kind: 'close' });
});

test('the arrival clock asks at once, then for a move only after 30 s, and forgets the figure when the driver stops coming', async () => {
  const directions = new MemoryDirections([2000], [250]);
  const told: (number | null)[] = [];
  const clock = new ArrivalClock(directions, (m) => told.push(m));
  // follow compares by reference, so one shared pick-up object leaves the driver as the only
  // change.
  const pickUp = { lat: -46.4132, lng: 168.3538 };
  clock.follow({ lat: -46.41, lng: 168.35 }, pickUp);
  await jest.advanceTimersByTimeAsync(0);
  directions.seconds = [130];
  clock.follow({ lat: -46.42, lng: 168.35 }, pickUp);
  await jest.advanceTimersByTimeAsync(29_000);
  // The second position came right after the first question, so its turn is at 30 s: still one
  // request at 29 s.
  expect(directions.timed).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1_000);
  expect(directions.timed).toHaveLength(2);
  clock.follow(null, pickUp);
  // 250 s is told as 5 minutes and 130 s as 3, both rounded up; null follows synchronously when
  // the driver is gone.
  expect(told).toEqual([5, 3, null]);
});
