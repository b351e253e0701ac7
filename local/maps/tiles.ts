import { encodeRgbPng } from './png';
import { AIRPORT, buildRoads, PARKS, RIVERS, RUNWAYS, WATER, type LatLng, type RoadKind } from './streets';

/**
 * The local tile layer: 256-pixel Web Mercator tiles ({z}/{x}/{y}, as slippy maps ask for them) drawn
 * from the street table in streets.ts. Lines and area edges are anti-aliased by coverage; a tile with
 * nothing on it, and every tile below zoom 10, is plain land. Rendered tiles are kept in a small LRU cache.
 */

export const TILE_SIZE = 256;

type Rgb = readonly [number, number, number];

export const COLOURS = {
  land: [242, 239, 233],
  park: [200, 230, 180],
  water: [170, 211, 223],
  airport: [230, 226, 230],
  runway: [187, 187, 204],
  streetCasing: [196, 190, 180],
  street: [255, 255, 255],
  mainCasing: [204, 160, 80],
  main: [252, 220, 140],
} as const satisfies Record<string, Rgb>;

/** Mercator position in 0..1 across the world, x east and y south. */
type Merc = readonly [number, number];

function toMerc([lat, lng]: LatLng): Merc {
  const phi = (lat * Math.PI) / 180;
  return [(lng + 180) / 360, (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2];
}

/** Tile pixels per metre on the ground at a latitude. */
function pixelsPerMetre(z: number, lat: number): number {
  return (TILE_SIZE * 2 ** z) / (40_075_016.7 * Math.cos((lat * Math.PI) / 180));
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function boxOf(points: readonly Merc[]): Box {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

interface Segment {
  a: Merc;
  b: Merc;
  box: Box;
}

function segmentsOf(lines: readonly (readonly LatLng[])[]): Segment[] {
  const out: Segment[] = [];
  for (const line of lines) {
    const m = line.map(toMerc);
    for (let i = 0; i + 1 < m.length; i++) out.push({ a: m[i]!, b: m[i + 1]!, box: boxOf([m[i]!, m[i + 1]!]) });
  }
  return out;
}

interface Area {
  points: Merc[];
  box: Box;
}

const areasOf = (polygons: readonly (readonly LatLng[])[]): Area[] =>
  polygons.map((p) => {
    const points = p.map(toMerc);
    return { points, box: boxOf(points) };
  });

const ROADS = buildRoads();
const roadSegments = (kind: RoadKind) => segmentsOf(ROADS.filter((r) => r.kind === kind).map((r) => r.line));
const STREETS = roadSegments('street');
const MAINS = roadSegments('main');
const PARK_AREAS = areasOf(PARKS);
const WATER_AREAS = areasOf(WATER);
const AIRPORT_AREAS = areasOf([AIRPORT]);
const RIVER_LINES = RIVERS.map((r) => ({ widthM: r.widthM, segments: segmentsOf([r.line]) }));
const RUNWAY_LINES = RUNWAYS.map((r) => ({ widthM: r.widthM, segments: segmentsOf([r.line]) }));
/** Where anything is drawn at all; beyond it every tile is plain land. */
const EXTENT = boxOf([...STREETS, ...MAINS].flatMap((s) => [s.a, s.b]).concat(WATER_AREAS.flatMap((w) => w.points)));

/** Road widths in pixels at a zoom, growing about as fast as the ground does. */
export function roadWidths(z: number) {
  const main = Math.max(1.4, 5 * 1.6 ** (z - 15));
  const street = 3.4 * 1.6 ** (z - 15);
  return { main, mainCasing: main + 2 * Math.max(0.8, main / 9), street, streetCasing: street + 2 * Math.max(0.7, street / 9) };
}

// Local copies: global lookups are slow inside the test runner's sandbox, and these run per pixel.
const { ceil, floor, max, min, round, sqrt } = Math;

/** One coverage layer (0..1 per pixel) of the tile being drawn, in tile pixels. */
class Layer {
  readonly cover = new Float32Array(TILE_SIZE * TILE_SIZE);
  used = false;

  constructor(
    readonly colour: Rgb,
    private readonly view: View,
  ) {}

  reset(): void {
    if (this.used) this.cover.fill(0);
    this.used = false;
  }

  /** A line of this width with round ends; coverage is how far the pixel centre lies inside its edge. */
  line(seg: Segment, width: number, opacity = 1): void {
    const v = this.view;
    const r = width / 2;
    const pad = (r + 1) / v.scale;
    if (!intersects(v, seg.box, pad)) return;
    const ax = (seg.a[0] - v.x0) * v.scale;
    const ay = (seg.a[1] - v.y0) * v.scale;
    const dx = (seg.b[0] - v.x0) * v.scale - ax;
    const dy = (seg.b[1] - v.y0) * v.scale - ay;
    const len2 = dx * dx + dy * dy;
    const px0 = max(0, floor(min(ax, ax + dx) - r - 1));
    const px1 = min(TILE_SIZE - 1, ceil(max(ax, ax + dx) + r + 1));
    const py0 = max(0, floor(min(ay, ay + dy) - r - 1));
    const py1 = min(TILE_SIZE - 1, ceil(max(ay, ay + dy) + r + 1));
    const cover = this.cover;
    for (let py = py0; py <= py1; py++) {
      const cy = py + 0.5 - ay;
      for (let px = px0; px <= px1; px++) {
        const cx = px + 0.5 - ax;
        const t = len2 === 0 ? 0 : max(0, min(1, (cx * dx + cy * dy) / len2));
        const ex = cx - t * dx;
        const ey = cy - t * dy;
        const c = r + 0.5 - sqrt(ex * ex + ey * ey);
        if (c <= 0) continue;
        const i = py * TILE_SIZE + px;
        const k = (c >= 1 ? 1 : c) * opacity;
        if (k > cover[i]!) cover[i] = k;
      }
    }
    this.used = true;
  }

  /** An even–odd filled polygon, four samples a pixel row and exact coverage across it. */
  area(a: Area): void {
    const v = this.view;
    if (!intersects(v, a.box, 0)) return;
    const pts = a.points.map(([x, y]) => [(x - v.x0) * v.scale, (y - v.y0) * v.scale] as const);
    const cover = this.cover;
    const xs: number[] = [];
    const SUB = 4;
    for (let py = 0; py < TILE_SIZE; py++) {
      for (let s = 0; s < SUB; s++) {
        const y = py + (s + 0.5) / SUB;
        xs.length = 0;
        for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
          const [xi, yi] = pts[i]!;
          const [xj, yj] = pts[j]!;
          if (yi > y !== yj > y) xs.push(xi + ((y - yi) * (xj - xi)) / (yj - yi));
        }
        if (xs.length < 2) continue;
        xs.sort((p, q) => p - q);
        for (let k = 0; k + 1 < xs.length; k += 2) {
          const x0 = max(0, xs[k]!);
          const x1 = min(TILE_SIZE, xs[k + 1]!);
          for (let px = floor(x0); px < x1 && px < TILE_SIZE; px++) {
            const overlap = min(x1, px + 1) - max(x0, px);
            if (overlap > 0) cover[py * TILE_SIZE + px]! += overlap / SUB;
          }
        }
      }
    }
    this.used = true;
  }
}

/** The tile being drawn, in Mercator units: its top left corner and pixels per unit. */
interface View {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  scale: number;
}

const view: View = { x0: 0, y0: 0, x1: 0, y1: 0, scale: 1 };
// Drawn bottom to top. Tiles are drawn one at a time, so the layers are reused.
const layers = {
  airport: new Layer(COLOURS.airport, view),
  park: new Layer(COLOURS.park, view),
  water: new Layer(COLOURS.water, view),
  runway: new Layer(COLOURS.runway, view),
  streetCasing: new Layer(COLOURS.streetCasing, view),
  mainCasing: new Layer(COLOURS.mainCasing, view),
  street: new Layer(COLOURS.street, view),
  main: new Layer(COLOURS.main, view),
};
const ORDER = Object.values(layers);

/** Whether a box, widened by pad, reaches into the tile in view. */
function intersects(v: View, b: Box, pad: number): boolean {
  return !(b.x1 < v.x0 - pad || b.x0 > v.x1 + pad || b.y1 < v.y0 - pad || b.y0 > v.y1 + pad);
}

/** The tile's pixels as packed RGB. */
export function renderTileRgb(z: number, x: number, y: number): Uint8Array {
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  const n = 2 ** z;
  view.x0 = x / n;
  view.y0 = y / n;
  view.x1 = (x + 1) / n;
  view.y1 = (y + 1) / n;
  view.scale = TILE_SIZE * n;
  for (const l of ORDER) l.reset();

  if (z >= 10 && intersects(view, EXTENT, 0.1 / n)) {
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * ((y + 0.5) / n)))) * 180) / Math.PI;
    const ppm = pixelsPerMetre(z, lat);
    for (const a of AIRPORT_AREAS) layers.airport.area(a);
    for (const a of PARK_AREAS) layers.park.area(a);
    for (const a of WATER_AREAS) layers.water.area(a);
    for (const r of RIVER_LINES) for (const s of r.segments) layers.water.line(s, max(1.2, r.widthM * ppm));
    for (const r of RUNWAY_LINES) for (const s of r.segments) layers.runway.line(s, max(1.5, r.widthM * ppm));
    const w = roadWidths(z);
    // Zoomed out, a street is a faint line of casing colour with no white middle.
    const thin = w.street < 1.2;
    for (const s of STREETS) layers.streetCasing.line(s, thin ? 1 : w.streetCasing, thin ? 0.35 + 0.4 * w.street : 1);
    for (const s of MAINS) layers.mainCasing.line(s, w.mainCasing);
    if (!thin) for (const s of STREETS) layers.street.line(s, w.street);
    for (const s of MAINS) layers.main.line(s, w.main);
  }

  const [lr, lg, lb] = COLOURS.land;
  // Indexed loops here: this runs for every pixel and layer.
  const used = ORDER.filter((l) => l.used);
  const count = used.length;
  for (let i = 0, o = 0; i < TILE_SIZE * TILE_SIZE; i++, o += 3) {
    let r: number = lr;
    let g: number = lg;
    let b: number = lb;
    for (let n = 0; n < count; n++) {
      const l = used[n]!;
      const c = l.cover[i]!;
      if (c <= 0) continue;
      const k = c >= 1 ? 1 : c;
      r += (l.colour[0] - r) * k;
      g += (l.colour[1] - g) * k;
      b += (l.colour[2] - b) * k;
    }
    rgb[o] = round(r);
    rgb[o + 1] = round(g);
    rgb[o + 2] = round(b);
  }
  return rgb;
}

