/*
 * Drives `glide` with a hand-moved clock, so its path, end and stopping are checked without real
 * time or animation frames.
 */
import { glide } from './motion';

/** A clock whose frames run only when the test says so. */
function fakeClock() {
  let now = 0;
  let queued: (() => void) | null = null;
  return {
    clock: { now: () => now, frame: (cb: () => void) => (queued = cb), cancel: () => (queued = null) },
    tick(ms: number) {
      now += ms;
      const cb = queued;
      // Cleared before the callback runs, because the callback may queue the next frame and a
      // later clear would lose it.
      queued = null;
      cb?.();
    },
    pending: () => queued !== null,
  };
}

const from = { lat: -46.4, lng: 168.3 };
const to = { lat: -46.5, lng: 168.5 };

test('a glide moves part of the way at first and ends exactly on the new position', () => {
  const t = fakeClock();
  const seen: { lat: number; lng: number }[] = [];
  glide(from, to, 1000, (p) => seen.push(p), t.clock);
  // Half the time eases to 1 - 0.5 * 0.5 = 0.75 of the way: latitude about -46.475.
  t.tick(500);
  expect(seen[0]!.lat).toBeLessThan(from.lat);
  expect(seen[0]!.lat).toBeGreaterThan(to.lat);
  // At 1100 ms the time share is capped at 1 and `to` itself is reported, so exact equality holds.
  t.tick(600);
  expect(seen.at(-1)).toEqual(to);
  expect(t.pending()).toBe(false);
});

test('no duration jumps at once; a stopped glide moves no further', () => {
  const t = fakeClock();
  const jumped: unknown[] = [];
  glide(from, to, 0, (p) => jumped.push(p), t.clock);
  expect(jumped).toEqual([to]);
  const seen: unknown[] = [];
  const stop = glide(from, to, 1000, (p) => seen.push(p), t.clock);
  stop();
  t.tick(2000);
  expect(seen).toEqual([]);
});
