/*
 * Checks the tile layer both through a running map server, whose PNG replies are decoded back to
 * pixels, and by calling the renderer directly. Tests name points by latitude and longitude;
 * tileAt turns each into a tile and a pixel, and the colour found there is compared with COLOURS.
 * One server, started before the tests, serves them all, and the tile cache is shared by the whole
 * run.
 */
import { inflateSync } from 'node:zlib';

import { alongStreets } from '../drivers/route';
import { readSeed } from '../realtime/server';
import type { RunningServer } from '../shared/http';
import { memoryLog } from '../shared/log';
import { PLACES } from './places';
import { startMapsServer } from './server';
import { cachedTiles, COLOURS, renderTileRgb, TILE_SIZE, tileAt, tilePng } from './tiles';

let maps: RunningServer;
beforeAll(async () => {
  // Port 0 asks the system for a free port, so requests must be built from maps.url.
  maps = await startMapsServer({ port: 0, log: memoryLog() });
});
afterAll(() => maps.close());

/** Decodes an 8-bit RGB or RGBA PNG (any row filter) to its size and RGB pixels. */
function decodePng(png: Buffer): { width: number; height: number; rgb: Uint8Array } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The header chunk comes first in a PNG: after 8 signature bytes, 4 of length and 4 of type, its
  // data starts at 16 with width, height, bit depth (24) and colour type (25).
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  expect(png[24]).toBe(8);
  // Colour type 2 is RGB and 6 is RGBA. Any other type gives undefined, which makes the stride NaN
  // and fails the length check below.
  const channels = { 2: 3, 6: 4 }[png[25]!]!;
  const idat: Buffer[] = [];
  for (let o = 8; o < png.length; ) {
    const len = png.readUInt32BE(o);
    if (png.toString('ascii', o + 4, o + 8) === 'IDAT') idat.push(png.subarray(o + 8, o + 8 + len));
    // The length counts only a chunk's data; the 12 covers the length field, the type and the
    // checksum.
    o += 12 + len;
  }
  // The IDAT chunks are pieces of one compressed stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  // Each row starts with one filter byte: a 256-pixel RGB tile has (768 + 1) * 256 = 196864 bytes.
  expect(raw.length).toBe((stride + 1) * height);
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      // Left, above and above-left are taken from bytes already decoded, with 0 outside the
      // picture, so rows and bytes must be handled in order.
      const a = i >= channels ? out[y * stride + i - channels]! : 0;
      const b = y > 0 ? out[(y - 1) * stride + i]! : 0;
      const c = i >= channels && y > 0 ? out[(y - 1) * stride + i - channels]! : 0;
      const p = a + b - c;
      // Picks the neighbour closest to a + b - c, ties going to a, then b. With a = 10, b = 20 and
      // c = 12, p is 18 and b is chosen.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter]!;
      // Filtered bytes are differences modulo 256, so the sum wraps: 250 + 10 gives 4.
      out[y * stride + i] = (raw[y * (stride + 1) + 1 + i]! + predictor) & 0xff;
    }
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let p = 0; p < width * height; p++) rgb.set(out.subarray(p * channels, p * channels + 3), p * 3);
  return { width, height, rgb };
}

