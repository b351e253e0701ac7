import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, deflateSync } from 'node:zlib';

import { generateSW } from 'workbox-build';

import { SITE_COLOURS as colors } from './siteColours';

/**
 * The steps after a web export that make it an installable, offline-capable site: the web manifest with its
 * icons, the page's hints (manifest, theme colour, chunks fetched at once for a returning passenger, the
 * service worker's registration) and the service worker itself, which precaches every built file.
 */

export const APP_NAME = 'KerevoPassenger';
export const SHORT_NAME = 'Kerevo';
export const MANIFEST = 'manifest.webmanifest';
export const SERVICE_WORKER = 'sw.js';
const ICON_SIZES = [192, 512] as const;
/** The device-storage entry the sign-in screen writes once a passenger has registered (`REGISTERED_KEY`). */
export const REGISTERED_KEY = 'Registered';
/** The passenger the sign-in service last reported on this browser (`signInHint.web.ts`). */
export const SIGNED_IN_KEY = 'SignedIn';

/** The chunks a signed-in start needs besides the entry script: the screens and the firebase SDKs. */
const SIGNED_IN_CHUNKS = { screens: /^afterSignIn-[0-9a-f]+\.js$/, sdk: /^sdk-[0-9a-f]+\.js$/ };
export type SignedInChunks = Partial<Record<keyof typeof SIGNED_IN_CHUNKS, string>>;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];

/**
 * The app icon as a PNG: the header green, with the taxi-light amber disc and a white ring in the middle
 * (inside the safe zone of a maskable icon, so a launcher's crop keeps it whole).
 */
export function iconPng(size: number): Buffer {
  const [green, amber, white] = [rgb(colors.header), rgb(colors.logo), rgb('#ffffff')];
  const rows: Buffer[] = [];
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const r = Math.hypot(x - centre, y - centre) / size;
      const [cr, cg, cb] = r < 0.2 ? amber : r < 0.25 ? white : green;
      row[1 + x * 3] = cr;
      row[2 + x * 3] = cg;
      row[3 + x * 3] = cb;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export function webManifest(): Record<string, unknown> {
  return {
    name: APP_NAME,
    short_name: SHORT_NAME,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.header,
    background_color: colors.accentDeep,
    icons: ICON_SIZES.flatMap((size) => [
      { src: `/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' },
      { src: `/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'maskable' },
    ]),
  };
}

/**
 * What goes into the page's head: the manifest and theme colour; for a device that holds a registration, the
 * signed-in chunks requested once the entry script is in, or earlier, one round trip before its download
 * ends, where the browser estimates its bandwidth (`navigator.connection.downlink`): by then the entry's
 * bytes are all on their way, so the chunk's first bytes follow its last ones instead of a round trip after
 * them, and never share the line with it (asked for beside the entry, they would slow it); and the service
 * worker, registered a few seconds after the load so that its precaching never competes with the start. A
 * device that remembers its passenger draws the landing screen before the sign-in service is in, so its
 * screens come first and the SDKs after them; one that holds only a registration waits for the SDKs' restored
 * sign-in, so both are asked for together. `entryBytes` is the entry's size as sent (compressed).
 */
export function headTags(chunks: SignedInChunks, entry = '', entryBytes = 0): string {
  const ask =
    `function a(h,n){if(!h)return n&&n();var l=document.createElement('link');l.rel='preload';l.as='script';l.href=h;` +
    `if(n)l.onload=l.onerror=n;document.head.appendChild(l)}`;
  // `go` asks once, whichever comes first: the entry's load or the estimated end of its download.
  const request =
    `${ask}var s=${JSON.stringify(chunks.screens ?? '')},k=${JSON.stringify(chunks.sdk ?? '')},d=0;` +
    `function go(){if(d)return;d=1;if(m)a(s,function(){a(k)});else{a(s);a(k)}}`;
  // The entry's download time at the estimated bandwidth (megabits a second), from about now, when the page
  // asks for it: its last bytes are then a round trip away, as the chunk's first bytes are once asked for.
  const early = entry && entryBytes > 0
    ? `var c=navigator.connection;if(c&&c.downlink>0)setTimeout(go,${entryBytes * 8}/(c.downlink*1e3));`
    : '';
  // A script's load event comes once it has run: the entry's own run only schedules the app's start.
  const afterEntry = entry
    ? `${request}document.addEventListener('load',function f(e){var t=e.target;if(t.tagName==='SCRIPT'&&t.src.indexOf(${JSON.stringify(entry)})>=0){` +
      `document.removeEventListener('load',f,true);go()}},true);${early}`
    : `${request}go()`;
  const preload =
    !chunks.screens && !chunks.sdk
      ? ''
      : `<script>try{var m=localStorage.getItem(${JSON.stringify(SIGNED_IN_KEY)});` +
        `if(m||localStorage.getItem(${JSON.stringify(REGISTERED_KEY)})){${afterEntry}}}catch(e){}</script>`;
  return [
    `<link rel="manifest" href="/${MANIFEST}">`,
    `<meta name="theme-color" content="${colors.header}">`,
    `<link rel="icon" type="image/png" sizes="192x192" href="/icon-192.png">`,
    `<link rel="apple-touch-icon" href="/icon-192.png">`,
    preload,
    `<script>if('serviceWorker' in navigator)addEventListener('load',function(){setTimeout(function(){` +
      `navigator.serviceWorker.register('/${SERVICE_WORKER}').catch(function(){})},3000)})</script>`,
  ]
    .filter(Boolean)
    .join('\n');
}

/**
 * V8's compile hint: every function of the script is compiled as the script streams in, on a background
 * thread, instead of on the main thread at its first call, where compiling took a third of a returning
 * passenger's start.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the compile hint at the top of a built script (the hint counts only there), once, and moves its source
 * map's lines down by the one it adds.
 */
export function addCompileHint(file: string): void {
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return;
  writeFileSync(file, COMPILE_HINT + code);
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile)) return;
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
  writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
}

