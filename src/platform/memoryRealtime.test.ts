/*
 * Pins down how `MemoryRealtime` imitates the hosted database in two respects: emptied nodes
 * vanish along with their emptied parents, and a new listener's first value comes either inside
 * `listen` or one microtask later. Awaiting a resolved promise steps past that microtask, so the
 * tests can look at both sides of it.
 */
import { MemoryRealtime } from './memoryRealtime';

test.each([
  ['removing the last child', (db: MemoryRealtime) => db.remove('Passengerjobs/P1')],
  ['writing an empty record', (db: MemoryRealtime) => db.set('Passengerjobs/P1', {})],
  ['merging the last field away', (db: MemoryRealtime) => db.update('Passengerjobs/P1', { status: null })],
])('%s removes the emptied parents too, and their listeners hear the empty value', async (_name, write) => {
  // `P1` is the only child, so emptying it must remove `Passengerjobs` as well. The `online`
  // branch is there to show that the clean-up stays on the written path.
  const db = new MemoryRealtime({ Passengerjobs: { P1: { status: 'cancel' } }, online: { 1: { 201: { a: { lat: 1 } } } } });
  const heard: unknown[] = [];
  db.listen('Passengerjobs', (v) => heard.push(v));
  await write(db);
  expect(db.value('Passengerjobs')).toBeNull();
  expect(heard[heard.length - 1]).toBeNull();
  expect(db.value('online/1/201/a')).toEqual({ lat: 1 });
});

describe('a new listener hears its first value after the attach returns, as from the hosted database', () => {
  const seeded = () => new MemoryRealtime({ Passengerjobs: { P1: { status: 'accepted' } } });

  test('nothing inside listen, then the current value once', async () => {
    const db = seeded();
    const heard: unknown[] = [];
    db.listen('Passengerjobs/P1', (v) => heard.push(v));
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual([{ status: 'accepted' }]);
    await Promise.resolve();
    expect(heard).toHaveLength(1);
  });

  // What counts is a listener still attached that has heard a value. After `off()` none is left,
  // so the replacement waits; once it has heard, the listener on the child path is served inside
  // `listen`.
  test('a listener replacing one that had heard waits too; one beside a listener that has heard hears at once', async () => {
    const db = seeded();
    const heard: string[] = [];
    const off = db.listen('Passengerjobs/P1', () => heard.push('first'));
    await Promise.resolve();
    off();
    const offReplacing = db.listen('Passengerjobs/P1', () => heard.push('replacing'));
    expect(heard).toEqual(['first']);
    await Promise.resolve();
    db.listen('Passengerjobs/P1/status', () => heard.push('beside, below'));
    expect(heard).toEqual(['first', 'replacing', 'beside, below']);
    offReplacing();
  });

  test.each([
    ['ended before its first value: hears nothing', (db: MemoryRealtime, off: () => void) => off(), []],
    [
      'a change before its first value: that change is the first value, heard once',
      (db: MemoryRealtime) => db.serverSet('Passengerjobs/P1/status', 'OnTheWay'),
      [{ status: 'OnTheWay' }],
    ],
    ['an absent node: the empty value', (db: MemoryRealtime) => db.serverSet('Passengerjobs/P1', null), [null]],
  ])('%s', async (_name, between, expected) => {
    const db = seeded();
    const heard: unknown[] = [];
    const off = db.listen('Passengerjobs/P1', (v) => heard.push(v));
    // Runs before the queued first value is due. A change made here reaches the listener at once
    // and marks it as heard, so the queued delivery then skips it.
    between(db, off);
    await Promise.resolve();
    // The second wait gives a wrongly repeated value the chance to appear before the comparison.
    await Promise.resolve();
    expect(heard).toEqual(expected);
  });
});