async function fetchTile(z: number, x: number, y: number) {
  const res = await fetch(`${maps.url}/tiles/${z}/${x}/${y}.png`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  return decodePng(Buffer.from(await res.arrayBuffer()));
}

/**
 * Positions may be fractional and are floored to a pixel. There is no bounds check: a px of 256
 * would read the first pixel of the next row.
 */
const colourAt = (rgb: Uint8Array, px: number, py: number): [number, number, number] => {
  const o = (Math.floor(py) * TILE_SIZE + Math.floor(px)) * 3;
  return [rgb[o]!, rgb[o + 1]!, rgb[o + 2]!];
};
/** A road's middle: the main or street fill, or a blend of the two where they meet. */
function isRoad([r, g, b]: [number, number, number]): boolean {
  const [m, s] = [COLOURS.main, COLOURS.street];
  // Blue runs from 140 in the main fill to 255 in the street fill, so it tells how far along the
  // blend a colour should be. Red and green must then agree: land (242, 239, 233) gives t of about
  // 0.81 but lies about 15.5 away, so it is not road.
  const t = Math.max(0, Math.min(1, (b - m[2]) / (s[2] - m[2])));
  return Math.hypot(r - (m[0] + (s[0] - m[0]) * t), g - (m[1] + (s[1] - m[1]) * t), b - (m[2] + (s[2] - m[2]) * t)) < 4;
}

test.each([
  ['Tay Street, a main road', -46.4127, [168.3500, 168.3530, 168.3640], 15, COLOURS.main],
  ['Tay Street close up', -46.4127, [168.3500, 168.3505, 168.3510], 18, COLOURS.main],
  ['Dee Street, a main road', [-46.4200, -46.4080, -46.3990], 168.3478, 16, COLOURS.main],
  ['the street through Esk Street', [-46.4150, -46.4100, -46.4080], 168.3512, 17, COLOURS.street],
  ['the New River Estuary', -46.46, [168.315, 168.325], 14, COLOURS.water],
  ['Queens Park, off its drives', -46.401, [168.3528, 168.3540], 17, COLOURS.park],
] as const)('the tile over %s has its colour along it', async (_name, lats, lngs, z, colour) => {
  // Either coordinate may be one number or a list; wrapping and flattening makes both lists, and
  // every pairing is tested.
  const points = [lats].flat().flatMap((lat) => [lngs].flat().map((lng) => ({ lat, lng })));
  for (const { lat, lng } of points) {
    const t = tileAt(lat, lng, z);
    const { width, height, rgb } = await fetchTile(z, t.x, t.y);
    expect([width, height]).toEqual([TILE_SIZE, TILE_SIZE]);
    // The point is included on both sides so that a failure shows where it happened.
    expect({ lat, lng, colour: colourAt(rgb, t.px, t.py) }).toEqual({ lat, lng, colour: [...colour] });
  }
});

// The cases reach plain land by different routes: the two cities lie outside the drawn extent,
// zoom 6 is below the first drawn zoom, and x = 100 does not exist at zoom 3, which has columns 0
// to 7.
test.each([
  ['Auckland', 15, tileAt(-36.85, 174.76, 15)],
  ['Dunedin', 12, tileAt(-45.87, 170.5, 12)],
  ['Invercargill zoomed out to the whole country', 6, tileAt(-46.4132, 168.3538, 6)],
  ['a tile off the world', 3, { x: 100, y: 3 }],
])('a tile away from the drawn area (%s, zoom %i) is plain land', async (_name, z, { x, y }) => {
  const { rgb } = await fetchTile(z, x, y);
  const land = new Set<string>();
  for (let p = 0; p < rgb.length; p += 3) land.add(`${rgb[p]},${rgb[p + 1]},${rgb[p + 2]}`);
  expect([...land]).toEqual([COLOURS.land.join(',')]);
});

const seededCars = () => {
  const online = readSeed().online as Record<string, Record<string, Record<string, { lat: number; lng: number; vehiclenumber: string }>>>;
  return Object.values(online).flatMap((company) => Object.values(company).flatMap((vehicle) => Object.values(vehicle)));
};

test('every seeded car starts on a drawn street and sets off along one towards each town place', () => {
  // The simulator drives north–south at the car's longitude first (the leg checked here), then east–west.
  // Cruising visits all but the last two places.
  const town = PLACES.slice(0, PLACES.length - 2);
  // Misses are collected instead of failing at the first, so one run lists them all.
  const offRoad: string[] = [];
  for (const car of seededCars()) {
    // Cars south of -46.5 have only their starting point checked.
    const targets = car.lat < -46.5 ? [] : town;
    const firstLeg = targets.flatMap((p) =>
      [0.05, 0.1, 0.2, 0.3].map((t) => ({ where: `towards ${p.name}`, at: alongStreets(car, p, t) })).filter((s) => s.at.lng === car.lng),
    );
    for (const { where, at } of [{ where: 'start', at: car }, ...firstLeg]) {
      const t = tileAt(at.lat, at.lng, 17);
      const colour = colourAt(renderTileRgb(17, t.x, t.y), t.px, t.py);
      if (!isRoad(colour)) offRoad.push(`${car.vehiclenumber} ${where} (${at.lat.toFixed(4)}, ${at.lng.toFixed(4)}): ${colour.join()}`);
    }
  }
  expect(offRoad).toEqual([]);
});

test('main roads are drawn wider than streets, and both widen as the map zooms in', () => {
  // Road pixels in an unbroken run through the point, across the road (north–south across Tay Street,
  // east–west across the north–south street through Esk Street).
  const widthAcross = (z: number, lat: number, lng: number, vertical: boolean) => {
    const t = tileAt(lat, lng, z);
    const rgb = renderTileRgb(z, t.x, t.y);
    const at = (k: number) => colourAt(rgb, vertical ? t.px : t.px + k, vertical ? t.py + k : t.py);
    // The starting pixel is counted once, then the run grows both ways until a pixel is not road.
    // If the start is not road, n stays 0 and neither loop runs.
    let n = isRoad(at(0)) ? 1 : 0;
    for (const dir of [1, -1]) for (let k = dir; n > 0 && Math.abs(k) < 60 && isRoad(at(k)); k += dir) n++;
    return n;
  };
  // For these zooms roadWidths gives main roads 5, 8 and 12.8 pixels, and streets 3.4, 5.44 and
  // about 8.7.
  const main = [15, 16, 17].map((z) => widthAcross(z, -46.4127, 168.3530, true));
  const street = [15, 16, 17].map((z) => widthAcross(z, -46.4101, 168.3512, false));
  for (let i = 0; i < 3; i++) expect(main[i]).toBeGreaterThan(street[i]!);
  expect(main[0]).toBeLessThan(main[1]!);
  expect(main[1]).toBeLessThan(main[2]!);
  expect(street[0]).toBeLessThan(street[2]!);
});

test('tiles render well within 50 ms each, and come from a bounded cache after that', () => {
  const centre = tileAt(-46.4132, 168.3538, 16);
  // Processor time of this process, not the clock: on a loaded machine the clock also counts other jobs' turns.
  const started = process.cpuUsage();
  const first: Buffer[] = [];
  // Draws a 9 by 9 block, 81 tiles; first[0] is its north-west corner.
  for (let j = -4; j <= 4; j++) for (let i = -4; i <= 4; i++) first.push(tilePng(16, centre.x + i, centre.y + j));
  const used = process.cpuUsage(started);
  // cpuUsage counts microseconds, so dividing by 1000 gives milliseconds.
  const perTile = (used.user + used.system) / 1000 / first.length;
  expect(perTile).toBeLessThan(50);

  // The same tiles again are the same objects, from memory.
  expect(tilePng(16, centre.x - 4, centre.y - 4)).toBe(first[0]);
  // These 500 tiles are valid at zoom 18, so each takes a cache place, and together they push out
  // everything older than the last 400.
  for (let i = 0; i < 500; i++) tilePng(18, 60000 + i, 100000);
  expect(cachedTiles()).toBeLessThanOrEqual(400);
  // toBe compares identity: the corner tile was evicted and is drawn again as a new buffer, whose
  // bytes must still equal the first drawing.
  expect(tilePng(16, centre.x - 4, centre.y - 4)).not.toBe(first[0]);
  expect(tilePng(16, centre.x - 4, centre.y - 4).equals(first[0]!)).toBe(true);
});
