import { log } from '../core/log';
import type { KeyValuePort } from '../core/ports';

/**
 * The figures of rides completed on this device (total, distance, duration, waiting cost), as the driver side
 * wrote them into the job record, kept by booking id so a later receipt of the booking can show them. The
 * bookings list does not carry them. Kept under "RideFigures", the newest last, at most KEPT_RIDES rides.
 */
export const KEPT_FIGURES_KEY = 'RideFigures';
export const KEPT_RIDES = 50;

export interface KeptFigures {
  bookingId: string;
  totalCost: string;
  distance: string;
  duration: string;
  waitingCost: string;
}

const FIELDS = ['bookingId', 'totalCost', 'distance', 'duration', 'waitingCost'] as const;

const logged = log.context('ride figures');

const isKept = (v: unknown): v is KeptFigures =>
  typeof v === 'object' && v !== null && FIELDS.every((f) => typeof (v as Record<string, unknown>)[f] === 'string') && (v as KeptFigures).bookingId !== '';

/** The kept rides; none from an absent entry, and none from a malformed one (logged). Malformed items are left out. */
export function parseKeptFigures(text: string | null): KeptFigures[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (Array.isArray(list)) {
      const kept = list.filter(isKept).map((k) => ({ bookingId: k.bookingId, totalCost: k.totalCost, distance: k.distance, duration: k.duration, waitingCost: k.waitingCost }));
      if (kept.length !== list.length) logged.error('kept ride figures that cannot be read, left out');
      return kept;
    }
  } catch {
    // logged below
  }
  logged.error('kept ride figures that cannot be read, ignored');
  return [];
}

async function readAll(keyValue: KeyValuePort): Promise<KeptFigures[]> {
  try {
    return parseKeptFigures(await keyValue.get(KEPT_FIGURES_KEY));
  } catch (error) {
    logged.error('reading the kept ride figures failed', error);
    return [];
  }
}

/** Keeps one ride's figures, in place of any kept for the same booking; the oldest go beyond KEPT_RIDES. */
export async function keepRideFigures(keyValue: KeyValuePort, figures: KeptFigures): Promise<void> {
  if (!isKept(figures)) return;
  const kept = (await readAll(keyValue)).filter((k) => k.bookingId !== figures.bookingId);
  const next = [...kept, figures].slice(-KEPT_RIDES);
  await keyValue.set(KEPT_FIGURES_KEY, JSON.stringify(next)).catch((error: unknown) => logged.error('keeping the ride figures failed', error));
}

/** The figures kept for a booking; null when this device did not complete that ride (or kept nothing readable). */
export async function keptRideFigures(keyValue: KeyValuePort, bookingId: string): Promise<KeptFigures | null> {
  if (bookingId === '') return null;
  return (await readAll(keyValue)).find((k) => k.bookingId === bookingId) ?? null;
}
