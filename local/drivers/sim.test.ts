import { getApps } from 'firebase/app';
import { getDatabase, goOffline, goOnline, onValue, ref, set, update } from 'firebase/database';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { localSettings } from '../../src/core/settings/local';
import { ENDPOINT_PATHS } from '../../src/service/catalogue';
import { buildEnvelope, positionText } from '../../src/service/encode';
import { fixedFleet } from '../dispatch/onlineFleet';
import { startDispatchServer, type DispatchServer } from '../dispatch/server';
import { startRealtimeServer, type RealtimeServer } from '../realtime/server';
import { memoryLog } from '../shared/log';
import { connectRealtime, type RealtimeClient } from '../shared/rtdb';
import { passengerToken } from '../shared/tokens';
import { startDriverSimulator, type DriverSimulator, type SimMode } from './sim';

let realtime: RealtimeServer;
let dispatch: DispatchServer;
let sim: DriverSimulator;
// One realtime client per passenger uid, each signed in as that passenger: the rules are loaded.
const passengers = new Map<string, RealtimeClient>();
const passengerDb = (uid: string) => {
  if (!passengers.has(uid)) passengers.set(uid, connectRealtime(realtime.port, `passenger-${uid}`, passengerToken(uid)));
  return passengers.get(uid)!.db;
};
let uidCounter = 0;

beforeAll(async () => {
  realtime = await startRealtimeServer({ port: 0 });
  dispatch = await startDispatchServer({
    port: 0,
    fleet: fixedFleet({ 1: [201, 202] }),
    cardUrl: 'http://127.0.0.1:9',
    log: memoryLog(),
    // Each test's passenger presents "id-<uid>"; all share one phone number.
    verifyIdToken: async (token) => ({ uid: token.replace(/^id-/, ''), phone: '64270000009' }),
  });
  sim = await startDriverSimulator({ realtimePort: realtime.port, dispatchUrl: dispatch.url, port: 0, fast: true, log: memoryLog(), realtime });
});
afterAll(async () => {
  await Promise.all([...passengers.values()].map((p) => p.close()));
  await sim.close();
  await dispatch.close();
  await realtime.close();
});

async function until(done: () => boolean, ms: number): Promise<void> {
  for (const end = Date.now() + ms; !done() && Date.now() < end; ) await new Promise((r) => setTimeout(r, 20));
}

const DELIVERY = {
  CompanyId: 1, PassengerId: '64270000009', PickLatLng: positionText(-46.4121, 168.3512), DropLatLng: positionText(-46.4072, 168.3479),
  PickLocation: '33 Esk Street', DropLocation: '168 Dee Street', DateTime: '12-23-2026 03:05:07', Payment: '12.40', PackageDetails: 'Keys',
};

/** Books at the dispatch service (a ride, or a delivery order) and offers the job to the first candidate, as the app does. */
async function bookAndOffer(
  uid: string,
  kind: 'ride' | 'delivery' = 'ride',
  offerer = uid,
): Promise<{ bookingId: number; jobs: Record<string, any>[]; stop: () => void }> {
  const envelope = kind === 'delivery' ? buildEnvelope('PassengerBookingdelivery', DELIVERY, localSettings) : buildEnvelope(
    'PassengerBookingv2',
    {
      CompanyId: 1, PassengerId: '64270000009', PickLatlng: positionText(-46.4121, 168.3512), DropLatlng: positionText(-46.4072, 168.3479),
      PickLocation: '33 Esk Street', DropLocation: '168 Dee Street', VehicleType: 'Sedan', passengers: 4, bags: 0, wheelchairs: 0,
      DateTime: '12-23-2026 16:05:09', BookingType: 'Normal Ride', RecievedAmount: 0, Bookingstatus: 'Pending',
      dispatchDateTime: '12-23-2026 16:05:09', dispatchtimebefore: 0, acc_job_id: '', account: '', ZoneId: '1', PromoCode: '10',
      u_id: uid, driverInfo: '', extradriverInfo: '',
    },
    localSettings,
  );
  const res = await fetch(`${dispatch.url}${ENDPOINT_PATHS.FnserviceOn}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer id-${uid}` },
    body: JSON.stringify(envelope),
  });
  const [row] = (await res.json()) as { BookingId: number; DriverId: number }[];
  const jobs: Record<string, any>[] = [];
  const stop = onValue(ref(passengerDb(offerer), `Passengerjobs/${offerer}`), (snap) => {
    if (snap.val()) jobs.push(snap.val());
  });
  await set(ref(passengerDb(offerer), `notification/${row!.DriverId}`), {
    bookingid: `${row!.BookingId},Pending,${row!.DriverId},${offerer},android`,
    content: 'You have offered new Job please view details',
  });
  return { bookingId: row!.BookingId, jobs, stop };
}

