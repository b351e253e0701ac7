/*
 * Answers map requests over HTTP from local place, route and tile data. Star pictures and tiles
 * are matched first and need no key; a path under /maps/api/ must carry the configured key before
 * its own branch is tried. Failures inside that interface travel in the status field of a 200
 * reply, while unknown paths get a 404. Geocoding and text search share one result builder, so a
 * place looks the same in both.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { localSettings } from '../../src/core/settings/local';
import { listen, pathAndQuery, send, sendJson, type RunningServer } from '../shared/http';
import { serviceLog, type Log } from '../shared/log';
import { metresBetween, nearestPlace, roadRoute, searchPlaces, type Place } from './places';
import { starPng } from './png';
import { tilePng } from './tiles';

/**
 * Local map web services in the shapes of the hosted ones: directions, geocoding (reverse and by
 * address), place text search, plus a street-map tile layer drawn here (tiles.ts) and the two star
 * pictures of the rating screen.
 */

const STAR_FILLED = starPng(true);
const STAR_OUTLINE = starPng(false);
/** Reverse geocoding answers ZERO_RESULTS this far from every known place. */
const REVERSE_LIMIT_M = 50_000;

/**
 * Reads "lat,lng" in plain decimals, with spaces allowed around each number. An absent parameter
 * (null) is treated as empty text and fails the pattern, as do exponents and a leading plus.
 * "-46.41, 168.35" is accepted; "91,0" matches the pattern but fails the range check.
 */
function parseLatLng(text: string | null): { lat: number; lng: number } | undefined {
  const m = /^\s*(-?[0-9]+(?:\.[0-9]+)?)\s*,\s*(-?[0-9]+(?:\.[0-9]+)?)\s*$/.exec(text ?? '');
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

/**
 * Below 1000 the number is printed as given, so 999 gives "999 m"; 12345 gives "12.3 km".
 */
function distanceText(metres: number): string {
  return metres < 1000 ? `${metres} m` : `${(metres / 1000).toFixed(1)} km`;
}

function durationText(seconds: number): string {
  // Rounding to whole minutes before splitting into hours keeps "60 mins" from appearing: 3590 s
  // becomes 60 and reads "1 hour 0 mins". Anything under half a minute is raised to "1 min".
  const mins = Math.max(1, Math.round(seconds / 60));
  return mins < 60 ? `${mins} min${mins === 1 ? '' : 's'}` : `${Math.floor(mins / 60)} hour ${mins % 60} mins`;
}

/**
 * The id is derived from the name, each run of other characters becoming one underscore ("Esk
 * Street" gives local_esk_street), so renaming a place changes its id.
 */
function geocodeResult(p: Place) {
  return {
    formatted_address: p.formatted_address,
    geometry: { location: { lat: p.lat, lng: p.lng }, location_type: 'ROOFTOP' },
    place_id: `local_${p.name.toLowerCase().replace(/[^a-z0-9]+/g, '_')}`,
    types: ['street_address'],
  };
}

/**
 * Builds one route with one leg. The locations are the points asked for, but the addresses belong
 * to the nearest known places, which may lie some way off.
 */
export function directions(origin: { lat: number; lng: number }, destination: { lat: number; lng: number }) {
  const { metres, seconds } = roadRoute(origin, destination);
  return {
    geocoded_waypoints: [{ geocoder_status: 'OK' }, { geocoder_status: 'OK' }],
    routes: [
      {
        summary: 'local route',
        legs: [
          {
            distance: { value: metres, text: distanceText(metres) },
            duration: { value: seconds, text: durationText(seconds) },
            start_address: nearestPlace(origin).formatted_address,
            end_address: nearestPlace(destination).formatted_address,
            start_location: origin,
            end_location: destination,
            steps: [],
          },
        ],
        warnings: [],
      },
    ],
    status: 'OK',
  };
}

export async function startMapsServer(opts: { port: number; log?: Log; mapsKey?: string }): Promise<RunningServer> {
  const log = opts.log ?? serviceLog('maps');
  const key = opts.mapsKey ?? localSettings.mapsKey;

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const url = pathAndQuery(req);
    const q = url.searchParams;
    if (url.pathname === '/static/star-filled.png') return send(res, 200, STAR_FILLED, 'image/png');
    if (url.pathname === '/static/star-outline.png') return send(res, 200, STAR_OUTLINE, 'image/png');
    // Only digits match, so negative numbers fall through to the 404. Numbers too large for the
    // zoom do match, and tilePng answers them with plain land.
    const tile = /^\/tiles\/([0-9]+)\/([0-9]+)\/([0-9]+)\.png$/.exec(url.pathname);
    if (tile) {
      res.setHeader('Cache-Control', 'public, max-age=86400');
      return send(res, 200, tilePng(Number(tile[1]), Number(tile[2]), Number(tile[3])), 'image/png');
    }
    if (!url.pathname.startsWith('/maps/api/')) return sendJson(res, 404, { status: 'NOT_FOUND' });
    // An absent key reads as null and is refused like a wrong one. The reply carries both an empty
    // results and an empty routes list, so it fits callers of either shape.
    if (q.get('key') !== key) {
      log(`${url.pathname}: refused, missing or wrong key`);
      return sendJson(res, 200, {
        error_message: 'The provided API key is invalid.',
        results: [],
        routes: [],
        status: 'REQUEST_DENIED',
      });
    }
    if (url.pathname === '/maps/api/directions/json') {
      const origin = parseLatLng(q.get('origin'));
      const destination = parseLatLng(q.get('destination'));
      // A missing parameter gives INVALID_REQUEST; when both are present but one is not a
      // coordinate pair, the status is NOT_FOUND.
      if (!origin || !destination) return sendJson(res, 200, { routes: [], status: q.has('origin') && q.has('destination') ? 'NOT_FOUND' : 'INVALID_REQUEST' });
      const reply = directions(origin, destination);
      log(`directions: ${reply.routes[0]!.legs[0]!.distance.text}`);
      return sendJson(res, 200, reply);
    }
    if (url.pathname === '/maps/api/geocode/json') {
      // When a request has both latlng and address, latlng wins.
      if (q.has('latlng')) {
        const point = parseLatLng(q.get('latlng'));
        if (!point) return sendJson(res, 200, { results: [], status: 'INVALID_REQUEST' });
        const place = nearestPlace(point);
        if (metresBetween(point, place) > REVERSE_LIMIT_M) return sendJson(res, 200, { results: [], status: 'ZERO_RESULTS' });
        // The spread must come first: the geometry after it replaces the place's own location with
        // the point asked about.
        return sendJson(res, 200, { results: [{ ...geocodeResult(place), geometry: { location: point, location_type: 'APPROXIMATE' } }], status: 'OK' });
      }
      if (q.has('address')) {
        const found = searchPlaces(q.get('address') ?? '');
        return sendJson(res, 200, { results: found.map(geocodeResult), status: found.length ? 'OK' : 'ZERO_RESULTS' });
      }
      return sendJson(res, 200, { results: [], status: 'INVALID_REQUEST' });
    }
    if (url.pathname === '/maps/api/place/textsearch/json') {
      const found = searchPlaces(q.get('query') ?? '');
      return sendJson(res, 200, {
        results: found.map((p) => ({ ...geocodeResult(p), name: p.name })),
        status: found.length ? 'OK' : 'ZERO_RESULTS',
      });
    }
    // Reached with a valid key but a path that none of the branches above serves.
    sendJson(res, 404, { status: 'NOT_FOUND' });
  }

  return listen(handle, opts.port, (e) => log(`error: ${String(e)}`));
}
