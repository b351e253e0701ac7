import { log } from '../core/log';
import type { KeyValuePort, Place } from '../core/ports';

const logged = log.context('recent places');

/** The location picker's recent places: on this device only, never sent anywhere. */
export const RECENT_PLACES_KEY = 'RecentPlaces';
export const RECENT_PLACES_MAX = 5;

const samePlace = (a: Place, b: Place) => a.address.trim().toLowerCase() === b.address.trim().toLowerCase();

/** The chosen place first, an earlier entry with the same address dropped, five at most. Places without an address are not kept. */
export function withRecent(list: readonly Place[], chosen: Place): Place[] {
  if (chosen.address.trim() === '') return [...list];
  const kept: Place = { address: chosen.address, lat: chosen.lat, lng: chosen.lng };
  return [kept, ...list.filter((p) => !samePlace(p, chosen))].slice(0, RECENT_PLACES_MAX);
}

const isPlace = (v: unknown): v is Place => {
  const p = v as Place | null;
  return (
    p !== null &&
    typeof p === 'object' &&
    typeof p.address === 'string' &&
    typeof p.lat === 'number' &&
    typeof p.lng === 'number' &&
    Number.isFinite(p.lat) &&
    Number.isFinite(p.lng) &&
    Math.abs(p.lat) <= 90 &&
    Math.abs(p.lng) <= 180
  );
};

/** The stored list as written; anything that is not a list of places gives an empty list (logged). */
export function parseRecent(text: string | null): Place[] {
  if (text === null) return [];
  try {
    const value = JSON.parse(text) as unknown;
    if (!Array.isArray(value)) throw new Error('not a list');
    return value.filter(isPlace).slice(0, RECENT_PLACES_MAX).map(({ address, lat, lng }) => ({ address, lat, lng }));
  } catch (error) {
    logged.error('unreadable, starting afresh', error);
    return [];
  }
}

export async function loadRecent(keyValue: KeyValuePort): Promise<Place[]> {
  try {
    return parseRecent(await keyValue.get(RECENT_PLACES_KEY));
  } catch (error) {
    logged.error('could not be read', error);
    return [];
  }
}

/** Adds the chosen place to the stored list and returns the new list; a failure to store is logged. */
export async function rememberRecent(keyValue: KeyValuePort, chosen: Place): Promise<Place[]> {
  const list = withRecent(await loadRecent(keyValue), chosen);
  await keyValue.set(RECENT_PLACES_KEY, JSON.stringify(list)).catch((error: unknown) => logged.error('could not be stored', error));
  return list;
}
