import type { IncomingMessage, ServerResponse } from 'node:http';

import { onValue, ref, remove, set, type Database } from 'firebase/database';

import { metresBetween, PLACES, roadRoute } from '../maps/places';
import { readSeed } from '../realtime/server';
import { FLEET, type FleetVehicle } from '../shared/fleet';
import { listen, pathAndQuery, readBody, sendJson, type RunningServer } from '../shared/http';
import { serviceLog, type Log } from '../shared/log';
import { connectRealtime, reconnectNow, setUnless, type RealtimeClient } from '../shared/rtdb';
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
 * The mode can be set for one passenger (phone number or uid): that passenger's rides follow it, and
 * every other ride the mode set without a passenger. Tests that run side by side each set their own.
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

/** What drivers do with a passenger's offers, and where they hold that passenger's rides. */
export interface ModeSettings {
  mode: SimMode;
  acceptDelayMs: number;
  holdAcceptedMs: number;
  holdAt?: string;
}

export interface RideState {
  bookingId: string;
  uid: string;
  /** The passenger's phone number as the booking holds it (international form without "+"), when known. */
  phone?: string;
  driverId: number;
  vehicleId: number;
  statuses: string[];
  ended?: 'completed' | 'cancel' | 'passengercancel' | 'removed';
}

export interface DriverSimulator extends RunningServer {
  /** Without `passenger`, the mode of every passenger who has none of their own. */
  setMode(mode: SimMode, acceptDelayMs?: number, holdAcceptedMs?: number, holdAt?: string, passenger?: string): void;
  /** The mode and rides of everyone, or of one passenger (phone number or uid). */
  state(passenger?: string): ModeSettings & { fast: boolean; rides: RideState[] };
  close(): Promise<void>;
}

