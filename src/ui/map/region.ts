import type { LatLng } from '../../core/ports';
import { samePlace } from './motion';

/** Degrees of latitude and of longitude in view. */
export interface Span {
  lat: number;
  lng: number;
}

/** South-west and north-east corners of the region `span` wide around `center`. */
export const regionBounds = (center: LatLng, span: Span): [[number, number], [number, number]] => [
  [center.lat - span.lat / 2, center.lng - span.lng / 2],
  [center.lat + span.lat / 2, center.lng + span.lng / 2],
];

export interface RegionMove {
  /** `jump`: at once; `pan`: slide at the same zoom; `fly`: slide and zoom together. */
  how: 'jump' | 'pan' | 'fly';
  center: LatLng;
  zoom: number;
  seconds: number;
}

/** Leaflet's own pan time, for a move that names none. */
const DEFAULT_MOVE_MS = 250;

/**
 * How the web map gets from its view to a new one: nothing when it is already there, otherwise a pan when the
 * zoom stays and a flight when it changes, over `moveMs` (0: a jump).
 */
export function planMove(from: { center: LatLng; zoom: number }, to: { center: LatLng; zoom: number }, moveMs = DEFAULT_MOVE_MS): RegionMove | null {
  if (samePlace(from.center, to.center) && from.zoom === to.zoom) return null;
  const seconds = Math.max(0, moveMs) / 1000;
  const how = seconds === 0 ? 'jump' : from.zoom === to.zoom ? 'pan' : 'fly';
  return { how, center: to.center, zoom: to.zoom, seconds };
}
