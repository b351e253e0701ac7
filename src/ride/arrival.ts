import type { LatLng } from '../core/ports';
import { distanceMetres } from './jobRecords';

export { COMING_STATUSES } from './jobRecords';

/** The driver's arrival time is asked again at most this often. */
export const ARRIVAL_REFRESH_MS = 30_000;
/** A driver position closer than this to the last one asked about counts as not moved (position jitter). */
export const MOVED_METRES = 10;

/** Whole minutes, rounded up: a passenger is better told a minute too many than one too few. */
export function arrivalMinutes(seconds: number): number | null {
  if (!Number.isFinite(seconds) || seconds < 0) return null;
  return Math.ceil(seconds / 60);
}

export const arrivalText = (minutes: number): string => `${minutes} min`;

export type ArrivalStep = { kind: 'ask' } | { kind: 'wait'; ms: number } | { kind: 'none' };

/**
 * Decides when the arrival time is asked: at once for the first position, then only for a driver who has
 * moved since the last question, and never sooner than 30 s after it. A move that comes too early waits
 * for the rest of the 30 s, so the last position is still asked about when the driver stops.
 */
export class ArrivalThrottle {
  private lastAt: number | null = null;
  private lastFrom: LatLng | null = null;

  constructor(private readonly intervalMs = ARRIVAL_REFRESH_MS) {}

  next(now: number, driver: LatLng): ArrivalStep {
    if (this.lastAt === null || this.lastFrom === null) return { kind: 'ask' };
    if (distanceMetres(this.lastFrom, driver) < MOVED_METRES) return { kind: 'none' };
    const left = this.lastAt + this.intervalMs - now;
    return left <= 0 ? { kind: 'ask' } : { kind: 'wait', ms: left };
  }

  asked(now: number, driver: LatLng): void {
    this.lastAt = now;
    this.lastFrom = driver;
  }
}
