/*
 * Checks that lazyPort and lazyReceipt put off their load until first use, share it between calls
 * and run it again after a failure. Each test counts the loads with a counter inside the load
 * function it passes in.
 */
import { setLogSink } from '../core/log';
import type { DirectionsPort, ReceiptOutputPort } from '../core/ports';
import { lazyPort, lazyReceipt } from './lazyPort';

const A = { lat: -36.85, lng: 174.76 };
const B = { lat: -36.86, lng: 174.77 };

test('loads the port at its first call, once, and passes each call with its arguments through', async () => {
  const calls: string[] = [];
  let loads = 0;
  const port = lazyPort<DirectionsPort>(
    async () => {
      loads += 1;
      return {
        // The comma expression records the call, then answers with the one-leg list.
        legMetres: async (from, to) => (calls.push(`metres ${from.lat} ${to.lat}`), [1200]),
        legSeconds: async () => Promise.reject(new Error('no route')),
      };
    },
    ['legMetres', 'legSeconds'],
  );
  expect(loads).toBe(0);
  // Both calls start before the load has settled, so they must share it: the count below stays at
  // 1.
  await expect(Promise.all([port.legMetres(A, B), port.legMetres(B, A)])).resolves.toEqual([[1200], [1200]]);
  // A rejection from the loaded port's own method reaches the caller and does not count as a
  // failed load.
  await expect(port.legSeconds(A, B)).rejects.toThrow('no route');
  expect(loads).toBe(1);
  expect(calls).toEqual(['metres -36.85 -36.86', 'metres -36.86 -36.85']);
});

test('a failed load fails that call and is tried again at the next', async () => {
  let attempt = 0;
  // Only the first attempt rejects; the load must forget that promise for the second call to
  // succeed.
  const port = lazyPort<Pick<DirectionsPort, 'legMetres'>>(
    () => (++attempt === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve({ legMetres: async () => [5] })),
    ['legMetres'],
  );
  await expect(port.legMetres(A, B)).rejects.toThrow('chunk failed');
  await expect(port.legMetres(A, B)).resolves.toEqual([5]);
  expect(attempt).toBe(2);
});

test('a receipt: its way known before the load; readied and handed over through the adapter, a failed load logged and tried again', async () => {
  const lines: string[] = [];
  // The sink is shared by the whole log module, so the finally block resets it even when an
  // expectation fails.
  setLogSink((_level, line) => lines.push(line));
  const done: string[] = [];
  let attempt = 0;
  const adapter: ReceiptOutputPort = { way: 'share', prepare: () => done.push('prepared'), output: async (title) => void done.push(`out ${title}`) };
  const receipt = lazyReceipt(() => (++attempt === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(adapter)));
  try {
    expect(receipt.way).toBe('share');
    expect(attempt).toBe(0);
    receipt.prepare();
    // prepare returns nothing to wait for; one timer turn lets the rejected load reach the log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual(['[receipt] the print view could not be loaded Error: chunk failed']);
    // Starts the second load, which output then shares. prepare queued on it first, so 'prepared'
    // comes before 'out Receipt 12'.
    receipt.prepare();
    await receipt.output('Receipt 12', 'text');
    expect(done).toEqual(['prepared', 'out Receipt 12']);
    expect(attempt).toBe(2);
  } finally {
    setLogSink(undefined);
  }
});