const bookingStatus = async (id: number) =>
  ((await (await fetch(`${dispatch.url}/__admin/bookings/${id}`)).json()) as { status: string }).status;

test.each<[SimMode, string[], string]>([
  ['accept', ['accepted', 'OnTheWay', 'arrived', 'active', 'completed'], 'Completed'],
  ['cancel', ['accepted', 'OnTheWay', 'cancel'], 'Cancelled'],
  ['recall', ['accepted', 'OnTheWay', 'recall', 'accepted', 'OnTheWay', 'arrived', 'active', 'completed'], 'Completed'],
])('in fast mode, "%s" walks the job record through its status words', async (mode, statuses, finalStatus) => {
  sim.setMode(mode);
  const uid = `sim-${mode}-${++uidCounter}`;
  const { bookingId, jobs, stop } = await bookAndOffer(uid);
  const last = statuses[statuses.length - 1]!;
  await until(() => jobs.filter((j) => j.status === last).length > 0 && jobs.length >= statuses.length, 15_000);
  stop();
  expect(jobs.map((j) => j.status)).toEqual(statuses);
  // The driver side writes the record's own fields only (the driver's name and plate live in online/).
  expect(jobs[0]).toEqual({ status: 'accepted', DriverId: 77, VehicleId: 201, bookingid: String(bookingId), companyId: 1, PhoneNo: '0211000201', PaymentType: '' });
  if (mode === 'recall') expect(jobs[3]).toMatchObject({ DriverId: 78, VehicleId: 202 });
  if (last === 'completed') {
    expect(Object.keys(jobs[jobs.length - 1]!).sort()).toEqual(
      ['DriverId', 'PaymentType', 'PhoneNo', 'VehicleId', 'bookingid', 'companyId', 'distance', 'duration', 'status', 'totalcost', 'waitingcost'],
    );
    expect(jobs[jobs.length - 1]).toMatchObject({ totalcost: expect.any(String), distance: expect.any(String), duration: expect.any(String), waitingcost: '0.00' });
  }
  expect(await bookingStatus(bookingId)).toBe(finalStatus);
}, 20_000);

test('a delivery offer is taken like a ride offer: the paid job walks to "completed"', async () => {
  sim.setMode('accept');
  const uid = `sim-delivery-${++uidCounter}`;
  const { bookingId, jobs, stop } = await bookAndOffer(uid, 'delivery');
  await until(() => jobs.some((j) => j.status === 'completed'), 15_000);
  stop();
  expect(jobs.map((j) => j.status)).toEqual(['accepted', 'OnTheWay', 'arrived', 'active', 'completed']);
  expect(jobs[0]).toMatchObject({ bookingid: String(bookingId), DriverId: 77, PaymentType: 'Card' });
  expect(await bookingStatus(bookingId)).toBe('Completed');
}, 20_000);

test('an offer written by another passenger for this booking is not taken', async () => {
  sim.setMode('accept');
  const owner = `sim-owner-${++uidCounter}`;
  const stranger = `sim-stranger-${uidCounter}`;
  const { bookingId, jobs, stop } = await bookAndOffer(owner, 'ride', stranger);
  await new Promise((r) => setTimeout(r, 800));
  stop();
  expect(jobs).toEqual([]);
  expect(sim.state().rides.some((r) => r.bookingId === String(bookingId))).toBe(false);
  expect(await bookingStatus(bookingId)).toBe('Pending');
});

test('"ignore": nobody answers the offer', async () => {
  sim.setMode('ignore');
  const { jobs, stop } = await bookAndOffer(`sim-ignore-${++uidCounter}`);
  await new Promise((r) => setTimeout(r, 800));
  stop();
  expect(jobs).toEqual([]);
});

