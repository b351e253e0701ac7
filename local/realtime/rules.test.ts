/*
 * Asks targaryen directly whether the rules in database.rules.json allow a given read, write or
 * merge, with no server or client involved. Each table row names a user, an operation and the
 * expected answer, and attempt evaluates it against a database built anew from the same DATA, so
 * rows do not depend on each other or on their order. The tables cover job records, driver
 * positions and job offers in turn, then paths outside those branches. A change to the rules
 * should come with rows here for both the allowed and the refused side.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// targaryen: the rules evaluator the local realtime server runs, here called directly.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const targaryen = require('targaryen') as {
  database(rules: object, data: unknown): TargaryenDb;
};
/**
 * Declares just the calls used here. Each operation answers with a result object whose allowed
 * flag holds the verdict, so a refusal is a value to compare and not an exception.
 */
interface TargaryenDb {
  as(auth: object | null): TargaryenDb;
  read(path: string): { allowed: boolean };
  write(path: string, value: unknown): { allowed: boolean };
  update(path: string, patch: Record<string, unknown>): { allowed: boolean };
}

/**
 * Read while the module loads, so a missing or malformed rules file fails the whole suite before a
 * single row runs. It is the same file that the local server loads by default.
 */
const RULES = JSON.parse(readFileSync(join(__dirname, '..', '..', 'database.rules.json'), 'utf8')) as object;
/**
 * The text that the accepted offers carry; the row that sends 'Free ride' in its place is refused.
 */
const CONTENT = 'You have offered new Job please view details';

/**
 * The starting data decides what a row tests: P1 and P2 have job records and P9 has none, while
 * driver 78 already holds an offer carrying P2 and drivers 77 and 79 hold none. A write to
 * notification/77 therefore creates an offer, and one to notification/78 replaces it. Changing
 * these records can change the meaning of rows that still pass.
 */
const DATA = {
  Passengerjobs: {
    P1: { status: 'accepted', DriverId: 77, VehicleId: 201, bookingid: 501, companyId: 1, PhoneNo: '6421000001' },
    P2: { status: 'active', DriverId: 78, VehicleId: 202, bookingid: 502, companyId: 1 },
  },
  online: { 1: { 201: { 77: { drivername: 'Mere Tipene', vehiclenumber: 'KRV101', lat: -46.41, lng: 168.35 } } } },
  notification: { 78: { bookingid: `502,Pending,78,P2,android`, content: CONTENT } },
};

type Who = 'P1' | 'P2' | 'driver' | 'nobody';
/**
 * A passenger's uid equals the key of their job record, which is what makes a record their own.
 * The driver side is marked by a driver claim in its token, and null stands for a client that is
 * not signed in.
 */
const AUTH: Record<Who, object | null> = {
  P1: { uid: 'P1', provider: 'phone', token: { phone_number: '+6421000001' } },
  P2: { uid: 'P2', provider: 'phone', token: { phone_number: '+6421000002' } },
  driver: { uid: 'driver-77', token: { driver: true } },
  nobody: null,
};

/**
 * The first element selects the shape of the rest: a read has no value, a write replaces the whole
 * node (null removes it), and an update merges the given fields.
 */
type Op = ['read', string] | ['write', string, unknown] | ['update', string, Record<string, unknown>];

const attempt = (who: Who, [kind, path, value]: Op) => {
  // The user is set before the operation is tried, since the verdict depends on both.
  const db = targaryen.database(RULES, DATA).as(AUTH[who]);
  if (kind === 'read') return db.read(path).allowed;
  if (kind === 'write') return db.write(path, value).allowed;
  // For a merge the rules judge the node as it would be afterwards. P1 may send a booking id alone
  // to notification/78, because the stored content completes the offer, while a whole write
  // without content is refused.
  return db.update(path, value).allowed;
};

/**
 * Builds a full offer, so a row can spoil one part at a time: offer(501) has the right content and
 * fails on the numeric booking id alone.
 */
const offer = (bookingid: unknown, content: unknown = CONTENT) => ({ bookingid, content });

