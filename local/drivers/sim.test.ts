/*
 * Runs the driver simulator against a realtime database and a dispatch service, and checks what a
 * passenger would see. A test typically sets a mode, books and offers a job, collects the job
 * records written under the passenger's uid, then compares their status words with the booking's
 * status. The shared simulator keeps its mode and its list of rides from one test to the next, so
 * tests set the mode before booking and look up rides by a numbered uid. The last group starts
 * servers of its own, to control how quickly a booking status is answered.
 */
import { onValue, ref, set, update } from 'firebase/database';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startRealtimeServer, type RealtimeServer } from '../realtime/server';
import { memoryLog } from '../shared/log';
import { connectRealtime, type RealtimeClient } from '../shared/rtdb';
import { passengerToken } from '../shared/tokens';
import { startDriverSimulator, type DriverSimulator, type SimMode } from './sim';
import { bookAndOffer, bookingStatus, nextNumber, passengerDb, sim, until } from './simHarness';
import { FAST } from './timing';

test.each<[SimMode, string[], string]>([
  ['accept', ['accepted', 'OnTheWay', 'arrived', 'active', 'completed'], 'Completed'],
  ['cancel', ['accepted', 'OnTheWay', 'cancel'], 'Cancelled'],
  ['recall', ['accepted', 'OnTheWay', 'recall', 'accepted', 'OnTheWay', 'arrived', 'active', 'completed'], 'Completed'],
])('in fast mode, "%s" walks the job record through its status words', async (mode, statuses, finalStatus) => {
  sim.setMode(mode);
  const uid = `sim-${mode}-${nextNumber()}`;
  const { bookingId, jobs, stop } = await bookAndOffer(uid);
  const last = statuses[statuses.length - 1]!;
  await until(() => jobs.filter((j) => j.status === last).length > 0 && jobs.length >= statuses.length, 15_000);
  stop();
  expect(jobs.map((j) => j.status)).toEqual(statuses);
  // The driver side writes the record's own fields only (the driver's name and plate live in online/).
  expect(jobs[0]).toEqual({ status: 'accepted', DriverId: 77, VehicleId: 201, bookingid: String(bookingId), companyId: 1, PhoneNo: '0211000201', PaymentType: '' });
  // Records 0 to 2 belong to the first driver. The second "accepted" is at index 3, written after
  // `playRide` has handed the ride to the nearest idle driver of the same company and changed both
  // ids on it.
  if (mode === 'recall') expect(jobs[3]).toMatchObject({ DriverId: 78, VehicleId: 202 });
  if (last === 'completed') {
    expect(Object.keys(jobs[jobs.length - 1]!).sort()).toEqual(
      ['DriverId', 'PaymentType', 'PhoneNo', 'VehicleId', 'bookingid', 'companyId', 'distance', 'duration', 'status', 'totalcost', 'waitingcost'],
    );
    // The amounts are texts with two decimals that depend on the route, so only their type is
    // checked. A 2 km trip, for example, costs 3.5 + 2.95 × 2 = "9.40".
    expect(jobs[jobs.length - 1]).toMatchObject({ totalcost: expect.any(String), distance: expect.any(String), duration: expect.any(String), waitingcost: '0.00' });
  }
  expect(await bookingStatus(bookingId)).toBe(finalStatus);
}, 20_000);

test('a delivery offer is taken like a ride offer: the paid job walks to "completed"', async () => {
  sim.setMode('accept');
  const uid = `sim-delivery-${nextNumber()}`;
  const { bookingId, jobs, stop } = await bookAndOffer(uid, 'delivery');
  await until(() => jobs.some((j) => j.status === 'completed'), 15_000);
  stop();
  expect(jobs.map((j) => j.status)).toEqual(['accepted', 'OnTheWay', 'arrived', 'active', 'completed']);
  // "Card" follows from the booking's received amount being above 0; an unpaid booking gives an
  // empty PaymentType, as in the ride test above.
  expect(jobs[0]).toMatchObject({ bookingid: String(bookingId), DriverId: 77, PaymentType: 'Card' });
  expect(await bookingStatus(bookingId)).toBe('Completed');
}, 20_000);

