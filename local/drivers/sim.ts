import type { IncomingMessage, ServerResponse } from 'node:http';

import { onValue, ref, remove, set, type Database } from 'firebase/database';

import { metresBetween, PLACES, roadRoute } from '../maps/places';
import { readSeed } from '../realtime/server';
import { FLEET, type FleetVehicle } from '../shared/fleet';
import { listen, pathAndQuery, readBody, sendJson, type RunningServer } from '../shared/http';
import { serviceLog, type Log } from '../shared/log';
import { connectRealtime, setUnless, type RealtimeClient } from '../shared/rtdb';
import { driverSideToken } from '../shared/tokens';
import { alongStreets, parseOffer, parsePosition, type Point } from './route';
import { FAST, NORMAL, SPEED, type Timing } from './timing';

/**
 * The driver side, simulated: every fleet vehicle is online at online/<companyId>/<vehicleId>, each
 * driver watches notification/<DriverId>, and an accepted offer becomes the passenger's job record at
 * Passengerjobs/<uid>, walked through its status words. What drivers do with offers is the mode:
 *   accept  – the first driver offered takes the job and completes the ride
 *   ignore  – nobody answers (the passenger's search times out)
 *   cancel  – the driver accepts, sets off, then cancels
 *   recall  – the job is recalled from the first driver and given to another of the company's drivers
 */

export const SIM_MODES = ['accept', 'ignore', 'cancel', 'recall'] as const;
export type SimMode = (typeof SIM_MODES)[number];

export interface SimOptions {
  realtimePort: number;
  /** The local dispatch service, whose admin routes give a booking's ends and take its status. */
  dispatchUrl?: string;
  /** Control port (POST /__sim/mode, GET /__sim/state); 0 for any free port. */
  port: number;
  fast?: boolean;
  mode?: SimMode;
  log?: Log;
  /** The realtime server's network side, stopped and started from the control port (the stack passes it). */
  realtime?: RealtimeSwitch;
}

export interface RealtimeSwitch {
  stop(): Promise<void>;
  start(): Promise<void>;
  serving(): boolean;
}

export interface RideState {
  bookingId: string;
  uid: string;
  driverId: number;
  vehicleId: number;
  statuses: string[];
  ended?: 'completed' | 'cancel' | 'passengercancel' | 'removed';
}

export interface DriverSimulator extends RunningServer {
  setMode(mode: SimMode, acceptDelayMs?: number, holdAcceptedMs?: number, holdAt?: string): void;
  state(): { mode: SimMode; fast: boolean; acceptDelayMs: number; holdAcceptedMs: number; holdAt?: string; rides: RideState[] };
  close(): Promise<void>;
}

