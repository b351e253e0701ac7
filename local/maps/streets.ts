import { readSeed } from '../realtime/server';
import { COMPANIES } from '../shared/fleet';
import { PLACES } from './places';

/**
 * The drawn map of the Invercargill area, behind the local tile layer: a few named main roads, a street
 * grid per town, parks, water and the airport. Shapes are approximate, enough to look like a town.
 *
 * The driver simulator drives along meridians and parallels (drivers/route.ts), so the grid runs
 * north–south and east–west and has a street through every known place, the seeded car positions and
 * the dispatch offices: a car on its way to or from one of them stays on a drawn street.
 */

/** [lat, lng] */
export type LatLng = readonly [number, number];

export type RoadKind = 'main' | 'street';

export interface Road {
  kind: RoadKind;
  line: LatLng[];
}

/** Main roads, by the streets they stand for. */
const MAIN_ROADS: { name: string; line: LatLng[] }[] = [
  { name: 'Dee Street and Clyde Street', line: [[-46.4365, 168.3478], [-46.396, 168.3478]] },
  { name: 'North Road', line: [[-46.396, 168.3478], [-46.3802, 168.3403], [-46.366, 168.3372]] },
  { name: 'Tay Street', line: [[-46.4127, 168.3403], [-46.4127, 168.4062], [-46.4035, 168.425], [-46.395, 168.45]] },
  { name: 'Airport Avenue', line: [[-46.4127, 168.3403], [-46.4127, 168.318], [-46.4124, 168.3133]] },
  { name: 'Dunns Road', line: [[-46.4127, 168.3255], [-46.4085, 168.318], [-46.4085, 168.3005], [-46.418, 168.2905], [-46.4301, 168.29], [-46.447, 168.2835]] },
  { name: 'Gala Street', line: [[-46.403, 168.3478], [-46.403, 168.3601]] },
  { name: 'Queens Drive', line: [[-46.403, 168.3601], [-46.3802, 168.3601]] },
  { name: 'Herbert Street', line: [[-46.3938, 168.3478], [-46.3938, 168.3995]] },
  { name: 'Kew Road', line: [[-46.4127, 168.3575], [-46.452, 168.3575]] },
  { name: 'Bluff Highway', line: [[-46.4365, 168.3478], [-46.447, 168.365], [-46.49, 168.3735], [-46.545, 168.367], [-46.584, 168.348], [-46.601, 168.339]] },
  { name: 'Ward Parade', line: [[-46.601, 168.339], [-46.6075, 168.3505], [-46.6142, 168.358]] },
];

/** Areas drawn as polygons of [lat, lng]. */
export const PARKS: LatLng[][] = [
  // Queens Park
  [[-46.3966, 168.3518], [-46.3966, 168.3593], [-46.4028, 168.3593], [-46.4028, 168.3518]],
  // Surrey Park, around the stadium
  [[-46.3887, 168.3655], [-46.3887, 168.3755], [-46.3928, 168.3755], [-46.3928, 168.3655]],
  // Otepuni Gardens, along the creek south of the town centre
  [[-46.4158, 168.3512], [-46.4153, 168.362], [-46.4162, 168.372], [-46.4172, 168.372], [-46.4165, 168.362], [-46.417, 168.3512]],
  // Sandy Point domain, across the estuary
  [[-46.435, 168.255], [-46.432, 168.27], [-46.444, 168.277], [-46.452, 168.262]],
];

