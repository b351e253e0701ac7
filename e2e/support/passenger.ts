import type { SimMode } from '../../local/drivers/sim';
import { localPorts } from '../../local/shared/ports';
import { newPassengerPhone } from './account';
import type { SimRide } from './standIns';

/**
 * One test's passenger and the stand-ins' controls scoped to them: faults, the driver simulator's mode and
 * hold, the dispatch service's counts and the card processor's charges. Browser test files run side by side
 * on one stack, so a test only ever sets and reads its own passenger's share; none of it reaches another
 * test's passenger.
 */

const ports = localPorts();
const DISPATCH = `http://127.0.0.1:${ports.dispatch}`;
const CARD = `http://127.0.0.1:${ports.card}`;
const SIM = `http://127.0.0.1:${ports.sim}`;

export type FaultKind = 'drop' | 'not-json' | 'http-500' | 'empty' | 'delay';

export interface StandInCharge {
  brand: string;
  last4: string;
  amount: number;
  currency: string;
  outcome: string;
}

export interface SimModeOptions {
  acceptDelayMs?: number;
  /** Keeps this passenger's rides at that status until the mode is set again. */
  holdAt?: string;
  /** How long an accepted ride waits (the booking already "Assigned") before the driver sets off. */
  holdAcceptedMs?: number;
}

export interface Passenger {
  /** The phone number to sign in with; new to both services. */
  readonly phone: string;
  /** Plays `kind` on this passenger's next `count` requests of `action` at the dispatch stand-in. */
  fault(kind: FaultKind, action: string, options?: { count?: number; delayMs?: number }): Promise<void>;
  /** Clears this passenger's faults. */
  clearFaults(): Promise<void>;
  /** What the simulated drivers do with this passenger's offers and rides. */
  simMode(mode: SimMode, options?: SimModeOptions): Promise<void>;
  /** This passenger's rides as the driver simulator reports them. */
  rides(): Promise<SimRide[]>;
  /** One of this passenger's rides, by booking id. */
  ride(bookingId: string): Promise<SimRide | undefined>;
  /** This passenger's rows of the dispatch stand-in's request tables (passengers, bookings, ratings, charges). */
  counts(): Promise<Record<string, number>>;
  /** The card processor's charges for this passenger, in order. */
  charges(): Promise<StandInCharge[]>;
}

const query = (phone: string) => `passenger=${encodeURIComponent(phone)}`;

async function ok(res: Response, what: string): Promise<Response> {
  if (!res.ok) throw new Error(`${what}: HTTP ${res.status} ${await res.text()}`);
  return res;
}

/** Passengers made during the running test, released when it ends (see `releasePassengers`). */
const current: Passenger[] = [];

export function newPassenger(): Passenger {
  const phone = newPassengerPhone();
  const passenger: Passenger = {
    phone,
    async fault(kind, action, { count = 1, delayMs } = {}) {
      const body = { kind, action, count, passenger: phone, ...(delayMs !== undefined ? { delayMs } : {}) };
      await ok(await fetch(`${DISPATCH}/__admin/faults`, { method: 'POST', body: JSON.stringify(body) }), `fault ${kind} on ${action}`);
    },
    async clearFaults() {
      await ok(await fetch(`${DISPATCH}/__admin/faults?${query(phone)}`, { method: 'DELETE' }), 'clearing faults');
    },
    async simMode(mode, options = {}) {
      const body = JSON.stringify({ mode, ...options, passenger: phone });
      await ok(await fetch(`${SIM}/__sim/mode`, { method: 'POST', body }), `simulator mode ${mode}`);
    },
    async rides() {
      return ((await (await ok(await fetch(`${SIM}/__sim/state?${query(phone)}`), 'simulator state')).json()) as { rides: SimRide[] }).rides;
    },
    async ride(bookingId) {
      return (await passenger.rides()).find((r) => r.bookingId === bookingId);
    },
    async counts() {
      return (await (await ok(await fetch(`${DISPATCH}/__admin/counts?${query(phone)}`), 'counts')).json()) as Record<string, number>;
    },
    async charges() {
      return (await (await ok(await fetch(`${CARD}/__local/charges?${query(phone)}`), 'charges')).json()) as StandInCharge[];
    },
  };
  current.push(passenger);
  return passenger;
}

/**
 * After each browser test (e2e/support/timeouts.ts): the test's passengers lose their faults, and their rides
 * go on to their end, so no driver stays held for a test that is over.
 */
export async function releasePassengers(): Promise<void> {
  const done = current.splice(0);
  await Promise.all(done.map((p) => Promise.all([p.clearFaults(), p.simMode('accept')]).catch(() => undefined)));
}