describe('job records: a passenger reads only their own; the driver side creates and advances them', () => {
  // The cancelling status passes as a merge but not as a whole write, which would drop the
  // record's other fields. Reading all of Passengerjobs is refused even to a passenger who may
  // read one child, because a read is judged at the requested node and does not filter out what is
  // forbidden.
  it.each<[string, Who, Op, boolean]>([
    ['own record, read', 'P1', ['read', 'Passengerjobs/P1'], true],
    ['own record, removed', 'P1', ['write', 'Passengerjobs/P1', null], true],
    ['own record, marked as a passenger cancellation', 'P1', ['update', 'Passengerjobs/P1', { status: 'passengercancel' }], true],
    ['another passenger’s absent record, created by a cancellation merge', 'P1', ['update', 'Passengerjobs/P9', { status: 'passengercancel' }], false],
    ['own absent record, a cancellation merge creates it', 'P2', ['update', 'Passengerjobs/P2', { status: 'passengercancel' }], true],
    ['own record, set to completed with a bill', 'P1', ['update', 'Passengerjobs/P1', { status: 'completed', totalcost: 999.99 }], false],
    ['own record, written whole', 'P1', ['write', 'Passengerjobs/P1', { status: 'passengercancel' }], false],
    ['own record, driver renamed', 'P1', ['update', 'Passengerjobs/P1', { PhoneNo: '6429999999' }], false],
    ['another passenger’s record, read', 'P2', ['read', 'Passengerjobs/P1'], false],
    ['another passenger’s record, completed', 'P2', ['update', 'Passengerjobs/P1', { status: 'completed', totalcost: 999.99 }], false],
    ['another passenger’s record, cancelled', 'P2', ['update', 'Passengerjobs/P1', { status: 'passengercancel' }], false],
    ['another passenger’s record, removed', 'P2', ['write', 'Passengerjobs/P1', null], false],
    ['every record, read', 'P1', ['read', 'Passengerjobs'], false],
    ['not signed in, a record read', 'nobody', ['read', 'Passengerjobs/P1'], false],
    ['not signed in, every record read', 'nobody', ['read', 'Passengerjobs'], false],
    ['not signed in, a record completed', 'nobody', ['update', 'Passengerjobs/P1', { status: 'completed', totalcost: 999.99 }], false],
    ['driver side, record created at acceptance', 'driver', ['write', 'Passengerjobs/P3', { status: 'accepted', DriverId: 77 }], true],
    ['driver side, status advanced', 'driver', ['update', 'Passengerjobs/P1', { status: 'OnTheWay' }], true],
    ['driver side, record read', 'driver', ['read', 'Passengerjobs/P1'], true],
    ['driver side, record removed', 'driver', ['write', 'Passengerjobs/P1', null], true],
  ])('%s (%s): %p', (_case, who, op, allowed) => {
    expect(attempt(who, op)).toBe(allowed);
  });
});

describe('driver positions: read by anyone signed in, written only by the driver side', () => {
  // The refused writes cover both an existing driver (201/77) and a vehicle that is not there yet
  // (999/1). The 21 km come from the latitude: -46.41 to -46.6 is 0.19 degrees, at about 111 km a
  // degree.
  it.each<[string, Who, Op, boolean]>([
    ['a vehicle read by a passenger', 'P1', ['read', 'online/1/201'], true],
    ['a vehicle read by the driver side', 'driver', ['read', 'online/1/201'], true],
    ['a vehicle read when not signed in', 'nobody', ['read', 'online/1/201'], false],
    ['every vehicle read when not signed in', 'nobody', ['read', 'online'], false],
    ['a driver moved 21 km by a passenger', 'P2', ['update', 'online/1/201/77', { lat: -46.6, lng: 168.35, drivername: 'Fake' }], false],
    ['a driver moved when not signed in', 'nobody', ['update', 'online/1/201/77', { lat: -46.6 }], false],
    ['a fake vehicle added by a passenger', 'P1', ['write', 'online/1/999/1', { drivername: 'Fake', lat: -46.41, lng: 168.35 }], false],
    ['a fake vehicle added when not signed in', 'nobody', ['write', 'online/1/999/1', { drivername: 'Fake' }], false],
    ['a position reported by the driver side', 'driver', ['write', 'online/1/201/77', { drivername: 'Mere Tipene', vehiclenumber: 'KRV101', lat: -46.4, lng: 168.3 }], true],
  ])('%s: %p', (_case, who, op, allowed) => {
    expect(attempt(who, op)).toBe(allowed);
  });
});