export const WATER: LatLng[][] = [
  // New River Estuary, between the town, the airport and Otatara
  [
    [-46.4285, 168.305], [-46.4215, 168.322], [-46.4215, 168.334], [-46.426, 168.3405], [-46.436, 168.3435], [-46.449, 168.342],
    [-46.463, 168.334], [-46.479, 168.321], [-46.497, 168.302], [-46.512, 168.281], [-46.522, 168.27], [-46.515, 168.256],
    [-46.5, 168.266], [-46.48, 168.283], [-46.462, 168.296], [-46.447, 168.3], [-46.437, 168.3],
  ],
  // Foveaux Strait, off Oreti Beach and south of Bluff
  [
    [-46.2, 167.9], [-46.2, 168.175], [-46.33, 168.198], [-46.42, 168.222], [-46.49, 168.243], [-46.53, 168.262], [-46.56, 168.293],
    [-46.59, 168.316], [-46.606, 168.331], [-46.617, 168.352], [-46.622, 168.372], [-46.635, 168.4], [-46.8, 168.4], [-46.8, 167.9],
  ],
  // Bluff Harbour and Awarua Bay
  [
    [-46.555, 168.375], [-46.57, 168.363], [-46.585, 168.3555], [-46.597, 168.3505], [-46.6035, 168.356], [-46.612, 168.367],
    [-46.622, 168.372], [-46.614, 168.385], [-46.6, 168.392], [-46.585, 168.412], [-46.575, 168.442], [-46.56, 168.43], [-46.553, 168.4],
  ],
];

/** Rivers: water drawn as lines of about this width in metres. */
export const RIVERS: { widthM: number; line: LatLng[] }[] = [
  // Waihopai River, round the north of the town into the estuary
  { widthM: 35, line: [[-46.4215, 168.322], [-46.409, 168.3285], [-46.3975, 168.3335], [-46.389, 168.3415], [-46.3835, 168.352], [-46.3815, 168.3665], [-46.3835, 168.384], [-46.381, 168.402], [-46.3745, 168.425]] },
  // Oreti River, past the airport into the estuary
  { widthM: 110, line: [[-46.33, 168.292], [-46.37, 168.296], [-46.395, 168.293], [-46.41, 168.29], [-46.422, 168.288], [-46.432, 168.294], [-46.439, 168.302]] },
];

export const AIRPORT: LatLng[] = [[-46.4102, 168.306], [-46.4102, 168.3215], [-46.4185, 168.3215], [-46.4292, 168.3035], [-46.4285, 168.2975], [-46.4215, 168.2975]];
/** The runway: 2.2 km, heading 040°. */
export const RUNWAYS: { widthM: number; line: LatLng[] }[] = [{ widthM: 45, line: [[-46.4276, 168.2995], [-46.4165, 168.3175]] }];

/** Where the street grid of a town lies, and how far apart its streets are. */
interface Town {
  outline: LatLng[];
  /** Between east–west streets, in degrees of latitude. */
  latStep: number;
  /** Between north–south streets, in degrees of longitude. */
  lngStep: number;
}

const TOWNS: Town[] = [
  {
    // Invercargill: Waikiwi and Grasmere in the north to Kew and Appleby in the south
    outline: [
      [-46.3655, 168.3285], [-46.3655, 168.3625], [-46.3775, 168.3745], [-46.3785, 168.405], [-46.4105, 168.408], [-46.4305, 168.394],
      [-46.4515, 168.3805], [-46.4535, 168.3505], [-46.4285, 168.3415], [-46.4185, 168.3305], [-46.4035, 168.3275], [-46.3885, 168.3255],
    ],
    latStep: 0.0011,
    lngStep: 0.0022,
  },
  {
    // Otatara: a few long country lanes
    outline: [[-46.418, 168.262], [-46.418, 168.284], [-46.432, 168.2905], [-46.447, 168.296], [-46.452, 168.27]],
    latStep: 0.004,
    lngStep: 0.0075,
  },
  {
    // Bluff
    outline: [[-46.5915, 168.3215], [-46.5915, 168.3395], [-46.6055, 168.3545], [-46.6135, 168.3505], [-46.607, 168.3265]],
    latStep: 0.0012,
    lngStep: 0.0022,
  },
];