test('two passengers booking one after the other are offered different drivers first, and each first offer is taken', async () => {
  // The 400 ms answer delay leaves the first offer on its driver's node while the second passenger
  // books. The hold at "accepted" then keeps both rides from moving on before they are compared.
  sim.setMode('accept', 400, undefined, 'accepted');
  const n = nextNumber();
  // The second books while the first one's driver is still looking at the offer: the service lists that car last.
  const first = await bookAndOffer(`sim-first-${n}`);
  const second = await bookAndOffer(`sim-second-${n}`);
  await until(() => first.jobs.length > 0 && second.jobs.length > 0, 3000);
  first.stop();
  second.stop();
  expect([first.driverId, second.driverId]).toEqual([77, 78]);
  expect([first.jobs[0], second.jobs[0]]).toEqual([
    expect.objectContaining({ status: 'accepted', DriverId: 77 }),
    expect.objectContaining({ status: 'accepted', DriverId: 78 }),
  ]);
  // Dropping the hold lets both rides run to their end; left held, they would keep drivers 77 and
  // 78 busy in the tests that follow.
  sim.setMode('accept');
  await until(() => sim.state().rides.filter((r) => r.uid.endsWith(`-${n}`) && r.ended).length === 2, 10_000);
}, 20_000);

test('an offer nobody answers lapses from the driver\'s node, and that driver is listed first again', async () => {
  sim.setMode('ignore');
  const n = nextNumber();
  const ignored = await bookAndOffer(`sim-lapse-${n}`);
  const meanwhile = await bookAndOffer(`sim-lapse-meanwhile-${n}`);
  // The lapse timer starts only after the driver side has received the offer and looked up the
  // booking, so the wait needs a margin beyond the lapse time itself.
  await new Promise((r) => setTimeout(r, FAST.offerLapseMs + 300));
  const after = await bookAndOffer(`sim-lapse-after-${n}`);
  for (const b of [ignored, meanwhile, after]) b.stop();
  expect([ignored.driverId, meanwhile.driverId, after.driverId]).toEqual([77, 78, 77]);
  sim.setMode('accept');
});

test('an offer written by another passenger for this booking is not taken', async () => {
  sim.setMode('accept');
  const n = nextNumber();
  const owner = `sim-owner-${n}`;
  const stranger = `sim-stranger-${n}`;
  const { bookingId, jobs, stop } = await bookAndOffer(owner, 'ride', stranger);
  // Nothing signals that an offer was turned down, so the test gives a wrongly accepted ride a
  // fixed time to show up.
  await new Promise((r) => setTimeout(r, 800));
  stop();
  expect(jobs).toEqual([]);
  // `playRide` adds its ride to the list before the first record is written, so a missing entry
  // shows that the ride never began, not just that its record is absent.
  expect(sim.state().rides.some((r) => r.bookingId === String(bookingId))).toBe(false);
  expect(await bookingStatus(bookingId)).toBe('Pending');
});

test('"ignore": nobody answers the offer', async () => {
  sim.setMode('ignore');
  const { jobs, stop } = await bookAndOffer(`sim-ignore-${nextNumber()}`);
  await new Promise((r) => setTimeout(r, 800));
  stop();
  expect(jobs).toEqual([]);
});

test.each([
  ['on the way', 'OnTheWay', undefined],
  ['held at "accepted"', 'accepted', 60_000],
])('a passenger cancellation %s stops the ride and the driver side removes the record', async (_when, cancelAt, holdMs) => {
  // Without `holdMs` the normal step time applies. The 60 s hold far outlasts the 5 s waits below,
  // so that case passes only because `hold` checks at least every 50 ms whether the ride has been
  // stopped.
  sim.setMode('accept', undefined, holdMs);
  const uid = `sim-pc-${nextNumber()}`;
  const { bookingId, jobs, stop } = await bookAndOffer(uid);
  await until(() => jobs.some((j) => j.status === cancelAt), 5000);
  // A merge, not a `set`: the record keeps its bookingid, by which the driver side tells that the
  // cancellation belongs to this ride.
  await update(ref(passengerDb(uid), `Passengerjobs/${uid}`), { status: 'passengercancel' });
  await until(() => sim.state().rides.find((r) => r.uid === uid)?.ended !== undefined, 5000);
  // Starts as something other than null, since null is the result waited for and would otherwise
  // end the wait before any read. The ride is marked ended a step time before its record is
  // removed, hence this second wait.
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
  const uid = `sim-hold-${nextNumber()}`;
  const { jobs, stop } = await bookAndOffer(uid);
  await until(() => jobs.some((j) => j.status === 'arrived'), 5000);
  await new Promise((r) => setTimeout(r, 600));
  expect(jobs.map((j) => j.status)).toEqual(['accepted', 'OnTheWay', 'arrived']);
  // The held ride reads its settings again every 50 ms, so replacing them with ones that have no
  // `holdAt` is enough to release it.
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
  // The refused requests changed nothing, so "recall" with its 50 ms delay is still in force and
  // would carry over to later tests.
  sim.setMode('accept');
});

