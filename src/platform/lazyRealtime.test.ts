/*
 * Exercises lazyRealtime against the in-memory database, with loads that the tests settle by hand.
 * That makes it possible to listen, read or stop while the load is still pending, and then to see
 * what reached the database.
 */
import { lazyRealtime } from './lazyRealtime';
import { MemoryRealtime } from './memoryRealtime';

/** A load the test finishes by hand, counting how often it was started. */
function deferredLoad(port: MemoryRealtime) {
  // Assigned when load runs, so a test must use the port before it calls finish or fail.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const calls = { count: 0 };
  const load = () => {
    calls.count += 1;
    return new Promise<MemoryRealtime>((resolve, reject) => {
      finish = () => resolve(port);
      fail = reject;
    });
  };
  // The wrappers look the functions up when called; returned directly, they would still be
  // undefined at this point.
  return { load, calls, finish: () => finish(), fail: (e: Error) => fail(e) };
}

/**
 * A timer turn runs after the promise callbacks already queued, so a finished load has taken
 * effect by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('lazyRealtime', () => {
  it('attaches a listener asked for before the load, once the adapter is there, and loads once', async () => {
    const db = new MemoryRealtime({ Passengerjobs: { u1: { status: 'accepted' } } });
    const { load, calls, finish } = deferredLoad(db);
    const port = lazyRealtime(load);
    const seen: unknown[] = [];
    port.listen('Passengerjobs/u1', (v) => seen.push(v));
    const read = port.readOnce('Passengerjobs/u1');
    // Still empty, as the load has not been finished yet.
    expect(seen).toEqual([]);
    finish();
    await expect(read).resolves.toEqual({ status: 'accepted' });
    await port.update('Passengerjobs/u1', { status: 'passengercancel' });
    expect(seen).toEqual([{ status: 'accepted' }, { status: 'passengercancel' }]);
    expect(calls.count).toBe(1);
  });

  // The flag decides whether the load finishes before the stop or only after it.
  it.each([
    ['before the adapter is loaded', false],
    ['after it is attached', true],
  ])('leaves no listener behind when stopped %s', async (_when, loadFirst) => {
    const db = new MemoryRealtime();
    const { load, finish } = deferredLoad(db);
    const port = lazyRealtime(load);
    const stop = port.listen('online/1/7', () => undefined);
    if (loadFirst) {
      finish();
      await settle();
      expect(db.listenerCount).toBe(1);
    }
    stop();
    // In the first case this completes the load after the stop, when a late attach would show; in
    // the second the promise is already resolved and nothing changes.
    finish();
    await settle();
    expect(db.listenerCount).toBe(0);
  });

  it('rejects reads when the load fails and tries again at the next use', async () => {
    const db = new MemoryRealtime({ a: 1 });
    const first = deferredLoad(db);
    let attempt = 0;
    // The first use gets the load that is failed by hand, the next one a database that is ready.
    const port = lazyRealtime(() => (attempt++ === 0 ? first.load() : Promise.resolve(db)));
    // The read comes before the failure because it is what starts the load.
    const read = port.readOnce('a');
    first.fail(new Error('chunk failed to load'));
    await expect(read).rejects.toThrow('chunk failed to load');
    await expect(port.readOnce('a')).resolves.toBe(1);
  });
});