interface Driver {
  vehicle: FleetVehicle;
  at: Point;
  /** Where the seed puts the vehicle: the rank it returns to after a job. */
  home: Point;
  busy: boolean;
  /** The booking whose offer the driver is looking at; another offer meanwhile waits until it is answered. */
  considering?: string;
  /** What notification/<DriverId> holds now. */
  offer?: unknown;
  /** Bumped to stop a drive in progress. */
  drive: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startDriverSimulator(opts: SimOptions): Promise<DriverSimulator> {
  const log = opts.log ?? serviceLog('drivers');
  const timing: Timing = opts.fast ? FAST : NORMAL;
  // acceptDelayMs: from an offer to the answer. holdAcceptedMs: how long a ride stays at "accepted" before the
  // driver sets off; tests lengthen it to act on that status. holdAt: a status rides stay at until the mode
  // changes, so a test steps a ride on once it has seen each status.
  let everyone: ModeSettings = { mode: opts.mode ?? 'accept', acceptDelayMs: timing.acceptMs, holdAcceptedMs: timing.stepMs };
  // Modes set for one passenger, by phone number (without "+") or uid.
  const ownModes = new Map<string, ModeSettings>();
  const keyOf = (passenger: string) => passenger.trim().replace(/^\+/, '');
  /** The mode that applies to a passenger's rides now. */
  const settingsFor = (uid: string, phone?: string): ModeSettings =>
    ownModes.get(uid) ?? (phone !== undefined ? ownModes.get(phone) : undefined) ?? everyone;
  const isTheirs = (ride: RideState, passenger: string) => ride.uid === passenger || ride.phone === keyOf(passenger);
  let closed = false;
  const client: RealtimeClient = connectRealtime(opts.realtimePort, 'drivers', driverSideToken('drivers'));
  const db: Database = client.db;
  let connected = false;
  const stopConnected = onValue(ref(db, '.info/connected'), (snap) => {
    connected = snap.val() === true;
  });
  const rides: RideState[] = [];
  const taken = new Set<string>();
  const unsubscribe: (() => void)[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  // Start where the seed puts each vehicle.
  const seedOnline = (readSeed().online ?? {}) as Record<string, Record<string, Record<string, { lat: number; lng: number }>>>;
  const drivers = new Map<number, Driver>(
    FLEET.map((v) => {
      const entry = seedOnline[v.companyId]?.[v.vehicleId]?.[v.driverId];
      const home = entry ? { lat: entry.lat, lng: entry.lng } : PLACES[1]!;
      return [v.driverId, { vehicle: v, at: home, home, busy: false, drive: 0 }];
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

  type BookingFacts = { pick?: Point; drop?: Point; paid: boolean; phone?: string; uid?: string };
  async function bookingFacts(bookingId: string): Promise<BookingFacts> {
    if (!opts.dispatchUrl) return { paid: false };
    try {
      const res = await fetch(`${opts.dispatchUrl}/__admin/bookings/${bookingId}`);
      if (!res.ok) return { paid: false };
      const b = (await res.json()) as Record<string, unknown>;
      return {
        pick: parsePosition(b.pick_latlng),
        drop: parsePosition(b.drop_latlng),
        paid: Number(b.received_amount) > 0,
        ...(typeof b.phone === 'string' ? { phone: b.phone } : {}),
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

  /**
   * `takeOffOffer` clears the driver's offer node once the booking is "Assigned" at the dispatch service, so the
   * service never sees the vehicle as free in between (it lists a vehicle holding an offer after the free ones).
   */
  async function playRide(first: Driver, offer: { bookingId: string; uid: string }, facts: BookingFacts, takeOffOffer: () => Promise<void>): Promise<void> {
    const ride: RideState = {
      bookingId: offer.bookingId,
      uid: offer.uid,
      ...(facts.phone !== undefined ? { phone: facts.phone } : {}),
      driverId: first.vehicle.driverId,
      vehicleId: first.vehicle.vehicleId,
      statuses: [],
    };
    const settings = () => settingsFor(ride.uid, ride.phone);
    rides.push(ride);
    const path = `Passengerjobs/${offer.uid}`;
    let d = first;
    let record: Record<string, unknown> = {};
    // Once the driver has ended the ride ("cancel", "completed"), the passenger's removal of the record is expected, not a stop.
    let ending = false;
    // The record's status, then the booking's at the dispatch service (`booked`), then a hold at that status: the
    // service knows the vehicle is on a job while a test holds the ride, and offers free vehicles first.
    const write = async (status: string, extra: object = {}, booked?: string) => {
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
      if (booked) await setBookingStatus(ride.bookingId, booked, d);
      if (status === 'accepted') await takeOffOffer();
      while (go() && settings().holdAt === status) await wait(50);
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
      await takeOffOffer();
      stopWatch();
      d.busy = false;
      // Back to the rank, as a taxi goes after a job: where a driver waits never depends on earlier rides
      // (tests side by side would otherwise find drivers wherever other tests' rides ended). A new job stops it.
      void driveTo(d, d.home);
      if (ride.ended === 'passengercancel') {
        // The driver side tidies up after a passenger's cancellation.
        await wait(timing.stepMs);
        if (!closed) await remove(ref(db, path)).catch(() => undefined);
        await setBookingStatus(ride.bookingId, 'Cancelled');
      }
    };

    try {
      await write('accepted', {}, 'Assigned');
      await hold(settings().holdAcceptedMs);
      if (!go()) return await finish(undefined);
      await write('OnTheWay');
      const pick = facts.pick ?? { lat: d.at.lat + 0.004, lng: d.at.lng + 0.004 };

      if (settings().mode === 'cancel') {
        await driveTo(d, alongStreets(d.at, pick, 0.3));
        if (!go()) return await finish(undefined);
        await write('cancel', {}, 'Cancelled');
        return await finish('cancel');
      }
      if (settings().mode === 'recall') {
        await driveTo(d, alongStreets(d.at, pick, 0.3));
        if (!go()) return await finish(undefined);
        await write('recall', {}, 'ReCall');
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
        await write('accepted', {}, 'Assigned');
        await wait(timing.stepMs);
        if (!go()) return await finish(undefined);
        await write('OnTheWay');
      }

      if (!(await driveTo(d, pick)) || !go()) return await finish(undefined);
      await write('arrived', {}, 'Arrived');
      await wait(timing.atPickupMs);
      if (!go()) return await finish(undefined);
      await write('active', {}, 'Active');
      const drop = facts.drop ?? { lat: pick.lat - 0.01, lng: pick.lng + 0.01 };
      if (!(await driveTo(d, drop)) || !go()) return await finish(undefined);
      const { metres, seconds } = roadRoute(pick, drop);
      const km = metres / 1000;
      await write(
        'completed',
        {
          distance: km.toFixed(2),
          duration: `${Math.max(1, Math.round(seconds / 60))} min`,
          totalcost: (3.5 + 2.95 * km).toFixed(2),
          waitingcost: '0.00',
        },
        'Completed',
      );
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
    // An offer that replaces the one the driver is looking at (another passenger's booking offered to the same
    // driver) is looked at once the driver has answered the first.
    if (d.considering !== undefined) {
      if (d.considering !== offer.bookingId) log(`${who}: booking ${offer.bookingId} waits until booking ${d.considering} is answered`);
      return;
    }
    d.considering = offer.bookingId;
    const facts = await bookingFacts(offer.bookingId);
    const { mode, acceptDelayMs } = settingsFor(offer.uid, facts.phone);
    if (mode !== 'ignore') await wait(acceptDelayMs);
    d.considering = undefined;
    if (closed) return;
    const next = parseOffer(d.offer);
    const replaced = next !== undefined && next.bookingId !== offer.bookingId;
    // Only this offer is taken off the driver's node, never one written over it meanwhile.
    const takeOff = async () => {
      if (!closed && parseOffer(d.offer)?.bookingId === offer.bookingId) await remove(ref(db, `notification/${d.vehicle.driverId}`)).catch(() => undefined);
    };
    if (mode === 'ignore') {
      // Unanswered, the offer lapses from the driver's node after a while, as on a driver's phone; the dispatch
      // service then counts the vehicle as free again.
      void wait(timing.offerLapseMs).then(takeOff);
    } else if (d.busy || taken.has(offer.bookingId)) {
      log(`${who}: booking ${offer.bookingId} not taken (busy or already accepted)`);
      await takeOff();
    } else if (facts.uid !== offer.uid) {
      // Anyone signed in may write an offer: only one for the offering passenger's own booking is taken, or a
      // stranger could start a ride on another passenger's booking under their own uid.
      log(`${who}: booking ${offer.bookingId} is not passenger ${offer.uid}'s; offer not taken`);
      await takeOff();
    } else {
      taken.add(offer.bookingId);
      d.busy = true;
      d.drive++;
      void playRide(d, offer, facts, takeOff);
    }
    if (replaced) void onOffer(d, d.offer);
  }

  // Online at start, and listening for offers.
  await Promise.all([...drivers.values()].map((d) => report(d)));
  for (const d of drivers.values()) {
    unsubscribe.push(
      onValue(ref(db, `notification/${d.vehicle.driverId}`), (snap) => {
        d.offer = snap.val();
        void onOffer(d, d.offer);
      }),
    );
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

  function setMode(next: SimMode, delay?: number, hold?: number, at?: string, passenger?: string): void {
    const settings: ModeSettings = {
      mode: next,
      acceptDelayMs: delay ?? timing.acceptMs,
      holdAcceptedMs: hold ?? timing.stepMs,
      ...(at !== undefined ? { holdAt: at } : {}),
    };
    if (passenger === undefined) everyone = settings;
    else ownModes.set(keyOf(passenger), settings);
    log(
      `mode ${next}${passenger === undefined ? '' : ' for one passenger'}, answering offers after ${settings.acceptDelayMs} ms, ` +
        `setting off ${settings.holdAcceptedMs} ms after accepting${at ? `, holding rides at "${at}"` : ''}`,
    );
  }

  const state = (passenger?: string) => {
    const mine = passenger === undefined ? undefined : ownModes.get(keyOf(passenger));
    const shown = rides.filter((r) => passenger === undefined || isTheirs(r, passenger));
    return { ...(mine ?? everyone), fast: !!opts.fast, rides: shown.map((r) => ({ ...r, statuses: [...r.statuses] })) };
  };

  /** The driver side's client back at once once the server serves again (see `reconnectNow`). */
  const reconnectDriverSide = () => reconnectNow(db);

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
      // Once started, the answer waits for the driver side to be back, so what a test does next reaches it.
      const driverSide = action === '/start' ? await reconnectDriverSide() : connected;
      log(`realtime server ${rt.serving() ? 'serving again' : 'stopped'}${action === '/start' ? `, driver side ${driverSide ? 'connected' : 'not yet connected'}` : ''}`);
      return sendJson(res, 200, { serving: rt.serving() });
    }
    sendJson(res, 404, { error: 'unknown route' });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = pathAndQuery(req).pathname;
    const passenger = pathAndQuery(req).searchParams.get('passenger') ?? undefined;
    if (path === '/__sim/state') return sendJson(res, 200, state(passenger));
    if (path.startsWith('/__sim/realtime')) return realtimeControl(path, req.method, res);
    if (path === '/__sim/mode' && req.method === 'POST') {
      const body = JSON.parse((await readBody(req)) || '{}') as {
        mode?: unknown;
        acceptDelayMs?: unknown;
        holdAcceptedMs?: unknown;
        holdAt?: unknown;
        passenger?: unknown;
      };
      const millis = (v: unknown) => (v === undefined ? undefined : Number(v));
      const delay = millis(body.acceptDelayMs);
      const holdMs = millis(body.holdAcceptedMs);
      const inRange = (v: number | undefined) => v === undefined || (v >= 0 && v <= 600_000);
      const holdAtOk = body.holdAt === undefined || typeof body.holdAt === 'string';
      // The passenger in the body or the query: a phone number or a uid.
      const who = body.passenger ?? passenger;
      const whoOk = who === undefined || (typeof who === 'string' && who.trim() !== '');
      if (!SIM_MODES.includes(body.mode as SimMode) || !inRange(delay) || !inRange(holdMs) || !holdAtOk || !whoOk) {
        return sendJson(res, 400, {
          error: `mode must be one of ${SIM_MODES.join(', ')}; acceptDelayMs and holdAcceptedMs 0 to 600000; holdAt a status word; passenger a phone number or uid`,
        });
      }
      setMode(body.mode as SimMode, delay, holdMs, body.holdAt as string | undefined, who as string | undefined);
      return sendJson(res, 200, state(who as string | undefined));
    }
    sendJson(res, 404, { error: 'unknown route' });
  }

  const server = await listen(handle, opts.port, (e) => log(`error: ${String(e)}`));
  log(`${drivers.size} vehicles online, mode ${everyone.mode}${opts.fast ? ', fast' : ''}`);
  return {
    ...server,
    setMode,
    state,
    close: async () => {
      closed = true;
      for (const t of timers) clearTimeout(t);
      for (const u of unsubscribe) u();
      stopConnected();
      await server.close();
      await sleep(20);
      await client.close();
    },
  };
}