test("a mode set for one passenger holds that passenger's ride only; another's follows the mode set for everyone", async () => {
  const [mine, theirs] = [`sim-own-${nextNumber()}`, `sim-other-${nextNumber()}`];
  sim.setMode('ignore');
  const res = await fetch(`${sim.url}/__sim/mode`, { method: 'POST', body: JSON.stringify({ mode: 'accept', holdAt: 'accepted', passenger: mine }) });
  // The answer to a request naming a passenger is that passenger's own view: their mode, and no
  // rides yet because nothing has been booked.
  expect(await res.json()).toMatchObject({ mode: 'accept', holdAt: 'accepted', rides: [] });
  const own = await bookAndOffer(mine);
  await until(() => own.jobs.length > 0, 5000);
  const other = await bookAndOffer(theirs);
  await new Promise((r) => setTimeout(r, 800));
  other.stop();
  expect(other.jobs).toEqual([]);
  expect(own.jobs.map((j) => j.status)).toEqual(['accepted']);
  const state = (await (await fetch(`${sim.url}/__sim/state?passenger=${mine}`)).json()) as ReturnType<DriverSimulator['state']>;
  expect(state).toMatchObject({ mode: 'accept', holdAt: 'accepted' });
  expect(state.rides.map((r) => [r.uid, r.statuses])).toEqual([[mine, ['accepted']]]);
  // Set again without a hold, the passenger's ride goes on; the mode set for everyone is unchanged.
  sim.setMode('accept', undefined, undefined, undefined, mine);
  await until(() => own.jobs.some((j) => j.status === 'completed'), 15_000);
  own.stop();
  expect(sim.state()).toMatchObject({ mode: 'ignore' });
  sim.setMode('accept');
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
    // Started last because it needs the ports of both servers, which are picked when they begin to
    // listen.
    slowSim = await startDriverSimulator({ realtimePort: slowRealtime.port, dispatchUrl: `http://127.0.0.1:${port}`, port: 0, fast: true, log: memoryLog() });
    app = connectRealtime(slowRealtime.port, 'app', passengerToken('slow-cancel'));
  });
  afterAll(async () => {
    await app.close();
    await slowSim.close();
    await new Promise((r) => slowDispatch.close(r));
    await slowRealtime.close();
  });

  // The slow answer leaves a gap in which the "cancel" record is visible but `write` has not
  // returned. The passenger's removal falls into that gap. `write` sets `ending` before it stores
  // the record, so the watcher ignores the removal; otherwise the ride would end as "removed",
  // because `finish` prefers a stop already noted over the ending passed to it.
  test('a driver\'s "cancel" stays a cancel when the passenger removes the record at once, as the app does', async () => {
    slowSim.setMode('cancel');
    const uid = 'slow-cancel';
    const stop = onValue(ref(app.db, `Passengerjobs/${uid}`), (snap) => {
      // Setting null deletes the record and calls this listener again with null, which the status
      // test lets pass.
      if ((snap.val() as { status?: string } | null)?.status === 'cancel') void set(ref(app.db, `Passengerjobs/${uid}`), null);
    });
    // The offer goes straight to the driver's node. The uid in it must equal the owner the slow
    // service reports, or the offer is not taken; with no pickup known, the driver heads for a
    // point 0.004 degrees away on each axis.
    await set(ref(app.db, 'notification/77'), { bookingid: `9001,Pending,77,${uid},android`, content: 'You have offered new Job please view details' });
    await until(() => slowSim.state().rides.find((r) => r.uid === uid)?.ended !== undefined, 10_000);
    stop();
    expect(slowSim.state().rides.find((r) => r.uid === uid)).toMatchObject({ ended: 'cancel', statuses: ['accepted', 'OnTheWay', 'cancel'] });
  }, 15_000);
});