interface Driver {
  vehicle: FleetVehicle;
  at: Point;
  busy: boolean;
  /** Bumped to stop a drive in progress. */
  drive: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startDriverSimulator(opts: SimOptions): Promise<DriverSimulator> {
  const log = opts.log ?? serviceLog('drivers');
  const timing: Timing = opts.fast ? FAST : NORMAL;
  let mode: SimMode = opts.mode ?? 'accept';
  let acceptDelayMs = timing.acceptMs;
  // How long a ride stays at "accepted" before the driver sets off; tests lengthen it to act on that status.
  let holdAcceptedMs = timing.stepMs;
  // A status rides stay at until the mode changes: a test steps a ride on once it has seen each status.
  let holdAt: string | undefined;
  let closed = false;
  const client: RealtimeClient = connectRealtime(opts.realtimePort, 'drivers', driverSideToken('drivers'));
  const db: Database = client.db;
  const rides: RideState[] = [];
  const taken = new Set<string>();
  const unsubscribe: (() => void)[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  // Start where the seed puts each vehicle.
  const seedOnline = (readSeed().online ?? {}) as Record<string, Record<string, Record<string, { lat: number; lng: number }>>>;
  const drivers = new Map<number, Driver>(
    FLEET.map((v) => {
      const entry = seedOnline[v.companyId]?.[v.vehicleId]?.[v.driverId];
      return [v.driverId, { vehicle: v, at: entry ? { lat: entry.lat, lng: entry.lng } : PLACES[1]!, busy: false, drive: 0 }];
    }),
  );

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  function report(d: Driver): Promise<void> {
    const v = d.vehicle;
    return set(ref(db, `online/${v.companyId}/${v.vehicleId}/${v.driverId}`), {
      drivername: v.driverName,
      vehiclenumber: v.plate,
      lat: Number(d.at.lat.toFixed(6)),
      lng: Number(d.at.lng.toFixed(6)),
    });
  }

  /** Drives along the street grid, reporting the position every tick; false when stopped. */
  async function driveTo(d: Driver, target: Point): Promise<boolean> {
    const run = ++d.drive;
    const from = d.at;
    const duration = Math.min(timing.driveMaxMs, (roadRoute(from, target).metres / SPEED) * 1000);
    const steps = Math.max(1, Math.ceil(duration / timing.tickMs));
    for (let i = 1; i <= steps; i++) {
      await wait(duration / steps);
      if (closed || d.drive !== run) return false;
      d.at = alongStreets(from, target, i / steps);
      // Not waited for, as a driver's app drives on without the database: its client sends held reports in order.
      report(d).catch(() => undefined);
    }
    return true;
  }

  async function setBookingStatus(bookingId: string, status: string, d?: Driver): Promise<void> {
    if (!opts.dispatchUrl) return;
    await fetch(`${opts.dispatchUrl}/__admin/bookings/${bookingId}/status`, {
      method: 'POST',
      body: JSON.stringify({ status, driverId: d?.vehicle.driverId, vehicleId: d?.vehicle.vehicleId }),
    }).catch(() => undefined);
  }

  async function bookingFacts(bookingId: string): Promise<{ pick?: Point; drop?: Point; paid: boolean; uid?: string }> {
    if (!opts.dispatchUrl) return { paid: false };
    try {
      const res = await fetch(`${opts.dispatchUrl}/__admin/bookings/${bookingId}`);
      if (!res.ok) return { paid: false };
      const b = (await res.json()) as Record<string, unknown>;
      return {
        pick: parsePosition(b.pick_latlng),
        drop: parsePosition(b.drop_latlng),
        paid: Number(b.received_amount) > 0,
        ...(typeof b.uid === 'string' ? { uid: b.uid } : {}),
      };
    } catch {
      return { paid: false };
    }
  }

  function jobRecord(ride: RideState, d: Driver, status: string, paid: boolean, extra: object = {}) {
    return {
      status,
      DriverId: d.vehicle.driverId,
      VehicleId: d.vehicle.vehicleId,
      bookingid: ride.bookingId,
      companyId: d.vehicle.companyId,
      PhoneNo: d.vehicle.driverPhone,
      PaymentType: paid ? 'Card' : '',
      ...extra,
    };
  }

  async function playRide(first: Driver, offer: { bookingId: string; uid: string }): Promise<void> {
    const facts = await bookingFacts(offer.bookingId);
    const ride: RideState = { bookingId: offer.bookingId, uid: offer.uid, driverId: first.vehicle.driverId, vehicleId: first.vehicle.vehicleId, statuses: [] };
    rides.push(ride);
    const path = `Passengerjobs/${offer.uid}`;
    let d = first;
    let record: Record<string, unknown> = {};
    // Once the driver has ended the ride ("cancel", "completed"), the passenger's removal of the record is expected, not a stop.
    let ending = false;
    const write = async (status: string, extra: object = {}) => {
      if (status === 'cancel' || status === 'completed') ending = true;
      record = jobRecord(ride, d, status, facts.paid, extra);
      ride.statuses.push(status);
      log(`booking ${ride.bookingId}: ${status} (driver ${d.vehicle.driverId})`);
      // Written only over a record that holds no cancellation of this ride: while the database is out of
      // reach both sides' writes wait in their clients, and the passenger's may land first when it is back.
      if (!(await setUnless(db, path, record, cancelsThisRide))) {
        ending = false;
        stopped ??= 'passengercancel';
        d.drive++;
        log(`booking ${ride.bookingId}: passenger cancelled before "${status}" reached the database`);
        return;
      }
      while (go() && holdAt === status) await wait(50);
    };
    const cancelsThisRide = (value: unknown) => {
      const v = value as { status?: unknown; bookingid?: unknown } | null;
      // A mark without a booking id (a merge into a removed record) counts once this ride has a record.
      return v?.status === 'passengercancel' && (v.bookingid === undefined ? ride.statuses.length > 1 : String(v.bookingid) === ride.bookingId);
    };

    // The passenger's cancellation, or the record's removal, ends the ride for the driver.
    let stopped: RideState['ended'];
    const stopWatch = onValue(ref(db, path), (snap) => {
      const value = snap.val() as { status?: string; bookingid?: unknown } | null;
      if (ride.statuses.length === 0 || stopped || ending) return;
      if (value === null) stopped = 'removed';
      else if (value.status === 'passengercancel' && String(value.bookingid ?? ride.bookingId) === ride.bookingId) stopped = 'passengercancel';
      if (stopped) {
        d.drive++;
        log(`booking ${ride.bookingId}: ${stopped === 'removed' ? 'job record removed' : 'passenger cancelled'}`);
      }
    });
    const go = () => !closed && !stopped;
    /** Waits, but no longer than the ride goes on. */
    const hold = async (ms: number) => {
      for (const end = Date.now() + ms; go() && Date.now() < end; ) await wait(Math.min(50, end - Date.now()));
    };
    const finish = async (ended: RideState['ended']) => {
      ride.ended = stopped ?? ended;
      stopWatch();
      d.busy = false;
      if (ride.ended === 'passengercancel') {
        // The driver side tidies up after a passenger's cancellation.
        await wait(timing.stepMs);
        if (!closed) await remove(ref(db, path)).catch(() => undefined);
        await setBookingStatus(ride.bookingId, 'Cancelled');
      }
    };

    try {
      await write('accepted');
      await setBookingStatus(ride.bookingId, 'Assigned', d);
      await hold(holdAcceptedMs);
      if (!go()) return await finish(undefined);
      await write('OnTheWay');
      const pick = facts.pick ?? { lat: d.at.lat + 0.004, lng: d.at.lng + 0.004 };

      if (mode === 'cancel') {
        await driveTo(d, alongStreets(d.at, pick, 0.3));
        if (!go()) return await finish(undefined);
        await write('cancel');
        await setBookingStatus(ride.bookingId, 'Cancelled');
        return await finish('cancel');
      }
      if (mode === 'recall') {
        await driveTo(d, alongStreets(d.at, pick, 0.3));
        if (!go()) return await finish(undefined);
        await write('recall');
        await setBookingStatus(ride.bookingId, 'ReCall');
        const next = [...drivers.values()]
          .filter((o) => o !== d && !o.busy && o.vehicle.companyId === d.vehicle.companyId)
          .sort((a, b) => metresBetween(a.at, pick) - metresBetween(b.at, pick))[0];
        d.busy = false;
        if (!next) {
          log(`booking ${ride.bookingId}: no other driver to take the recalled job`);
          return await finish(undefined);
        }
        await wait(timing.acceptMs);
        if (!go()) return await finish(undefined);
        next.busy = true;
        d = next;
        ride.driverId = d.vehicle.driverId;
        ride.vehicleId = d.vehicle.vehicleId;
        await write('accepted');
        await setBookingStatus(ride.bookingId, 'Assigned', d);
        await wait(timing.stepMs);
        if (!go()) return await finish(undefined);
        await write('OnTheWay');
      }

      if (!(await driveTo(d, pick)) || !go()) return await finish(undefined);
      await write('arrived');
      await setBookingStatus(ride.bookingId, 'Arrived', d);
      await wait(timing.atPickupMs);
      if (!go()) return await finish(undefined);
      await write('active');
      await setBookingStatus(ride.bookingId, 'Active', d);
      const drop = facts.drop ?? { lat: pick.lat - 0.01, lng: pick.lng + 0.01 };
      if (!(await driveTo(d, drop)) || !go()) return await finish(undefined);
      const { metres, seconds } = roadRoute(pick, drop);
      const km = metres / 1000;
      await write('completed', {
        distance: km.toFixed(2),
        duration: `${Math.max(1, Math.round(seconds / 60))} min`,
        totalcost: (3.5 + 2.95 * km).toFixed(2),
        waitingcost: '0.00',
      });
      await setBookingStatus(ride.bookingId, 'Completed', d);
      await finish('completed');
    } catch (e) {
      log(`booking ${ride.bookingId}: ${String(e)}`);
      await finish(undefined);
    }
  }

  async function onOffer(d: Driver, value: unknown): Promise<void> {
    if (value === null) return;
    const who = `driver ${d.vehicle.driverId}`;
    const offer = parseOffer(value);
    if (!offer) return log(`${who}: a notification that is not a job offer, ignored`);
    if (offer.driverId !== String(d.vehicle.driverId)) return log(`${who}: offer addressed to driver ${offer.driverId}, ignored`);
    log(`${who}: offered booking ${offer.bookingId}`);
    if (mode === 'ignore') return;
    await wait(acceptDelayMs);
    if (closed) return;
    await remove(ref(db, `notification/${d.vehicle.driverId}`)).catch(() => undefined);
    if (d.busy || taken.has(offer.bookingId)) return log(`${who}: booking ${offer.bookingId} not taken (busy or already accepted)`);
    // Anyone signed in may write an offer: only one for the offering passenger's own booking is taken, or a
    // stranger could start a ride on another passenger's booking under their own uid.
    const owner = (await bookingFacts(offer.bookingId)).uid;
    if (closed) return;
    if (owner !== offer.uid) return log(`${who}: booking ${offer.bookingId} is not passenger ${offer.uid}'s; offer not taken`);
    if (d.busy || taken.has(offer.bookingId)) return log(`${who}: booking ${offer.bookingId} not taken (busy or already accepted)`);
    taken.add(offer.bookingId);
    d.busy = true;
    d.drive++;
    void playRide(d, offer);
  }

  // Online at start, and listening for offers.
  await Promise.all([...drivers.values()].map((d) => report(d)));
  for (const d of drivers.values()) {
    unsubscribe.push(onValue(ref(db, `notification/${d.vehicle.driverId}`), (snap) => void onOffer(d, snap.val())));
  }

  // Idle vehicles cruise between places, as taxis waiting for work do.
  const cruise = async () => {
    while (!closed && timing.cruise) {
      await wait(20_000);
      for (const d of drivers.values()) {
        if (closed || d.busy || Math.random() < 0.5) continue;
        const place = PLACES[Math.floor(Math.random() * (PLACES.length - 2))]!;
        if (metresBetween(d.at, place) < 6000) void driveTo(d, alongStreets(d.at, place, 0.2));
      }
    }
  };
  void cruise();

  function setMode(next: SimMode, delay?: number, hold?: number, at?: string): void {
    mode = next;
    acceptDelayMs = delay ?? timing.acceptMs;
    holdAcceptedMs = hold ?? timing.stepMs;
    holdAt = at;
    log(`mode ${mode}, answering offers after ${acceptDelayMs} ms, setting off ${holdAcceptedMs} ms after accepting${at ? `, holding rides at "${at}"` : ''}`);
  }

  const state = () => ({ mode, fast: !!opts.fast, acceptDelayMs, holdAcceptedMs, holdAt, rides: rides.map((r) => ({ ...r, statuses: [...r.statuses] })) });

  /**
   * GET /__sim/realtime tells whether the realtime server is serving; POST /__sim/realtime/stop and
   * /__sim/realtime/start stop and start its network side, its data kept.
   */
  async function realtimeControl(path: string, method: string | undefined, res: ServerResponse): Promise<void> {
    const rt = opts.realtime;
    if (!rt) return sendJson(res, 404, { error: 'no realtime server under this control' });
    const action = path.slice('/__sim/realtime'.length);
    if (action === '' && method === 'GET') return sendJson(res, 200, { serving: rt.serving() });
    if ((action === '/stop' || action === '/start') && method === 'POST') {
      await (action === '/stop' ? rt.stop() : rt.start());
      log(`realtime server ${rt.serving() ? 'serving again' : 'stopped'}`);
      return sendJson(res, 200, { serving: rt.serving() });
    }
    sendJson(res, 404, { error: 'unknown route' });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = pathAndQuery(req).pathname;
    if (path === '/__sim/state') return sendJson(res, 200, state());
    if (path.startsWith('/__sim/realtime')) return realtimeControl(path, req.method, res);
    if (path === '/__sim/mode' && req.method === 'POST') {
      const body = JSON.parse((await readBody(req)) || '{}') as {
        mode?: unknown;
        acceptDelayMs?: unknown;
        holdAcceptedMs?: unknown;
        holdAt?: unknown;
      };
      const millis = (v: unknown) => (v === undefined ? undefined : Number(v));
      const delay = millis(body.acceptDelayMs);
      const holdMs = millis(body.holdAcceptedMs);
      const inRange = (v: number | undefined) => v === undefined || (v >= 0 && v <= 600_000);
      const holdAtOk = body.holdAt === undefined || typeof body.holdAt === 'string';
      if (!SIM_MODES.includes(body.mode as SimMode) || !inRange(delay) || !inRange(holdMs) || !holdAtOk) {
        return sendJson(res, 400, {
          error: `mode must be one of ${SIM_MODES.join(', ')}; acceptDelayMs and holdAcceptedMs 0 to 600000; holdAt a status word`,
        });
      }
      setMode(body.mode as SimMode, delay, holdMs, body.holdAt as string | undefined);
      return sendJson(res, 200, state());
    }
    sendJson(res, 404, { error: 'unknown route' });
  }

  const server = await listen(handle, opts.port, (e) => log(`error: ${String(e)}`));
  log(`${drivers.size} vehicles online, mode ${mode}${opts.fast ? ', fast' : ''}`);
  return {
    ...server,
    setMode,
    state,
    close: async () => {
      closed = true;
      for (const t of timers) clearTimeout(t);
      for (const u of unsubscribe) u();
      await server.close();
      await sleep(20);
      await client.close();
    },
  };
}
