import type { LatLng } from '../../core/ports';
import { colors } from '../theme';

/** A marker glides from one position to the next instead of jumping; both map builds use this. */
export function glide(
  from: LatLng,
  to: LatLng,
  durationMs: number,
  onFrame: (at: LatLng) => void,
  clock: { now: () => number; frame: (cb: () => void) => unknown; cancel: (handle: unknown) => void } = defaultClock,
): () => void {
  if (durationMs <= 0) {
    onFrame(to);
    return () => {};
  }
  const start = clock.now();
  let handle: unknown;
  const step = () => {
    const t = Math.min(1, (clock.now() - start) / durationMs);
    // Ease out so a moving car slows into its new place.
    const k = 1 - (1 - t) * (1 - t);
    if (t >= 1) return onFrame(to);
    onFrame({ lat: from.lat + (to.lat - from.lat) * k, lng: from.lng + (to.lng - from.lng) * k });
    handle = clock.frame(step);
  };
  handle = clock.frame(step);
  return () => clock.cancel(handle);
}

const defaultClock = {
  now: () => Date.now(),
  frame: (cb: () => void) => requestAnimationFrame(cb),
  cancel: (handle: unknown) => cancelAnimationFrame(handle as number),
};

/** Two positions closer than this (about a centimetre) are the same place. */
export const samePlace = (a: LatLng, b: LatLng) => Math.abs(a.lat - b.lat) < 1e-7 && Math.abs(a.lng - b.lng) < 1e-7;

export const MARKER_COLORS = {
  pickup: colors.markerPickUp,
  dropoff: colors.markerDropOff,
  driver: colors.markerDriver,
  point: colors.markerPoint,
  device: colors.markerDevice,
} as const;
