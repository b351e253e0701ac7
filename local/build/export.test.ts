import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

import { webBuildEnv } from '../shared/ports';
import { webBuildMismatch } from '../start';
import { exportBuild, readBuildRecord, recordFor, type BuildRecord } from './exportBuild';
import { SITE_COLOURS as colors } from './siteColours';

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'kerevo-export-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

const bundleText = (dir: string) => {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js).map((f) => readFileSync(join(js, f), 'utf8')).join('\n');
};

// Two exports in a row without clearing the bundler's cache: the second must carry its own values.
test('a second export with other EXPO_PUBLIC_ values carries them, not the first export’s', async () => {
  const stamp = String(Date.now() % 20000);
  const first = { EXPO_PUBLIC_PROFILE: 'local', EXPO_PUBLIC_LOCAL_DISPATCH_PORT: `3${stamp.padStart(4, '0')}`, EXPO_PUBLIC_LOCAL_AUTH_PORT: '29099' };
  const second = { ...first, EXPO_PUBLIC_LOCAL_DISPATCH_PORT: `5${stamp.padStart(4, '0')}` };
  await exportBuild({ platform: 'web', outDir: join(work, 'first'), env: first, quiet: true }).done;
  const record = await exportBuild({ platform: 'web', outDir: join(work, 'second'), env: second, quiet: true }).done;

  const code = bundleText(join(work, 'second'));
  expect(code).toContain(`"${second.EXPO_PUBLIC_LOCAL_DISPATCH_PORT}"`);
  expect(code).not.toContain(`"${first.EXPO_PUBLIC_LOCAL_DISPATCH_PORT}"`);
  expect(record).toEqual({
    platform: 'web',
    profile: 'local',
    localPorts: { EXPO_PUBLIC_LOCAL_AUTH_PORT: '29099', EXPO_PUBLIC_LOCAL_DISPATCH_PORT: second.EXPO_PUBLIC_LOCAL_DISPATCH_PORT },
  });
  expect(readBuildRecord(join(work, 'second'))).toEqual(record);
}, 180_000);

// The same export, finished as a site: manifest and icons, the page's hints, a service worker over every file.
test('a web export is installable and precached: manifest, icons, hints in the page and a service worker', () => {
  const dir = join(work, 'second');
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8')) as { name: string; theme_color: string; icons: { src: string; sizes: string }[] };
  expect(manifest).toMatchObject({ name: 'KerevoPassenger', start_url: '/', display: 'standalone', theme_color: colors.header });
  for (const icon of manifest.icons) {
    const png = readFileSync(join(dir, icon.src));
    // The PNG header's width and height are the size the manifest names.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
  expect(html).toContain(`<meta name="theme-color" content="${colors.header}">`);
  const scripts = readdirSync(join(dir, '_expo', 'static', 'js', 'web')).filter((f) => f.endsWith('.js'));
  // A returning passenger's chunks, asked for once the entry script is in: each the build's own file.
  const preloaded = /var s=("[^"]*"),k=("[^"]*"),/.exec(html);
  const named = [preloaded?.[1], preloaded?.[2]].map((p) => JSON.parse(p ?? '""') as string);
  expect(named.map((p) => p.split('/').pop()!.replace(/-[0-9a-f]+\.js$/, ''))).toEqual(['afterSignIn', 'sdk']);
  for (const p of named) expect(scripts).toContain(p.split('/').pop());
  // Or a round trip before the entry's download ends: its size as sent (brotli), in bits, is in the page.
  const entry = /<script src="\/_expo\/static\/js\/web\/([^"]+)"/.exec(html)?.[1] ?? '';
  const sent = brotliCompressSync(readFileSync(join(dir, '_expo', 'static', 'js', 'web', entry)), { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
  expect(html).toContain(`setTimeout(go,${sent * 8}/(c.downlink*1e3))`);
  // Every built file is precached under its own name, the page included.
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  for (const file of ['index.html', 'manifest.webmanifest', 'icon-192.png', ...scripts.map((f) => `_expo/static/js/web/${f}`)]) {
    expect(worker).toContain(`"${file}"`);
  }
  expect(worker).not.toContain('build.json');
});

// react-native-web's index names every component; the web export keeps only those the app draws. These four
// it never draws (a component that starts to be drawn leaves this list).
test('the web export leaves out the library components nothing imports', () => {
  const code = bundleText(join(work, 'second'));
  const kept = { Switch: 'thumbColor', CheckBox: '"CheckBox"', ProgressBar: '"ProgressBar"', Picker: '"Picker"' };
  expect(Object.entries(kept).filter(([, mark]) => code.includes(mark)).map(([name]) => name)).toEqual([]);
  // The text input, which the sign-in screen draws, is there (its `enterKeyHint` prop).
  expect(code).toContain('enterKeyHint');
});

describe('the stack serves only a build recorded for its own profile and ports', () => {
  const ports = { web: 24006, dispatch: 24010, card: 24020, maps: 24030, realtime: 24040, auth: 24099, sim: 24050 };
  const dirWith = (name: string, record: BuildRecord | undefined) => {
    const dir = join(work, name);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<html></html>');
    if (record) writeFileSync(join(dir, 'build.json'), JSON.stringify(record));
    return dir;
  };
  const own = recordFor('web', webBuildEnv(ports));

  test.each<[string, BuildRecord | undefined, RegExp | undefined]>([
    ['its own build', own, undefined],
    ['a build without a record', undefined, /no recorded web build/],
    ['a production build', { ...own, profile: 'production', localPorts: {} }, /production profile/],
    ['a build for another stack’s ports', recordFor('web', webBuildEnv({ ...ports, auth: 9099 })), /other ports/],
    ['a phone bundle', { ...own, platform: 'android' }, /android build/],
  ])('%s', (name, record, refusal) => {
    const mismatch = webBuildMismatch(ports, dirWith(name.replace(/\W+/g, '-'), record));
    if (refusal) expect(mismatch).toMatch(refusal);
    else expect(mismatch).toBeUndefined();
  });
});