/** Writes the manifest, the icons, the page's hints and the service worker into an exported web build. */
export async function finishWebBuild(outDir: string): Promise<void> {
  for (const size of ICON_SIZES) writeFileSync(join(outDir, `icon-${size}.png`), iconPng(size));
  writeFileSync(join(outDir, MANIFEST), `${JSON.stringify(webManifest(), null, 2)}\n`);

  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const names = readdirSync(jsDir);
  const chunk = (pattern: RegExp) => names.filter((name) => pattern.test(name)).map((name) => `/_expo/static/js/web/${name}`)[0];
  const chunks: SignedInChunks = { screens: chunk(SIGNED_IN_CHUNKS.screens), sdk: chunk(SIGNED_IN_CHUNKS.sdk) };
  const indexFile = join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error('the exported index.html has no </head>');
  // The entry is the page's last script (the runtime and any common chunk come before it).
  const entry = [...html.matchAll(/<script src="([^"]+)"/g)].pop()?.[1] ?? '';
  // The scripts a start runs nearly all of: the entry, and a returning passenger's screens and SDKs.
  for (const script of [entry, chunks.screens, chunks.sdk]) if (script) addCompileHint(join(outDir, script));
  // Its size as a compressing host sends it (brotli at the local server's quality).
  const entryBytes = entry ? brotliCompressSync(readFileSync(join(outDir, entry)), { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length : 0;
  writeFileSync(indexFile, html.replace('</head>', `${headTags(chunks, entry, entryBytes)}\n</head>`));

  await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,png,jpg,webp,svg,ico,ttf,woff,woff2,webmanifest}'],
    globIgnores: ['build.json', 'metadata.json', SERVICE_WORKER, 'workbox-*.js'],
    swDest: join(outDir, SERVICE_WORKER),
    // The entry script is over a megabyte before compression.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Hashed names need no cache-busting query: a new content is a new name.
    dontCacheBustURLsMatching: /[0-9a-f]{16,}/,
    // Every app address opens the precached page; the stand-ins' own paths are never the app's.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/__/],
    // A new build waits until every page of the old one is closed, then takes over at the next start: a
    // running page never gets chunks of another build.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
}
