/*
 * Runs the rating model without a screen, over in-memory services: a job record is seeded, the
 * model started, and the rating sent to a handler that plays the dispatch service. The tests then
 * compare the recorded effects, the requests sent, the job record and the figures kept on the
 * device. Order matters throughout, because the model reads the record once at its start and
 * refuses to send before that read is over.
 */
import { MemoryHttp, jsonReply, type HttpHandler } from '../platform/memoryHttp';
import { MemoryKeyValue, MemorySignIn } from '../platform/memory';
import { RecordingEffects, TEST_STACK } from '../platform/memoryEffects';
import { MemoryRealtime } from '../platform/memoryRealtime';
import { SERVICE_FAILED } from '../service/client';
import { memoryServices } from '../testing/index';
import { keptRideFigures } from './keptFigures';
import { RatingModel } from './ratingModel';

const UID = 'P1';
const JOB = `Passengerjobs/${UID}`;
const record = (status: string, extra: Record<string, unknown> = {}) => ({ status, DriverId: 77, VehicleId: 201, bookingid: 501, ...extra });

const RATED: HttpHandler = () => jsonReply([{ Result: 'Thank you for your rating' }]);

async function rating(handler: HttpHandler = RATED, seed: unknown = record('completed', { totalcost: 38.4 }), keyValue = new MemoryKeyValue()) {
  const effects = new RecordingEffects(['App', 'landing', 'CompleteRide']);
  const realtime = new MemoryRealtime();
  // The record has to be there before start(), since the model does not look at it a second time.
  if (seed) await realtime.set(JOB, seed);
  const http = new MemoryHttp(handler);
  const services = memoryServices({ effects, realtime, http, keyValue, signIn: new MemorySignIn({ uid: UID, phoneNumber: '+6421555123', displayName: null }) });
  const model = new RatingModel(services, TEST_STACK);
  const stop = model.start();
  // Lets that read finish. Until then giveRating returns without sending anything.
  await new Promise((r) => setTimeout(r, 0));
  const sent = () => http.sent.filter((r) => r.body?.includes('InsertRating'));
  return { model, effects, realtime, sent, stop };
}

test('the stars given are sent with the ride figures; the reply is shown, the record removed, the screen closed', async () => {
  const { model, effects, realtime, sent } = await rating();
  expect(model.state.figures.totalCost).toBe(38.4);
  model.UpdateRating(3);
  model.UpdateCArRating(4);
  await model.giveRating();
  // The driver and vehicle ids come from the job record and the stars from the two update calls,
  // so this string shows that 3 went to the driver and 4 to the car, not the other way round.
  expect(JSON.parse(sent()[0]?.body ?? '{}').Parms).toBe('VehicleId,,201&&VehicleRating,,4&&DriverId,,77&&DriverRating,,3');
  // The list is compared in order: the message comes before the close.
  expect(effects.calls).toEqual([{ kind: 'message', text: 'Thank you for your rating', buttons: ['OK'] }, { kind: 'close' }]);
  expect(realtime.value(JOB)).toBeNull();
});

test.each([
  ['no connection', () => new Error('offline')],
  ['an empty reply', () => jsonReply([])],
  ['an HTTP 500', () => jsonReply([{ Result: 'An error has occurred.' }], 500)],
  ['a body that is not JSON', () => ({ status: 200, text: '<html>' })],
])('%s is told; the stars, the record and the screen stay; Done sends again with the same key', async (_n, handler) => {
  const { model, effects, realtime, sent } = await rating(handler as HttpHandler);
  model.UpdateRating(4);
  await model.giveRating();
  expect(effects.calls).toEqual([{ kind: 'message', text: SERVICE_FAILED, buttons: ['OK'] }]);
  expect(model.state).toMatchObject({ Default_D_Rating: 4, isloading: false });
  expect(realtime.value(JOB)).toMatchObject({ status: 'completed' });
  // This second send is possible only because the failed one reset isloading; a flag left on would
  // make the call return at once and leave a single request.
  await model.giveRating();
  const keys = sent().map((r) => r.headers['Idempotency-Key']);
  expect(keys).toHaveLength(2);
  // Made from the passenger and the booking, not from the attempt, which is why the resend carries
  // the same key.
  expect(keys[0]).toBe(`rating-${UID}-501`);
  expect(keys[1]).toBe(keys[0]);
});

test('a reply after the screen closed is still shown and removes the record, but closes nothing', async () => {
  // Assigned only when the handler is called, so answer() may not be used before the request has
  // gone out.
  let answer!: () => void;
  const { model, effects, realtime, stop } = await rating(() => new Promise((r) => (answer = () => r(jsonReply([{ Result: 'Thanks' }])))));
  const giving = model.giveRating();
  // Gives the request time to reach the handler, so the screen closes while the reply is still
  // awaited.
  await new Promise((r) => setTimeout(r, 0));
  stop();
  answer();
  await giving;
  expect(effects.calls).toEqual([{ kind: 'message', text: 'Thanks', buttons: ['OK'] }]);
  expect(realtime.value(JOB)).toBeNull();
});

test.each<[string, unknown, unknown]>([
  [
    'a completed ride keeps its figures, as stored, under its booking id',
    record('completed', { totalcost: 38.4, distance: '12.5 km', duration: '18 min', waitingcost: 0 }),
    { bookingId: '501', totalCost: '38.4', distance: '12.5 km', duration: '18 min', waitingCost: '0' },
  ],
  ['a record not "completed" keeps nothing', record('active', { totalcost: 38.4 }), null],
  ['a completed record without a booking id keeps nothing', { status: 'completed', totalcost: 38.4 }, null],
])('%s', async (_name, seed, kept) => {
  const keyValue = new MemoryKeyValue();
  await rating(RATED, seed, keyValue);
  // The model does not wait for the figures to be stored, so the device is read one turn later.
  await new Promise((r) => setTimeout(r, 0));
  expect(await keptRideFigures(keyValue, '501')).toEqual(kept);
});

test('the figures are kept even when the screen closed before the record was read', async () => {
  const keyValue = new MemoryKeyValue();
  const realtime = new MemoryRealtime();
  await realtime.set(JOB, record('completed', { totalcost: 12 }));
  const services = memoryServices({ effects: new RecordingEffects(), realtime, keyValue, signIn: new MemorySignIn({ uid: UID, phoneNumber: '+6421555123', displayName: null }) });
  const model = new RatingModel(services, TEST_STACK);
  // start() returns the closing function, and calling it at once closes the screen before the read
  // can resolve.
  model.start()();
  await new Promise((r) => setTimeout(r, 0));
  expect(await keptRideFigures(keyValue, '501')).toMatchObject({ totalCost: '12' });
  // The state keeps its initial 0 because the model stores the figures first and then stops if the
  // screen is closed.
  expect(model.state.figures.totalCost).toBe(0);
});
