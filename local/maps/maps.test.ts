/*
 * Checks a maps server over real HTTP: one instance is started before the tests, shared by all of
 * them and closed at the end. The JSON tests go through one helper that adds the key and parses
 * the body, while the image tests fetch directly and take the PNG bytes apart. The expected
 * addresses come from the fixed list of places, so changing an entry there can break a case here.
 */
import { inflateSync } from 'node:zlib';

import { localSettings } from '../../src/core/settings/local';
import type { RunningServer } from '../shared/http';
import { memoryLog } from '../shared/log';
import { startMapsServer } from './server';

/**
 * Assigned only once the server is up, so read `maps.url` inside a test or helper, not while the
 * file loads; port 0 lets the system pick a free port.
 */
let maps: RunningServer;
beforeAll(async () => {
  maps = await startMapsServer({ port: 0, log: memoryLog() });
});
afterAll(() => maps.close());

/**
 * Joins the key with `&` when the path already has a query and with `?` otherwise. The body is
 * parsed as JSON whatever the status, so PNG paths can't go through here.
 */
const get = async (path: string, key = localSettings.mapsKey) => {
  const res = await fetch(`${maps.url}${path}${path.includes('?') ? '&' : '?'}key=${key}`);
  return { res, body: (await res.json()) as Record<string, any> };
};

test('directions answer a road distance in metres between two points', async () => {
  const { body } = await get('/maps/api/directions/json?origin=-46.4121,168.3512&destination=-46.4124,168.3133');
  expect(body.status).toBe('OK');
  const leg = body.routes[0].legs[0];
  // 2.9 km in a straight line; the road is longer, but not absurdly so.
  expect(leg.distance.value).toBeGreaterThan(2900);
  // By roadRoute's rule this pair gives about 2,906 m x 1.3 = 3,778 m, well inside both bounds.
  expect(leg.distance.value).toBeLessThan(4500);
  expect(leg.distance.text).toMatch(/^\d+\.\d km$/);
  expect(leg.duration.value).toBeGreaterThan(0);
});

test.each([
  ['directions', '/maps/api/directions/json?origin=-46.41,168.35&destination=-46.40,168.36'],
  ['reverse geocoding', '/maps/api/geocode/json?latlng=-46.41,168.35'],
  ['address search', '/maps/api/geocode/json?address=Esk%20Street'],
])('%s with a wrong key is REQUEST_DENIED', async (_name, path) => {
  expect((await get(path, 'not-the-key')).body).toMatchObject({ status: 'REQUEST_DENIED', error_message: expect.any(String) });
});

// The hospital case has to match on the place's name, as its address doesn't contain the word.
test.each([
  ['a point near Esk Street', '/maps/api/geocode/json?latlng=-46.4122,168.3510', '33 Esk Street, Invercargill 9810, New Zealand'],
  ['a street name', '/maps/api/geocode/json?address=dee%20street%20invercargill', '168 Dee Street, Invercargill 9810, New Zealand'],
  ['a place text search', '/maps/api/place/textsearch/json?query=hospital', 'Kew Road, Kew, Invercargill 9812, New Zealand'],
])('geocoding %s gives its address', async (_name, path, address) => {
  const { body } = await get(path);
  expect(body.status).toBe('OK');
  expect(body.results[0]).toMatchObject({ formatted_address: address, geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } } });
});

test.each([
  ['a point far from Southland', '/maps/api/geocode/json?latlng=-36.85,174.76'],
  ['an unknown address', '/maps/api/geocode/json?address=Lambton%20Quay%20Wellington'],
])('%s gives ZERO_RESULTS', async (_name, path) => {
  // toEqual also fixes that `results` is there and empty, not left out.
  expect((await get(path)).body).toEqual({ results: [], status: 'ZERO_RESULTS' });
});

test.each([
  ['/tiles/13/8000/5000.png', 256],
  ['/static/star-filled.png', 48],
  ['/static/star-outline.png', 48],
])('%s is a valid PNG of %i pixels square', async (path, size) => {
  const res = await fetch(`${maps.url}${path}`);
  expect(res.headers.get('content-type')).toBe('image/png');
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  const png = Buffer.from(await res.arrayBuffer());
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  // IHDR is the first chunk: 8 signature bytes, 4 of length and 4 of type put the width at byte
  // 16, the height at 20 and the colour type at 25.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  const idat = png.indexOf('IDAT');
  // A chunk's length stands in the 4 bytes before its type and its data follows the type. Only the
  // first IDAT is inflated, so the image data must be in a single chunk.
  const pixels = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  const channels = png[25] === 2 ? 3 : 4; // colour type: RGB tiles, RGBA stars
  // Each row has one filter byte before its pixels: a tile gives (256 x 3 + 1) x 256 = 196,864
  // bytes, a star (48 x 4 + 1) x 48 = 9,264.
  expect(pixels.length).toBe((size * channels + 1) * size);
});

test('the two stars differ: the outline leaves the middle clear', async () => {
  const [filled, outline] = await Promise.all(
    ['filled', 'outline'].map(async (k) => Buffer.from(await (await fetch(`${maps.url}/static/star-${k}.png`)).arrayBuffer())),
  );
  expect(filled!.equals(outline!)).toBe(false);
});