const CACHE_LIMIT = 400;
const cache = new Map<string, Buffer>();
let plainLand: Buffer | undefined;

/**
 * The PNG of tile z/x/y; a tile off the world (x or y out of range) is plain land. Recently asked tiles
 * come from the cache, the least recently asked one leaving it when it is full.
 */
export function tilePng(z: number, x: number, y: number): Buffer {
  const n = 2 ** z;
  if (!(Number.isInteger(z) && z >= 0 && z <= 22 && x >= 0 && x < n && y >= 0 && y < n)) {
    if (!plainLand) {
      const land = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
      for (let o = 0; o < land.length; o += 3) land.set(COLOURS.land, o);
      plainLand = encodeRgbPng(TILE_SIZE, TILE_SIZE, land);
    }
    return plainLand;
  }
  const key = `${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const png = encodeRgbPng(TILE_SIZE, TILE_SIZE, renderTileRgb(z, x, y));
  cache.set(key, png);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  return png;
}

/** How many rendered tiles the cache holds now. */
export const cachedTiles = () => cache.size;

/** The slippy-map tile holding a point at a zoom, and where in it (pixels from the top left). */
export function tileAt(lat: number, lng: number, z: number) {
  const [mx, my] = toMerc([lat, lng]);
  const n = 2 ** z;
  const x = Math.floor(mx * n);
  const y = Math.floor(my * n);
  return { x, y, px: (mx * n - x) * TILE_SIZE, py: (my * n - y) * TILE_SIZE };
}
