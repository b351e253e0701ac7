import type { DirectionsPort } from '../core/ports';
import { lazyPort } from './lazyPort';

const A = { lat: -36.85, lng: 174.76 };
const B = { lat: -36.86, lng: 174.77 };

test('loads the port at its first call, once, and passes each call with its arguments through', async () => {
  const calls: string[] = [];
  let loads = 0;
  const port = lazyPort<DirectionsPort>(
    async () => {
      loads += 1;
      return {
        legMetres: async (from, to) => (calls.push(`metres ${from.lat} ${to.lat}`), [1200]),
        legSeconds: async () => Promise.reject(new Error('no route')),
      };
    },
    ['legMetres', 'legSeconds'],
  );
  expect(loads).toBe(0);
  await expect(Promise.all([port.legMetres(A, B), port.legMetres(B, A)])).resolves.toEqual([[1200], [1200]]);
  await expect(port.legSeconds(A, B)).rejects.toThrow('no route');
  expect(loads).toBe(1);
  expect(calls).toEqual(['metres -36.85 -36.86', 'metres -36.86 -36.85']);
});

test('a failed load fails that call and is tried again at the next', async () => {
  let attempt = 0;
  const port = lazyPort<Pick<DirectionsPort, 'legMetres'>>(
    () => (++attempt === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve({ legMetres: async () => [5] })),
    ['legMetres'],
  );
  await expect(port.legMetres(A, B)).rejects.toThrow('chunk failed');
  await expect(port.legMetres(A, B)).resolves.toEqual([5]);
  expect(attempt).toBe(2);
});
