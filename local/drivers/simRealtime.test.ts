// The realtime server stopped and started from the simulator's control port (a file of its own, so it runs
// beside the simulator's other tests).
import { getApps } from 'firebase/app';
import { getDatabase, goOffline, goOnline, ref, update } from 'firebase/database';

import { bookAndOffer, bookingStatus, nextNumber, passengerDb, realtime, sim, until } from './simHarness';

describe('the realtime server stopped mid-ride from the control port', () => {
  const control = (action: '' | '/stop' | '/start') =>
    fetch(`${sim.url}/__sim/realtime${action}`, { method: action ? 'POST' : 'GET' }).then(async (res) => [res.status, await res.json()] as const);
  const rideOf = (uid: string) => sim.state().rides.find((r) => r.uid === uid);
  afterEach(async () => {
    await realtime.start();
    sim.setMode('accept');
  });

  test('after several stops in a row, an offer written as soon as the server is started again is taken at once', async () => {
    // Each failed reconnection lengthens the firebase client's back-off (x1.3 a try, reset only after 30 s
    // connected): left to itself, the driver side came back many seconds after the server.
    for (let i = 0; i < 4; i++) {
      expect(await control('/stop')).toEqual([200, { serving: false }]);
      await new Promise((r) => setTimeout(r, 2500));
      expect(await control('/start')).toEqual([200, { serving: true }]);
    }
    sim.setMode('accept', undefined, undefined, 'accepted');
    const started = Date.now();
    const uid = `sim-restarted-${nextNumber()}`;
    const { jobs, stop } = await bookAndOffer(uid);
    await until(() => jobs.length > 0, 5000);
    stop();
    expect(jobs.map((j) => j.status)).toEqual(['accepted']);
    expect(Date.now() - started).toBeLessThan(1500);
    // The ride ends before the next test books: its driver is free again.
    sim.setMode('accept');
    await until(() => rideOf(uid)?.ended !== undefined, 10_000);
  }, 30_000);

  test('the driver goes on while it is stopped; the status reached waits and lands once it serves again, then the ride ends', async () => {
    sim.setMode('accept', undefined, undefined, 'accepted');
    const uid = `sim-stop-${nextNumber()}`;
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
    const uid = `sim-stop-cancel-${nextNumber()}`;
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

