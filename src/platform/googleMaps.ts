/*
 * Asks the map web services for driving legs and addresses and turns their loosely typed JSON into
 * numbers and places. Both lookups build a URL, fetch it through getJson and pass the body to
 * checkStatus before reading any field. They part on an empty answer: directions reject it, while
 * the address lookups return an empty text or list. No state is kept between calls, so each call
 * sends one request.
 */
import { log } from '../core/log';
import type { HttpPort, AddressLookupPort, DirectionsPort, LatLng, Place } from '../core/ports';

const logged = log.context('maps');

/** The map web services over HTTP: the hosted ones in production, the local stand-in otherwise. */
export interface MapsConfig {
  /**
   * Without a trailing slash, as the paths appended to it begin with one.
   */
  mapsBaseUrl: string;
  /**
   * Held unencoded; it is encoded where each URL is built.
   */
  mapsKey: string;
}

const point = ({ lat, lng }: LatLng) => `${lat},${lng}`;

/** About 30 km either way of a point: the search's preferred area. */
const SEARCH_SPAN_DEG = 0.3;
/**
 * Side -1 gives the south-west corner and 1 the north-east one. Rounding to six decimals keeps
 * floating-point tails out of the URL.
 */
const boxCorner = ({ lat, lng }: LatLng, side: 1 | -1): LatLng => ({
  lat: Number((lat + side * SEARCH_SPAN_DEG).toFixed(6)),
  lng: Number((lng + side * SEARCH_SPAN_DEG).toFixed(6)),
});

/**
 * Text that is not JSON rejects in the parse; JSON such as null or 5 is rejected by the check, so
 * callers can read fields by name.
 */
async function getJson(http: HttpPort, url: string): Promise<Record<string, unknown>> {
  const { text } = await http.send({ method: 'GET', url, headers: { Accept: 'application/json' } });
  const body = JSON.parse(text) as unknown;
  if (body === null || typeof body !== 'object') throw new Error('map service reply is not an object');
  return body as Record<string, unknown>;
}

/**
 * ZERO_RESULTS passes because its meaning depends on the caller; any other status, or none, throws
 * with the status in the message.
 */
function checkStatus(body: Record<string, unknown>, what: string) {
  if (body.status !== 'OK' && body.status !== 'ZERO_RESULTS') throw new Error(`${what}: ${String(body.status)}`);
}

type Leg = { distance?: { value?: unknown }; duration?: { value?: unknown } };

export function googleDirections(http: HttpPort, config: MapsConfig): DirectionsPort {
  /** One figure of every leg of the first route; a leg without it means no usable route. */
  const legFigures = async (from: LatLng, to: LatLng, figure: (leg: Leg) => unknown): Promise<number[]> => {
    const url =
      `${config.mapsBaseUrl}/maps/api/directions/json?origin=${point(from)}&destination=${point(to)}` +
      `&key=${encodeURIComponent(config.mapsKey)}`;
    const body = await getJson(http, url);
    checkStatus(body, 'directions');
    // A missing or empty routes list gives undefined here and ends in the 'no route' error below.
    const route = (body.routes as { legs?: Leg[] }[] | undefined)?.[0];
    const legs = route?.legs?.map(figure);
    // One bad leg rejects the whole route: legs of 1200 and undefined must not come back as a
    // shorter trip. A text such as '4 mins' fails the number test too.
    if (!legs || legs.length === 0 || legs.some((v) => typeof v !== 'number' || !Number.isFinite(v))) throw new Error('directions: no route');
    return legs as number[];
  };
  return {
    legMetres: (from, to) => legFigures(from, to, (leg) => leg.distance?.value),
    legSeconds: (from, to) => legFigures(from, to, (leg) => leg.duration?.value),
  };
}

interface GeocodeResult {
  formatted_address?: unknown;
  geometry?: { location?: { lat?: unknown; lng?: unknown } };
}

/**
 * Returns null for a result without a text address or numeric coordinates. The test is on type, so
 * a latitude of 0 is kept.
 */
const toPlace = (r: GeocodeResult): Place | null => {
  const loc = r.geometry?.location;
  if (typeof r.formatted_address !== 'string' || typeof loc?.lat !== 'number' || typeof loc.lng !== 'number') return null;
  return { address: r.formatted_address, lat: loc.lat, lng: loc.lng };
};

export function googleAddressLookup(http: HttpPort, config: MapsConfig): AddressLookupPort {
  // The query must arrive already encoded; only the key is encoded here. Unusable results are left
  // out and the service's order is kept.
  const geocode = async (query: string) => {
    const body = await getJson(http, `${config.mapsBaseUrl}/maps/api/geocode/json?${query}&key=${encodeURIComponent(config.mapsKey)}`);
    checkStatus(body, 'geocode');
    return ((body.results as GeocodeResult[] | undefined) ?? []).map(toPlace).filter((p): p is Place => p !== null);
  };
  return {
    async reverse(at) {
      // The first usable result wins. No match gives an empty text, but a refused request still
      // rejects.
      const [first] = await geocode(`latlng=${point(at)}`);
      if (!first) logged.info('no address for', point(at));
      return first?.address ?? '';
    },
    async search(text, near) {
      // The geocoder prefers results inside a south-west|north-east box; it has no radius of its own.
      const bias = near ? `&bounds=${encodeURIComponent(`${point(boxCorner(near, -1))}|${point(boxCorner(near, 1))}`)}` : '';
      return geocode(`address=${encodeURIComponent(text)}${bias}`);
    },
  };
}