test.each([
  ['on the way', 'OnTheWay', undefined],
  ['held at "accepted"', 'accepted', 60_000],
])('a passenger cancellation %s stops the ride and the driver side removes the record', async (_when, cancelAt, holdMs) => {
  sim.setMode('accept', undefined, holdMs);
  const uid = `sim-pc-${++uidCounter}`;
  const { bookingId, jobs, stop } = await bookAndOffer(uid);
  await until(() => jobs.some((j) => j.status === cancelAt), 5000);
  await update(ref(passengerDb(uid), `Passengerjobs/${uid}`), { status: 'passengercancel' });
  await until(() => sim.state().rides.find((r) => r.uid === uid)?.ended !== undefined, 5000);
  let record: unknown = 'unread';
  await until(() => {
    onValue(ref(passengerDb(uid), `Passengerjobs/${uid}`), (snap) => (record = snap.val()), { onlyOnce: true });
    return record === null;
  }, 3000);
  stop();
  expect(sim.state().rides.find((r) => r.uid === uid)?.ended).toBe('passengercancel');
  expect(record).toBeNull();
  expect(jobs.map((j) => j.status)).not.toContain('completed');
  // Held at "accepted", the driver never set off.
  if (holdMs) expect(sim.state().rides.find((r) => r.uid === uid)?.statuses).toEqual(['accepted']);
  expect(await bookingStatus(bookingId)).toBe('Cancelled');
  sim.setMode('accept');
});

test('a ride held at a status stays there until the mode is set again, then goes on', async () => {
  sim.setMode('accept', undefined, undefined, 'arrived');
  const uid = `sim-hold-${++uidCounter}`;
  const { jobs, stop } = await bookAndOffer(uid);
  await until(() => jobs.some((j) => j.status === 'arrived'), 5000);
  await new Promise((r) => setTimeout(r, 600));
  expect(jobs.map((j) => j.status)).toEqual(['accepted', 'OnTheWay', 'arrived']);
  sim.setMode('accept');
  await until(() => jobs.some((j) => j.status === 'completed'), 5000);
  stop();
  expect(jobs.map((j) => j.status)).toEqual(['accepted', 'OnTheWay', 'arrived', 'active', 'completed']);
});

test('the control endpoint changes the mode and refuses unknown ones', async () => {
  const post = (body: object) => fetch(`${sim.url}/__sim/mode`, { method: 'POST', body: JSON.stringify(body) });
  expect((await post({ mode: 'recall', acceptDelayMs: 50 })).status).toBe(200);
  expect(sim.state()).toMatchObject({ mode: 'recall', acceptDelayMs: 50 });
  expect((await post({ mode: 'sleep' })).status).toBe(400);
  expect((await post({ mode: 'accept', holdAcceptedMs: -1 })).status).toBe(400);
  sim.setMode('accept');
});

