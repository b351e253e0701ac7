/*
 * Checks the list of ride figures stored on the device: lookup by booking id, replacement, the
 * limit on its length and recovery from damaged text. Rides go in through keepRideFigures, and the
 * stored entry is parsed again to see the order that the limit depends on.
 */
import { MemoryKeyValue } from '../platform/memory';
import { KEPT_FIGURES_KEY, KEPT_RIDES, keepRideFigures, keptRideFigures, parseKeptFigures, type KeptFigures } from './keptFigures';

const ride = (bookingId: string, totalCost = '20.00'): KeptFigures => ({ bookingId, totalCost, distance: '8 km', duration: '12 min', waitingCost: '0' });

test('figures are read back by booking id; a second ride of the same booking replaces the first', async () => {
  const keyValue = new MemoryKeyValue();
  await keepRideFigures(keyValue, ride('501'));
  await keepRideFigures(keyValue, ride('502'));
  await keepRideFigures(keyValue, ride('501', '31.50'));
  expect(await keptRideFigures(keyValue, '501')).toEqual(ride('501', '31.50'));
  expect(await keptRideFigures(keyValue, '502')).toEqual(ride('502'));
  expect(await keptRideFigures(keyValue, '503')).toBeNull();
  // Replacing 501 also moves it to the end, so it counts as the newest ride when the limit drops
  // old ones.
  expect(parseKeptFigures(await keyValue.get(KEPT_FIGURES_KEY)).map((k) => k.bookingId)).toEqual(['502', '501']);
});

test(`at most ${KEPT_RIDES} rides are kept, the oldest going first`, async () => {
  const keyValue = new MemoryKeyValue();
  // Keeps 52 rides against a limit of 50, so rides 1 and 2 fall off the front and 3 becomes the
  // first.
  for (let i = 1; i <= KEPT_RIDES + 2; i += 1) await keepRideFigures(keyValue, ride(String(i)));
  const kept = parseKeptFigures(await keyValue.get(KEPT_FIGURES_KEY));
  expect(kept).toHaveLength(KEPT_RIDES);
  expect(kept[0]?.bookingId).toBe('3');
  expect(await keptRideFigures(keyValue, '1')).toBeNull();
});

test.each([
  ['not JSON', '{oops', []],
  ['not a list', '{"bookingId":"1"}', []],
  ['a list with unreadable items', JSON.stringify([ride('7'), { bookingId: 8 }, null, { ...ride(''), bookingId: '' }]), ['7']],
])('a stored entry that is %s is ignored (what can be read is kept), never a crash', async (_name, stored, readable) => {
  const keyValue = new MemoryKeyValue();
  await keyValue.set(KEPT_FIGURES_KEY, stored);
  expect(parseKeptFigures(stored).map((k) => k.bookingId)).toEqual(readable);
  // Keeping a ride must still work after a damaged entry, which is overwritten with whatever could
  // be read plus the new ride.
  await keepRideFigures(keyValue, ride('9'));
  expect(await keptRideFigures(keyValue, '9')).toEqual(ride('9'));
});
