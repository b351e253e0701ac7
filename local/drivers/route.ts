export interface Point {
  lat: number;
  lng: number;
}

/**
 * Invercargill's streets run on a grid, so a vehicle drives along one axis, then the other:
 * the point at fraction t (0..1) of such a route. Each leg takes its share of the time.
 */
export function alongStreets(from: Point, to: Point, t: number): Point {
  const dLat = Math.abs(to.lat - from.lat);
  // A degree of longitude is shorter here (cos 46.4° ≈ 0.69), so weigh the legs by their length.
  const dLng = Math.abs(to.lng - from.lng) * 0.69;
  const total = dLat + dLng;
  if (total === 0 || t >= 1) return { ...to };
  if (t <= 0) return { ...from };
  const split = dLat / total;
  if (t <= split) return { lat: from.lat + (to.lat - from.lat) * (t / split), lng: from.lng };
  return { lat: to.lat, lng: from.lng + (to.lng - from.lng) * ((t - split) / (1 - split)) };
}

/** A position text "lat,lng" as the dispatch service stores it; undefined for the lone comma. */
export function parsePosition(text: unknown): Point | undefined {
  const [lat, lng] = String(text ?? '').split(',').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) && String(text).includes(',') && String(text) !== ','
    ? { lat: lat!, lng: lng! }
    : undefined;
}

export const OFFER_CONTENT = 'You have offered new Job please view details';

/**
 * A job offer is exactly two fields: `bookingid` with its five parts (booking, "Pending", driver,
 * passenger uid, "android") and the fixed `content` text. Anything else is not an offer.
 */
export function parseOffer(value: unknown): { bookingId: string; driverId: string; uid: string } | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const offer = value as { bookingid?: unknown; content?: unknown };
  if (Object.keys(offer).sort().join() !== 'bookingid,content' || offer.content !== OFFER_CONTENT) return undefined;
  if (typeof offer.bookingid !== 'string') return undefined;
  const parts = offer.bookingid.split(',');
  if (parts.length !== 5 || parts[1] !== 'Pending' || parts[4] !== 'android' || parts.some((p) => p === '')) return undefined;
  return { bookingId: parts[0]!, driverId: parts[2]!, uid: parts[3]! };
}
