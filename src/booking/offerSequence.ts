import { log } from '../core/log';
import type { KeyValuePort, LatLng, RealtimePort, ServiceRecord } from '../core/ports';
import type { RideSession } from '../core/rideSession';
import { asJobRecord, decimal, distanceMetres, entryPosition, jobOffer, paths, type PathSegment, type PositionEntry } from '../ride';

const logged = log.context('offer sequence');

/** Offers go to drivers closer than this to the pick-up. */
export const OFFER_RADIUS_M = 5000;
/** Pause between two rows of the offer sequence. */
export const OFFER_STEP_MS = 10000;
/** Where the sequence in progress is kept on the device, so that it survives the page or app closing. */
export const OFFER_SEQUENCE_KEY = 'OfferSequence';

export interface OfferRow {
  BookingId: PathSegment;
  DriverId: PathSegment;
  vehicleid: PathSegment;
}

/**
 * An offer sequence in progress: the booking, the company and pick-up it was made with, the rows in offer
 * order, the next row to offer and when (epoch ms), and how many offers went out so far.
 */
export interface OfferSequence {
  uid: string;
  bookingId: PathSegment;
  companyId: PathSegment;
  pickUp: LatLng;
  rows: OfferRow[];
  position: number;
  nextAt: number;
  offered: number;
}

/** How a sequence ended: every row walked, a driver took the job or the passenger cancelled, or a fault stopped it. */
export type SequenceEnd = { kind: 'walked'; offered: number } | { kind: 'taken' } | { kind: 'stopped' };

export interface SequenceDeps {
  realtime: RealtimePort;
  keyValue: KeyValuePort;
  /** The run's rides: which sequence walks now, and whose kept sequence was resumed. */
  ride: Pick<RideSession, 'runningOffers' | 'offersResumedFor'>;
  now?: () => number;
}

/** Fewest seats first; rows with equal seats keep their reply order (the sort is stable). */
export function bySeats(rows: readonly ServiceRecord[]): ServiceRecord[] {
  const seats = (r: ServiceRecord) => decimal(r.seats) ?? Number.POSITIVE_INFINITY;
  return [...rows].sort((a, b) => seats(a) - seats(b));
}

const segment = (v: unknown): PathSegment | null => (typeof v === 'string' || typeof v === 'number' ? v : null);

/** The rows of a booking reply that can be offered, in offer order; a row missing an id is left out (logged). */
export function offerRows(reply: readonly ServiceRecord[]): OfferRow[] {
  const rows: OfferRow[] = [];
  for (const r of bySeats(reply)) {
    const BookingId = segment(r.BookingId);
    const DriverId = segment(r.DriverId);
    const vehicleid = segment(r.vehicleid);
    if (BookingId === null || DriverId === null || vehicleid === null) {
      logged.error('a booking reply row without BookingId, DriverId or vehicleid is not offered');
      continue;
    }
    rows.push({ BookingId, DriverId, vehicleid });
  }
  return rows;
}

/** True when the job record belongs to this booking: a driver has taken it, or the passenger cancelled it. */
export function jobIsTaken(record: unknown, bookingId: PathSegment): boolean {
  const job = asJobRecord(record);
  return job !== null && job.bookingid !== undefined && String(job.bookingid) === String(bookingId);
}

/** Reads a kept sequence; anything malformed is dropped (logged). */
export function parseSequence(text: string | null): OfferSequence | null {
  if (text === null) return null;
  try {
    const s = JSON.parse(text) as Partial<OfferSequence>;
    const ok =
      typeof s.uid === 'string' &&
      segment(s.bookingId) !== null &&
      segment(s.companyId) !== null &&
      typeof s.pickUp?.lat === 'number' &&
      typeof s.pickUp.lng === 'number' &&
      Array.isArray(s.rows) &&
      s.rows.every((r) => segment(r?.BookingId) !== null && segment(r?.DriverId) !== null && segment(r?.vehicleid) !== null) &&
      Number.isInteger(s.position) &&
      typeof s.nextAt === 'number' &&
      typeof s.offered === 'number';
    if (ok) return s as OfferSequence;
  } catch {
    // falls through to the log line
  }
  logged.error('the kept sequence could not be read; it is dropped');
  return null;
}

const keep = (keyValue: KeyValuePort, s: OfferSequence) =>
  keyValue.set(OFFER_SEQUENCE_KEY, JSON.stringify(s)).catch((error: unknown) => logged.error('keeping the sequence failed', error));
const drop = (keyValue: KeyValuePort) =>
  keyValue.remove(OFFER_SEQUENCE_KEY).catch((error: unknown) => logged.error('dropping the kept sequence failed', error));

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Walks the rows from `position`: before each row the job record is read, and the sequence ends once a
 * driver has taken this booking or the passenger cancelled it; otherwise the row's driver position is read
 * once and the job offered when the driver is within 5000 m of the pick-up; 10 seconds between rows. The
 * state is kept on the device before each step, so a page closed mid-way resumes at the next start. A
 * vehicle with no position entry ends it as before; a read or write that fails stops it in this page and
 * leaves the kept state for the next start.
 */