export function inside(polygon: readonly LatLng[], lat: number, lng: number): boolean {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [yi, xi] = polygon[i]!;
    const [yj, xj] = polygon[j]!;
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function bounds(polygon: readonly LatLng[]) {
  const lats = polygon.map((p) => p[0]);
  const lngs = polygon.map((p) => p[1]);
  return { south: Math.min(...lats), north: Math.max(...lats), west: Math.min(...lngs), east: Math.max(...lngs) };
}

/** A small stable hash in 0..1, so the grid's ragged edges come out the same every run. */
function noise(a: number, b: number): number {
  let h = Math.imul(Math.round(a * 1e5) ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(Math.round(b * 1e5), 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  return ((h ^ (h >>> 13)) >>> 0) / 0xffffffff;
}

/**
 * Street positions along one axis: through every anchor (earlier anchors win when two are closer than
 * half a step), evenly filled in between at about one step.
 */
export function gridLines(anchors: number[], from: number, to: number, step: number): { at: number; anchored: boolean }[] {
  const kept: number[] = [];
  for (const a of anchors) if (a >= from && a <= to && kept.every((k) => Math.abs(k - a) >= step / 2)) kept.push(a);
  const ends = [from, ...kept.sort((a, b) => a - b), to];
  const lines: { at: number; anchored: boolean }[] = [];
  for (let i = 0; i + 1 < ends.length; i++) {
    const a = ends[i]!;
    const b = ends[i + 1]!;
    const n = Math.max(1, Math.round((b - a) / step));
    if (i > 0) lines.push({ at: a, anchored: true });
    for (let k = 1; k < n; k++) lines.push({ at: a + ((b - a) * k) / n, anchored: false });
  }
  return lines;
}

function anchorPoints(): { lat: number; lng: number }[] {
  const seeded: { lat: number; lng: number }[] = [];
  const online = (readSeed().online ?? {}) as Record<string, Record<string, Record<string, { lat: number; lng: number }>>>;
  for (const company of Object.values(online)) for (const vehicle of Object.values(company)) for (const at of Object.values(vehicle)) seeded.push(at);
  // Main roads first: a grid street must not run alongside one a few metres off.
  const corners = MAIN_ROADS.flatMap((r) => r.line).map(([lat, lng]) => ({ lat, lng }));
  return [...corners, ...seeded, ...COMPANIES.map((c) => c.dispatcher), ...PLACES];
}

function blocked(lat: number, lng: number, anchored: boolean): boolean {
  if (WATER.some((w) => inside(w, lat, lng)) || inside(AIRPORT, lat, lng)) return true;
  // A park keeps its drives where cars go; other streets stop at its edge.
  return !anchored && PARKS.some((p) => inside(p, lat, lng));
}

function townStreets(town: Town, anchors: { lat: number; lng: number }[]): Road[] {
  const b = bounds(town.outline);
  const near = anchors.filter((a) => inside(town.outline, a.lat, a.lng));
  const lats = gridLines(near.map((a) => a.lat), b.south, b.north, town.latStep);
  const lngs = gridLines(near.map((a) => a.lng), b.west, b.east, town.lngStep);
  const roads: Road[] = [];
  // One segment per block: a block is drawn when its middle is in town, on land and out of the parks.
  // Some blocks of the unanchored streets are left out, so the grid has dead ends and T junctions.
  const walk = (along: typeof lats, across: typeof lngs, point: (a: number, c: number) => LatLng) => {
    for (const line of along) {
      for (let i = 0; i + 1 < across.length; i++) {
        const c0 = across[i]!.at;
        const c1 = across[i + 1]!.at;
        const [lat, lng] = point(line.at, (c0 + c1) / 2);
        if (!inside(town.outline, lat, lng) || blocked(lat, lng, line.anchored)) continue;
        if (!line.anchored && noise(line.at, c0) < 0.07) continue;
        roads.push({ kind: 'street', line: [point(line.at, c0), point(line.at, c1)] });
      }
    }
  };
  walk(lats, lngs, (lat, lng) => [lat, lng]);
  walk(lngs, lats, (lng, lat) => [lat, lng]);
  return roads;
}

/** Every road to draw, streets first so that main roads are drawn over them. */
export function buildRoads(): Road[] {
  const anchors = anchorPoints();
  return [...TOWNS.flatMap((t) => townStreets(t, anchors)), ...MAIN_ROADS.map((r): Road => ({ kind: 'main', line: r.line }))];
}
