/*
 * Builds PNG files in memory and draws the star icons. Both encoders lay the picture out as rows,
 * each led by its filter byte, and hand them to one function that deflates them and wraps the
 * result in checksummed chunks. One encoder asks a callback for each RGBA pixel, which is how the
 * stars are drawn; the other takes ready RGB bytes.
 */
import { deflateSync } from 'node:zlib';

/** A minimal PNG writer (8-bit RGB or RGBA), enough for generated map tiles and icons. */

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Eight shifts, one per bit, work out the CRC of a single byte value in advance, so crc32
    // needs one lookup per byte.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // `^` gives a signed number; `>>> 0` makes it unsigned, as writeUInt32BE throws on a negative
  // value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length counts the data only, while the checksum below covers the type and the data.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgba = readonly [number, number, number, number];

/**
 * `raw` must already hold the filter byte of each row and match the colour type: 3 bytes a pixel
 * for 2, 4 for 6.
 */
function pngFile(width: number, height: number, colourType: 2 | 6, raw: Buffer): Buffer {
  // Bytes 10 to 12 stay zero: deflate, the standard filter set, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = colourType; // 2 RGB, 6 RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      raw[o++] = a;
    }
  }
  return pngFile(width, height, 6, raw);
}

/** An opaque picture from packed RGB bytes (row after row), as the tile renderer fills them. */
export function encodeRgbPng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  // A buffer of the wrong size would otherwise be encoded without complaint as a skewed or cut
  // picture.
  if (rgb.length !== stride * height) throw new Error(`expected ${stride * height} RGB bytes, got ${rgb.length}`);
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter "up": rows of a map repeat a lot, so this deflates much smaller than no filter.
    const o = y * (stride + 1);
    raw[o] = 2;
    for (let i = 0; i < stride; i++) {
      // Taken from the unfiltered input, since the decoder adds back the restored row above. The
      // first row counts zeros above it. A 10 under a 250 is stored as (10 - 250) & 0xff = 16, and
      // 250 + 16 wraps back to 10.
      const above = y === 0 ? 0 : rgb[(y - 1) * stride + i]!;
      raw[o + 1 + i] = (rgb[y * stride + i]! - above) & 0xff;
    }
  }
  return pngFile(width, height, 2, raw);
}

/**
 * Ten corners 36 degrees apart, alternating between radius 1 (tips) and 0.45 (notches). The first
 * is at -90 degrees, which points up because y grows downwards.
 */
const STAR_POINTS: [number, number][] = Array.from({ length: 10 }, (_, i) => {
  const angle = -Math.PI / 2 + (i * Math.PI) / 5;
  const r = i % 2 === 0 ? 1 : 0.45;
  return [Math.cos(angle) * r, Math.sin(angle) * r];
});

/**
 * Counts the outline's edges crossed by a ray going right from the point; an odd count means
 * inside.
 */
function insideStar(px: number, py: number): boolean {
  let inside = false;
  for (let i = 0, j = STAR_POINTS.length - 1; i < STAR_POINTS.length; j = i++) {
    const [xi, yi] = STAR_POINTS[i]!;
    const [xj, yj] = STAR_POINTS[j]!;
    // The first test passes only for edges with ends on different sides of py, so yj - yi is never
    // zero in the division.
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** A gold star, filled or drawn as an outline, on a transparent square. */
export function starPng(filled: boolean, size = 48): Buffer {
  const gold: Rgba = [245, 180, 0, 255];
  const clear: Rgba = [0, 0, 0, 0];
  // Samples the pixel's centre, hence the 0.5. Coordinates off the picture work too, which the
  // edge test below relies on.
  const at = (x: number, y: number) => insideStar(((x + 0.5) / size) * 2.1 - 1.05, ((y + 0.5) / size) * 2.1 - 0.95);
  return encodePng(size, size, (x, y) => {
    if (!at(x, y)) return clear;
    if (filled) return gold;
    // A star pixel is edge when a point two pixels away in one of four directions is outside,
    // giving a line about two pixels thick.
    const edge = !at(x - 2, y) || !at(x + 2, y) || !at(x, y - 2) || !at(x, y + 2);
    return edge ? gold : clear;
  });
}