export async function runOfferSequence(start: OfferSequence, deps: SequenceDeps): Promise<SequenceEnd> {
  const now = deps.now ?? Date.now;
  const s: OfferSequence = { ...start, rows: [...start.rows] };
  const jobPath = paths.jobRecord(s.uid);
  if (!jobPath) return { kind: 'stopped' };
  // The one sequence walking in this run; a new booking's sequence ends the one before at its next step.
  deps.ride.runningOffers = s;
  // Followed for the whole sequence too: a ride taken and finished between two steps leaves no record to read.
  let seenTaken = false;
  const stopListening = deps.realtime.listen(jobPath, (value) => {
    if (seenTaken || !jobIsTaken(value, s.bookingId)) return;
    seenTaken = true;
    // Dropped at once, not at the next step: a second tab or a restart before it must not offer a booking a
    // driver has (nor say it is still looking), also once the finished ride's record is gone.
    void drop(deps.keyValue);
  });
  try {
    while (s.position < s.rows.length) {
      await keep(deps.keyValue, s);
      // Taken while the step was being kept: the listener's drop may have come first.
      if (seenTaken) {
        await drop(deps.keyValue);
        return { kind: 'taken' };
      }
      await sleep(s.nextAt - now());
      if (deps.ride.runningOffers !== s) return { kind: 'stopped' };
      try {
        if (seenTaken || jobIsTaken(await deps.realtime.readOnce(jobPath), s.bookingId)) {
          await drop(deps.keyValue);
          return { kind: 'taken' };
        }
      } catch (error) {
        logged.error('reading the job record failed in send notification', error);
        return { kind: 'stopped' };
      }
      const row = s.rows[s.position]!;
      const positionPath = paths.driverPosition(s.companyId, row.vehicleid);
      if (!positionPath) break;
      let children: { key: string; value: unknown }[];
      try {
        children = await deps.realtime.readChildren(positionPath);
      } catch (error) {
        logged.error('reading the driver position failed in send notification', error);
        return { kind: 'stopped' };
      }
      const last = children[children.length - 1];
      if (!last) {
        logged.info(`No Data found at ${positionPath}`);
        break;
      }
      const driver = last.value && typeof last.value === 'object' ? entryPosition(last.value as PositionEntry) : null;
      if (driver && distanceMetres(s.pickUp, driver) < OFFER_RADIUS_M) {
        const offerPath = paths.jobOffer(row.DriverId);
        if (!offerPath) break;
        try {
          await deps.realtime.set(offerPath, jobOffer(row.BookingId, row.DriverId, s.uid));
        } catch (error) {
          logged.error('writing the job offer failed in send notification', error);
          return { kind: 'stopped' };
        }
        s.offered += 1;
      }
      s.position += 1;
      s.nextAt = now() + OFFER_STEP_MS;
    }
    await drop(deps.keyValue);
    return { kind: 'walked', offered: s.offered };
  } finally {
    stopListening();
    if (deps.ride.runningOffers === s) deps.ride.runningOffers = null;
  }
}

/** A new sequence for a booking reply's rows, starting now. */
export function newSequence(uid: string, companyId: PathSegment, pickUp: LatLng, rows: OfferRow[], now = Date.now()): OfferSequence {
  return { uid, bookingId: rows[0]?.BookingId ?? '', companyId, pickUp, rows, position: 0, nextAt: now, offered: 0 };
}

/**
 * At start, for the signed-in passenger: a sequence the page left unfinished goes on where it stopped while
 * the job record shows no driver for its booking; one of another passenger, or already taken, is dropped.
 */
export async function resumeOfferSequence(uid: string, deps: SequenceDeps, onResume?: (s: OfferSequence) => void): Promise<SequenceEnd | null> {
  let text: string | null;
  try {
    text = await deps.keyValue.get(OFFER_SEQUENCE_KEY);
  } catch (error) {
    logged.error('reading the kept sequence failed', error);
    return null;
  }
  const kept = parseSequence(text);
  if (!kept) {
    if (text !== null) await drop(deps.keyValue);
    return null;
  }
  if (kept.uid !== uid) {
    await drop(deps.keyValue);
    return null;
  }
  // Said to the passenger only for a booking no driver has yet.
  const jobPath = paths.jobRecord(uid);
  let job: unknown = null;
  try {
    if (jobPath) job = await deps.realtime.readOnce(jobPath);
  } catch (error) {
    // Unread is not "no driver has it": nothing is offered or told now, and the next start tries again.
    logged.error('reading the job record failed; the kept sequence waits for the next start', error);
    return null;
  }
  if (jobIsTaken(job, kept.bookingId)) {
    await drop(deps.keyValue);
    return { kind: 'taken' };
  }
  logged.info(`resuming the sequence of booking ${String(kept.bookingId)} at row ${kept.position + 1} of ${kept.rows.length}`);
  const run = runOfferSequence(kept, deps);
  onResume?.(kept);
  return run;
}

/** Resumes the kept sequence once per passenger and run (the landing screen is created anew after each sign-in). */
export function resumeOfferSequenceOnce(uid: string, deps: SequenceDeps, onResume?: (s: OfferSequence) => void): Promise<SequenceEnd | null> {
  if (deps.ride.offersResumedFor.has(uid)) return Promise.resolve(null);
  deps.ride.offersResumedFor.add(uid);
  return resumeOfferSequence(uid, deps, onResume);
}

/** Ends the sequence of this booking (the passenger cancelled it): nothing more is offered, now or after a restart. */
export async function endOfferSequence(bookingId: PathSegment, { keyValue, ride }: Pick<SequenceDeps, 'keyValue' | 'ride'>): Promise<void> {
  if (ride.runningOffers && String(ride.runningOffers.bookingId) === String(bookingId)) ride.runningOffers = null;
  const kept = parseSequence(await keyValue.get(OFFER_SEQUENCE_KEY).catch(() => null));
  if (kept && String(kept.bookingId) === String(bookingId)) await drop(keyValue);
}