describe('the realtime server stopped mid-ride from the control port', () => {
  const control = (action: '' | '/stop' | '/start') =>
    fetch(`${sim.url}/__sim/realtime${action}`, { method: action ? 'POST' : 'GET' }).then(async (res) => [res.status, await res.json()] as const);
  const rideOf = (uid: string) => sim.state().rides.find((r) => r.uid === uid);
  afterEach(async () => {
    await realtime.start();
    sim.setMode('accept');
  });

  test('the driver goes on while it is stopped; the status reached waits and lands once it serves again, then the ride ends', async () => {
    sim.setMode('accept', undefined, undefined, 'accepted');
    const uid = `sim-stop-${++uidCounter}`;
    const { bookingId, jobs, stop } = await bookAndOffer(uid);
    await until(() => jobs.some((j) => j.status === 'accepted'), 5000);
    expect(await control('/stop')).toEqual([200, { serving: false }]);
    expect(await control('')).toEqual([200, { serving: false }]);
    sim.setMode('accept', undefined, undefined, 'OnTheWay');
    await until(() => rideOf(uid)?.statuses.includes('OnTheWay') === true, 5000);
    await new Promise((r) => setTimeout(r, 300));
    expect(jobs.map((j) => j.status)).toEqual(['accepted']);
    expect(await control('/start')).toEqual([200, { serving: true }]);
    await until(() => jobs.some((j) => j.status === 'OnTheWay'), 15_000);
    sim.setMode('accept');
    await until(() => jobs.some((j) => j.status === 'completed'), 15_000);
    stop();
    expect(jobs.map((j) => j.status)).toEqual(['accepted', 'OnTheWay', 'arrived', 'active', 'completed']);
    expect(await bookingStatus(bookingId)).toBe('Completed');
  }, 40_000);

  test('a passenger cancellation that lands before the driver\'s held status is kept, and the ride ends as cancelled', async () => {
    sim.setMode('accept', undefined, undefined, 'accepted');
    const uid = `sim-stop-cancel-${++uidCounter}`;
    const { bookingId, jobs, stop } = await bookAndOffer(uid);
    await until(() => jobs.some((j) => j.status === 'accepted'), 5000);
    await realtime.stop();
    sim.setMode('accept', undefined, undefined, 'arrived');
    await until(() => rideOf(uid)?.statuses.includes('OnTheWay') === true, 5000);
    const mark = update(ref(passengerDb(uid), `Passengerjobs/${uid}`), { status: 'passengercancel' });
    // The driver side's client stays away until the passenger's mark has landed: the order that could lose it.
    const driverSide = getDatabase(getApps().find((a) => a.name.startsWith('drivers-'))!);
    goOffline(driverSide);
    await realtime.start();
    await mark;
    goOnline(driverSide);
    await until(() => rideOf(uid)?.ended !== undefined, 15_000);
    stop();
    expect(rideOf(uid)?.ended).toBe('passengercancel');
    expect(jobs.map((j) => j.status)).not.toContain('OnTheWay');
    // The driver side tidies up one step (120 ms in fast mode) after it saw the cancellation.
    await new Promise((r) => setTimeout(r, 400));
    expect(await bookingStatus(bookingId)).toBe('Cancelled');
  }, 40_000);
});

describe('with a dispatch service slow to take booking statuses', () => {
  let slowRealtime: RealtimeServer;
  let slowDispatch: Server;
  let slowSim: DriverSimulator;
  let app: RealtimeClient;
  beforeAll(async () => {
    slowRealtime = await startRealtimeServer({ port: 0 });
    // Booking facts but the owner are unknown; a status change takes 400 ms to be answered.
    slowDispatch = createServer((req, res) => {
      // Only the booking's owner is known, which the driver side checks before it takes an offer.
      if (req.method === 'GET') return void res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ uid: 'slow-cancel' }));
      setTimeout(() => res.writeHead(200).end('{}'), 400);
    });
    await new Promise<void>((r) => slowDispatch.listen(0, '127.0.0.1', r));
    const { port } = slowDispatch.address() as AddressInfo;
    slowSim = await startDriverSimulator({ realtimePort: slowRealtime.port, dispatchUrl: `http://127.0.0.1:${port}`, port: 0, fast: true, log: memoryLog() });
    app = connectRealtime(slowRealtime.port, 'app', passengerToken('slow-cancel'));
  });
  afterAll(async () => {
    await app.close();
    await slowSim.close();
    await new Promise((r) => slowDispatch.close(r));
    await slowRealtime.close();
  });

  test('a driver\'s "cancel" stays a cancel when the passenger removes the record at once, as the app does', async () => {
    slowSim.setMode('cancel');
    const uid = 'slow-cancel';
    const stop = onValue(ref(app.db, `Passengerjobs/${uid}`), (snap) => {
      if ((snap.val() as { status?: string } | null)?.status === 'cancel') void set(ref(app.db, `Passengerjobs/${uid}`), null);
    });
    await set(ref(app.db, 'notification/77'), { bookingid: `9001,Pending,77,${uid},android`, content: 'You have offered new Job please view details' });
    await until(() => slowSim.state().rides.find((r) => r.uid === uid)?.ended !== undefined, 10_000);
    stop();
    expect(slowSim.state().rides.find((r) => r.uid === uid)).toMatchObject({ ended: 'cancel', statuses: ['accepted', 'OnTheWay', 'cancel'] });
  }, 15_000);
});