describe('job offers: a passenger writes an offer that carries their own uid, and reads none', () => {
  // An offer's bookingid holds five comma-separated fields: booking id, status word, driver id,
  // passenger uid and platform. For P1 writing to notification/77, '501,Pending,77,P1,android'
  // passes; 78 in the third field does not match the node, and XP1 in the fourth is not the
  // writer's uid. The new value is what counts, so P1 may replace the offer on node 78 that
  // carries P2.
  it.each<[string, Who, Op, boolean]>([
    ['an offer of their own booking', 'P1', ['write', 'notification/77', offer('501,Pending,77,P1,android')], true],
    ['an offer that replaces an earlier one to the same driver', 'P1', ['write', 'notification/78', offer('503,Pending,78,P1,android')], true],
    ['a delivery offer of their own booking', 'P1', ['write', 'notification/79', offer('9001,Pending,79,P1,android')], true],
    ['an offer carrying another passenger’s uid', 'P2', ['write', 'notification/77', offer('501,Pending,77,P1,android')], false],
    ['an offer naming another driver than its node', 'P1', ['write', 'notification/77', offer('501,Pending,78,P1,android')], false],
    ['an offer with a uid that only ends like theirs', 'P1', ['write', 'notification/77', offer('501,Pending,77,XP1,android')], false],
    ['an offer with a sixth field', 'P1', ['write', 'notification/77', offer('501,x,Pending,77,P1,android')], false],
    ['an offer with another status word', 'P1', ['write', 'notification/77', offer('501,Accepted,77,P1,android')], false],
    ['an offer with an empty booking id', 'P1', ['write', 'notification/77', offer(',Pending,77,P1,android')], false],
    ['an offer with other content', 'P1', ['write', 'notification/77', offer('501,Pending,77,P1,android', 'Free ride')], false],
    ['an offer with an extra field', 'P1', ['write', 'notification/77', { ...offer('501,Pending,77,P1,android'), fare: 0 }], false],
    ['an offer whose booking id is a number', 'P1', ['write', 'notification/77', offer(501)], false],
    ['an offer without content', 'P1', ['write', 'notification/77', { bookingid: '501,Pending,77,P1,android' }], false],
    ['an offer’s content changed by a merge', 'P2', ['update', 'notification/78', { content: 'Free ride' }], false],
    ['an offer taken over by a merge of the booking id alone', 'P1', ['update', 'notification/78', { bookingid: '503,Pending,78,P1,android' }], true],
    ['an offer removed by a passenger', 'P2', ['write', 'notification/78', null], false],
    ['an offer read by a passenger', 'P2', ['read', 'notification/78'], false],
    ['every offer read by a passenger', 'P1', ['read', 'notification'], false],
    ['an offer written when not signed in', 'nobody', ['write', 'notification/77', offer('501,Pending,77,P1,android')], false],
    ['an offer read when not signed in', 'nobody', ['read', 'notification/78'], false],
    ['an offer read by the driver side', 'driver', ['read', 'notification/78'], true],
    ['an offer taken (removed) by the driver side', 'driver', ['write', 'notification/78', null], true],
  ])('%s (%s): %p', (_case, who, op, allowed) => {
    expect(attempt(who, op)).toBe(allowed);
  });
});

describe('everything else is closed', () => {
  // The driver side is held to the same limits here. In these rules a grant on a node reaches
  // everything below it, so access given at the root would override the narrower checks tested
  // above.
  it.each<[string, Who, Op, boolean]>([
    ['the root read by a passenger', 'P1', ['read', '/'], false],
    ['the root read by the driver side', 'driver', ['read', '/'], false],
    ['a new top-level node written by a passenger', 'P1', ['write', 'Drivers/77', { name: 'x' }], false],
    ['the root overwritten when not signed in', 'nobody', ['write', '/', null], false],
    ['a new top-level node written by the driver side', 'driver', ['write', 'anything/1', 1], false],
  ])('%s: %p', (_case, who, op, allowed) => {
    expect(attempt(who, op)).toBe(allowed);
  });
});
