import type { LatLng } from '../core/ports';

/**
 * The pick-up of the ride booked last in this run. The store's booking fields are reset once a driver
 * accepts, but the ride status screen still needs the pick-up for the driver's arrival time. Kept in
 * memory only: it is never saved or sent.
 */
let lastPickUp: LatLng | null = null;

export function rememberPickUp(at: LatLng | null): void {
  lastPickUp = at;
}

export function rememberedPickUp(): LatLng | null {
  return lastPickUp;
}
