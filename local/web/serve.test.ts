/*
 * Runs the static web server against a small build written to a temporary folder and checks
 * compression, caching headers and revalidation over real HTTP. One server, started before the
 * tests on a free port, is shared by them all. The last two tables call the name and encoding
 * helpers directly, without a request.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { RunningServer } from '../shared/http';
import { isHashedName, pickEncoding, serveWeb } from './serve';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Node's `request` neither decompresses nor caches, so the reply shows the raw bytes and headers
 * as sent.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * 35 bytes repeated 200 times gives 7000, well over the 256 bytes a text file must exceed to be
 * compressed.
 */
const script = 'console.log("a chunk of the app");\n'.repeat(200);
let server: RunningServer;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'serve-'));
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title>${'<p>x</p>'.repeat(100)}`);
  // The 20 hex digits satisfy the pattern for hashed names, which wants at least 16.
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123.js'), script);
  // The padding lifts the manifest over 256 bytes. Without it both encodings would get the plain
  // tag, and the brotli request below would be answered 304 instead of 200.
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'app', pad: 'x'.repeat(400) }));
  server = await serveWeb({ dir, port: 0 });
});
afterAll(() => server.close());

/**
 * A function, because the test tables are built before `beforeAll` has set `server`.
 */
const chunk = () => `${server.url}/_expo/static/js/web/index-0123456789abcdef0123.js`;

test.each([
  ['br, gzip', 'br', brotliDecompressSync],
  ['gzip, deflate', 'gzip', gunzipSync],
  ['br;q=0, gzip', 'gzip', gunzipSync],
  ['', undefined, (b: Buffer) => b],
] as const)('Accept-Encoding %p is answered with %p and the same text', async (accept, encoding, decode) => {
  const reply = await get(chunk(), { 'accept-encoding': accept });
  expect(reply.status).toBe(200);
  expect(reply.headers['content-encoding']).toBe(encoding);
  // Expected on the uncompressed reply too: a cache must know that the header could have changed
  // the answer.
  expect(reply.headers.vary).toBe('Accept-Encoding');
  expect(decode(reply.body).toString()).toBe(script);
  // Under 1400 of the 7000 bytes.
  if (encoding) expect(reply.body.length).toBeLessThan(script.length / 5);
});

test.each([
  ['a hashed chunk', () => chunk(), 'public, max-age=31536000, immutable'],
  ['index.html', () => `${server.url}/`, 'no-cache'],
  ['an app route (index.html)', () => `${server.url}/booking/taxi`, 'no-cache'],
  ['the manifest', () => `${server.url}/manifest.webmanifest`, 'no-cache'],
])('%s is cached as %p, and a revalidation with its ETag costs a 304', async (_name, url, cacheControl) => {
  const first = await get(url(), { 'accept-encoding': 'gzip' });
  expect(first.headers['cache-control']).toBe(cacheControl);
  expect(first.headers['last-modified']).toBeTruthy();
  const etag = String(first.headers.etag);
  // The gzip tag ends in `-gzip`, so it matches only while the same encoding is picked again.
  const again = await get(url(), { 'accept-encoding': 'gzip', 'if-none-match': etag });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
  // Another encoding is another representation: its tag does not match.
  const other = await get(url(), { 'accept-encoding': 'br', 'if-none-match': etag });
  expect(other.status).toBe(200);
});

test.each([
  ['/_expo/static/js/web/index-4f0c2a9e1b7d3c5a8e6f.js', true],
  ['/assets/src/account/assets/sign-in-background.0a1b2c3d4e5f60718293a4b5c6d7e8f9.png', true],
  ['/assets/node_modules/x/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png', true],
  ['/index.html', false],
  ['/sw.js', false],
  ['/favicon.ico', false],
])('%s has a hashed name: %p', (path, hashed) => {
  expect(isHashedName(path)).toBe(hashed);
});

// `*` stands for any encoding not named, so brotli wins there; in the second row `br` is stored
// with weight 0 and gzip with 1, which leaves gzip.
test.each([
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip;q=1.0, br;q=0', 'gzip'],
  ['*', 'br'],
  ['identity', undefined],
  [undefined, undefined],
])('pickEncoding(%p) is %p', (accept, expected) => {
  expect(pickEncoding(accept)).toBe(expected);
});
