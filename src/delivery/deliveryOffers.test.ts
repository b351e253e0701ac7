/*
 * Drives the delivery offer sequence against an in-memory realtime database and checks who is
 * offered a job. Driver positions are placed at measured distances from one pick-up, the candidate
 * rows are walked, and the `notification/` writes are read back. The table covers which rows are
 * offered, skipped or end the walk; the tests after it cover the offer's content, failing writes
 * and reads, and two orders queued on the same turns.
 */
import type { ServiceRecord } from '../core/ports';
import { logLinesOfEachTest } from '../testing/logLines';
import { MemoryRealtime } from '../platform/memoryRealtime';
import { distanceMetres, OFFER_CONTENT } from '../ride/jobRecords';
import { Turns } from '../core/rideSession';
import { DeliveryOfferSequence } from './deliveryOffers';

const PICK = { lat: -46.4132, lng: 168.3538 };
/**
 * Company 1 matches the key that `setup` puts the vehicles under, so positions are read from paths
 * such as `online/1/11`.
 */
const order = { companyId: 1, pickUp: PICK, uid: 'P1' };

/** A latitude due north of the pick-up at a distance that is at least `metres` by our own measure. */
function latAt(metres: number): number {
  // Distance over the earth's radius gives an angle in radians, turned here into degrees of
  // latitude.
  let lat = PICK.lat + ((metres / 6371008.8) * 180) / Math.PI;
  // Rounding can leave the point a hair too near, and the exactly 5000 m case would then be
  // offered. Each step of 1e-12 degrees adds roughly a ten-thousandth of a millimetre until the
  // measured distance is reached.
  while (distanceMetres(PICK, { lat, lng: PICK.lng }) < metres) lat += 1e-12;
  return lat;
}
const at = (metres: number) => ({ drivername: 'D', vehiclenumber: 'X', lat: latAt(metres), lng: PICK.lng });
const row = (vehicleid: number | string, DriverId: number | string): ServiceRecord => ({ BookingId: 900, DriverId, vehicleid });

/**
 * `online` maps a vehicle id to its child entries. The offers are the `set` writes alone, listed
 * by path in the order they were made.
 */
function setup(online: Record<string, unknown>) {
  const realtime = new MemoryRealtime({ online: { 1: online } });
  const sequence = new DeliveryOfferSequence();
  const offered = () => realtime.writes.filter(([kind]) => kind === 'set').map(([, path]) => path);
  return { realtime, sequence, offered };
}

const lines = logLinesOfEachTest({ withLevel: true });

// The offer's path comes from the row's `DriverId`, not from the child's key: the entry under `b`
// still leads to `notification/3`. An unusable position or id only skips its row, while an empty
// node stops the walk, so the driver of vehicle 12 gets nothing although only 10 m away.
it.each([
  ['4999 m is offered', { 11: { 3: at(4999) } }, [row(11, 3)], ['notification/3']],
  ['exactly 5000 m is not', { 11: { 3: at(5000) } }, [row(11, 3)], []],
  ['the last child of a node is the driver entry', { 11: { a: at(9000), b: at(100) } }, [row(11, 3)], ['notification/3']],
  [
    'a row without a usable position is skipped, the next is asked',
    { 11: { 3: { lat: 'x', lng: PICK.lng } }, 12: { 4: at(10) } },
    [row(11, 3), row(12, 4)],
    ['notification/4'],
  ],
  [
    'a node without children ends the sequence',
    { 12: { 4: at(10) } },
    [row(11, 3), row(12, 4)],
    [],
  ],
  ['a vehicle id that would address another node is skipped', { 12: { 4: at(10) } }, [row('11/../12', 3), row(12, 4)], ['notification/4']],
  ['an empty reply writes nothing', {}, [], []],
])('%s', async (_, online, rows, offers) => {
  const { realtime, sequence, offered } = setup(online);
  await sequence.sendNotification(realtime, rows, order);
  expect(offered()).toEqual(offers);
  // The position goes back to 0 however the walk ended, whether it ran out of rows or stopped
  // early.
  expect(sequence.position).toBe(0);
});

it('writes the job offer whole: booking, Pending, driver, passenger uid, android', async () => {
  const { realtime, sequence } = setup({ 11: { 3: at(10) } });
  await sequence.sendNotification(realtime, [row(11, 3)], order);
  expect(realtime.value('notification/3')).toEqual({ bookingid: '900,Pending,3,P1,android', content: OFFER_CONTENT });
});

it('asks the next driver without waiting for an offer write, and logs a failed write', async () => {
  const { realtime, sequence } = setup({ 11: { 3: at(10) }, 12: { 4: at(20) } });
  const started: string[] = [];
  // Each write is recorded when it begins and rejects 20 ms later, well after the walk has ended.
  realtime.set = (path: string) => {
    started.push(path);
    return new Promise((_, reject) => setTimeout(() => reject(new Error('denied')), 20));
  };
  await sequence.sendNotification(realtime, [row(11, 3), row(12, 4)], order);
  // The sequence ended with both writes begun and neither finished.
  expect(started).toEqual(['notification/3', 'notification/4']);
  expect(lines.filter((l) => l.includes('write notification error'))).toHaveLength(0);
  // Waiting 40 ms gives both rejections time to arrive and be logged.
  await new Promise((r) => setTimeout(r, 40));
  expect(lines.filter((l) => l.includes('write notification error'))).toHaveLength(2);
});

it('a failed read ends the sequence and puts the position back to 0', async () => {
  const { realtime, sequence } = setup({ 11: { 3: at(10) } });
  // The first read already fails, so the second row is never tried and no offer is written.
  realtime.readChildren = () => Promise.reject(new Error('offline'));
  await sequence.sendNotification(realtime, [row(11, 3), row(12, 4)], order);
  expect(realtime.writes).toEqual([]);
  expect(sequence.position).toBe(0);
});

it.each([
  ['the same sequence', (first: DeliveryOfferSequence) => first],
  // The app's sequences share its turns: a delivery tab made anew has a sequence of its own.
  ['another sequence on the same turns', (_first: DeliveryOfferSequence, turns: Turns) => new DeliveryOfferSequence(turns)],
])('runs one sequence at a time: a second order waits for the first to end (%s)', async (_name, secondOf) => {
  const { realtime } = setup({ 11: { 3: at(10) }, 12: { 4: at(10) } });
  // Both cases hand these turns to the first sequence; the second order uses either that same
  // sequence or a new one that shares only the turns.
  const turns = new Turns();
  const sequence = new DeliveryOfferSequence(turns);
  const reads: string[] = [];
  const read = realtime.readChildren.bind(realtime);
  realtime.readChildren = async (path: string) => {
    reads.push(path);
    // The delay keeps each read open long enough for a second sequence to overlap, if nothing held
    // it back.
    await new Promise((r) => setTimeout(r, 5));
    return read(path);
  };
  const first = sequence.sendNotification(realtime, [row(11, 3), row(12, 4)], order);
  const second = secondOf(sequence, turns).sendNotification(realtime, [row(12, 4)], { ...order, uid: 'P2' });
  await Promise.all([first, second]);
  expect(reads).toEqual(['online/1/11', 'online/1/12', 'online/1/12']);
  // Driver 4 is offered both jobs, and the later write stays. Two separate sequences running side
  // by side would write P2 after a single read, and the first would then put P1 over it.
  expect(realtime.value('notification/4')).toEqual({ bookingid: '900,Pending,4,P2,android', content: OFFER_CONTENT });
});
