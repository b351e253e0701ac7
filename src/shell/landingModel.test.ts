import { setLogSink } from '../core/log';
import { OFFER_SEQUENCE_KEY, newSequence } from '../booking/offerSequence';
import { MemoryKeyValue, MemorySignIn } from '../platform/memory';
import { RecordingEffects } from '../platform/memoryEffects';
import { MemoryRealtime } from '../platform/memoryRealtime';
import { KEPT_CANCEL_KEY } from '../ride/keptCancel';
import { memoryServices } from '../testing/index';
import { LandingModel, STILL_FINDING } from './landingModel';

const UID = 'P1';
const PICK = { lat: -46.4132, lng: 168.3538 };
const KEPT = JSON.stringify(newSequence(UID, 1, PICK, [{ BookingId: 501, DriverId: 77, vehicleid: 201 }], 0));

/** One app of a passenger whose device holds what the last run left: an unfinished offer sequence, a cancel mark. */
function app(kept: Record<string, string>, passenger: string | null = UID, job: unknown = null) {
  const keyValue = new MemoryKeyValue();
  for (const [key, value] of Object.entries(kept)) keyValue.data.set(key, value);
  const realtime = new MemoryRealtime({ online: { 1: { 201: { a: { lat: PICK.lat, lng: PICK.lng } } } }, ...(job ? { Passengerjobs: { [UID]: job } } : {}) });
  const effects = new RecordingEffects(['App', 'landing']);
  const signIn = new MemorySignIn(passenger === null ? null : { uid: passenger, phoneNumber: '+6421555123', displayName: null });
  return { services: memoryServices({ keyValue, realtime, effects, signIn }), keyValue, realtime, effects };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => setLogSink(() => {}));
afterAll(() => setLogSink(undefined));

test('a kept sequence goes on once per run, and the passenger is told; a new landing screen of that run does not start it again', async () => {
  const a = app({ [OFFER_SEQUENCE_KEY]: KEPT });
  new LandingModel(a.services, { setParams: () => {} }).start();
  await settle();
  expect(a.effects.messages()).toEqual([`${STILL_FINDING} (booking 501)`]);
  expect(a.realtime.value('notification/77')).toBeTruthy();

  await a.keyValue.set(OFFER_SEQUENCE_KEY, KEPT);
  new LandingModel(a.services, { setParams: () => {} }).start();
  await settle();
  expect(a.effects.messages()).toHaveLength(1);

  // Another app (a reload of the page) resumes what is kept, whatever an earlier app did.
  const b = app({ [OFFER_SEQUENCE_KEY]: KEPT });
  new LandingModel(b.services, { setParams: () => {} }).start();
  await settle();
  expect(b.effects.messages()).toEqual([`${STILL_FINDING} (booking 501)`]);
});

test.each([
  ['no passenger signed in: nothing is resumed or sent', null, null],
  ['a driver has the booking already: nothing is said', UID, { status: 'accepted', bookingid: 501 }],
])('%s', async (_name, passenger, job) => {
  const a = app({ [OFFER_SEQUENCE_KEY]: KEPT }, passenger, job);
  new LandingModel(a.services, { setParams: () => {} }).start();
  await settle();
  expect(a.effects.calls).toEqual([]);
  expect(a.realtime.value('notification/77')).toBeNull();
});

test('a cancellation mark the last run could not deliver is merged into the job record at start', async () => {
  const a = app({ [KEPT_CANCEL_KEY]: JSON.stringify([{ uid: UID, bookingId: '501' }]) }, UID, { status: 'accepted', bookingid: '501' });
  new LandingModel(a.services, { setParams: () => {} }).start();
  await settle();
  expect(a.realtime.value(`Passengerjobs/${UID}`)).toMatchObject({ status: 'passengercancel' });
  expect(a.keyValue.data.get(KEPT_CANCEL_KEY) ?? '[]').toBe('[]');
});

test.each([
  ['Profile', 2],
  ['Bookings', 3],
  [undefined, 1],
  ['Settings', 1],
])('opened at tab %p: starts on tab %p', (asked, index) => {
  expect(new LandingModel(app({}).services, { setParams: () => {} }).firstTab(asked)).toBe(index);
});

test('a tab chosen goes into the page address', () => {
  const setParams = jest.fn();
  new LandingModel(app({}).services, { setParams }).chose('Delivery');
  expect(setParams).toHaveBeenCalledWith({ tab: 'Delivery' });
});
