import { parseKeptList, readKeptList, type KeptList } from '../core/keptList';
import { log } from '../core/log';
import type { KeyValuePort } from '../core/ports';
import { isRecord } from '../core/records';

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

const isKept = (v: unknown): v is KeptFigures => isRecord(v) && FIELDS.every((f) => typeof v[f] === 'string') && v.bookingId !== '';

const KEPT_LIST: KeptList<KeptFigures> = {
  key: KEPT_FIGURES_KEY,
  what: 'kept ride figures',
  item: (k) => (isKept(k) ? { bookingId: k.bookingId, totalCost: k.totalCost, distance: k.distance, duration: k.duration, waitingCost: k.waitingCost } : undefined),
  log: logged,
};

/** The kept rides; none from an absent entry, and none from a malformed one (logged). Malformed items are left out. */
export const parseKeptFigures = (text: string | null): KeptFigures[] => parseKeptList(KEPT_LIST, text);

const readAll = (keyValue: KeyValuePort) => readKeptList(KEPT_LIST, keyValue);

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
