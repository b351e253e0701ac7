import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

import { addCompileHint, COMPILE_HINT, headTags } from './webFinish';

const ENTRY = '/_expo/static/js/web/index-0123456789abcdef.js';
const SCREENS = '/_expo/static/js/web/afterSignIn-2.js';
const SDK = '/_expo/static/js/web/sdk-1.js';

type Link = { rel: string; as: string; href: string; onload?: () => void; onerror?: () => void };

/**
 * Runs the page's hint script against a small stand-in of the page: local storage, a head that records the
 * links added, and the document's captured load listeners, which `loaded` fires for a script.
 */
function page(stored: Partial<Record<string, string>>, connection?: { downlink: number }, entryBytes = 0) {
  const listeners: ((e: { target: unknown }) => void)[] = [];
  const links: Link[] = [];
  const document = {
    head: { appendChild: (l: Link) => links.push(l) },
    createElement: (): Link => ({ rel: '', as: '', href: '' }),
    addEventListener: (type: string, listener: (e: { target: unknown }) => void) => type === 'load' && listeners.push(listener),
    removeEventListener: (_type: string, listener: (e: { target: unknown }) => void) => listeners.splice(listeners.indexOf(listener), 1),
  };
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  const script = /<script>(try\{var m=localStorage[\s\S]*?)<\/script>/.exec(headTags({ screens: SCREENS, sdk: SDK }, ENTRY, entryBytes))?.[1];
  if (!script) throw new Error('no hint script in the head');
  const timers: { ms: number; run: () => void }[] = [];
  const setTimeout = (run: () => void, ms: number) => timers.push({ run, ms });
  new Function('localStorage', 'document', 'navigator', 'setTimeout', script)(localStorage, document, connection ? { connection } : {}, setTimeout);
  const loaded = (src: string, tagName = 'SCRIPT') => [...listeners].forEach((l) => l({ target: { tagName, src: `http://127.0.0.1${src}` } }));
  /** A preloaded chunk's download ends: in full, or failed. */
  const arrived = (href: string, how: 'onload' | 'onerror' = 'onload') => links.find((l) => l.href === href)?.[how]?.();
  const asked = () => links.map((l) => `${l.rel} ${l.as} ${l.href}`);
  return { asked, loaded, arrived, timers };
}

const REMEMBERED = { SignedIn: '{"uid":"u1"}', Registered: 'u1' };

test.each([
  { case: 'registered only: both at once, once the entry has run', stored: { Registered: 'u1' }, loads: [ENTRY], hrefs: [SCREENS, SDK] },
  { case: 'registered only, the entry reported twice', stored: { Registered: 'u1' }, loads: [ENTRY, ENTRY], hrefs: [SCREENS, SDK] },
  { case: 'a remembered passenger: the screens alone first', stored: REMEMBERED, loads: [ENTRY], hrefs: [SCREENS] },
  { case: 'before the entry is in (the runtime chunk in first)', stored: REMEMBERED, loads: ['/_expo/static/js/web/__expo-metro-runtime-3.js'], hrefs: [] },
  { case: 'a first visit', stored: {}, loads: [ENTRY], hrefs: [] },
])('signed-in chunks asked for: $case', ({ stored, loads, hrefs }) => {
  const p = page(stored);
  expect(p.asked()).toEqual([]);
  for (const src of loads) p.loaded(src);
  expect(p.asked()).toEqual(hrefs.map((h) => `preload script ${h}`));
});

test.each(['onload', 'onerror'] as const)('a remembered passenger: the SDKs are asked for once the screens chunk has come in (%s), once', (how) => {
  const p = page(REMEMBERED);
  p.loaded(ENTRY);
  p.arrived(SCREENS, how);
  expect(p.asked()).toEqual([`preload script ${SCREENS}`, `preload script ${SDK}`]);
  p.arrived(SDK);
  expect(p.asked()).toHaveLength(2);
});

describe('a remembered passenger on a connection whose bandwidth the browser estimates', () => {
  // 250,000 B at 2 Mbit/s: a download of 1000 ms, so the chunk is asked for 1000 ms after the page asked for the entry.
  const ESTIMATED = { downlink: 2 };
  const BYTES = 250_000;

  it('asks for the screens once the entry is a round trip from in, and not again when it is in', () => {
    const p = page(REMEMBERED, ESTIMATED, BYTES);
    expect(p.timers.map((t) => t.ms)).toEqual([1000]);
    expect(p.asked()).toEqual([]);
    p.timers[0]!.run();
    expect(p.asked()).toEqual([`preload script ${SCREENS}`]);
    p.loaded(ENTRY);
    p.arrived(SCREENS);
    expect(p.asked()).toEqual([`preload script ${SCREENS}`, `preload script ${SDK}`]);
  });

  it('asks once when the entry is in before the estimate', () => {
    const p = page(REMEMBERED, ESTIMATED, BYTES);
    p.loaded(ENTRY);
    p.timers[0]!.run();
    expect(p.asked()).toEqual([`preload script ${SCREENS}`]);
  });

  it.each([
    { case: 'no estimate (a browser without it)', connection: undefined, bytes: BYTES },
    { case: 'an estimate of nothing (offline)', connection: { downlink: 0 }, bytes: BYTES },
    { case: "the entry's size unknown", connection: ESTIMATED, bytes: 0 },
    { case: 'a first visit', connection: ESTIMATED, bytes: BYTES, stored: {} },
  ])('sets no timer with $case', ({ connection, bytes, stored }) => {
    expect(page(stored ?? REMEMBERED, connection, bytes).timers).toEqual([]);
  });
});

test('the compile hint goes at the top of a script once, and its source map still points at the same sources', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hint-'));
  const file = join(dir, 'index-1.js');
  writeFileSync(file, 'var a=1;\nfunction b(){return a}\n//# sourceMappingURL=index-1.js.map\n');
  // Line 2, column 9 of the script (the name b) comes from line 7, column 2 of app.ts.
  writeFileSync(`${file}.map`, JSON.stringify({ version: 3, sources: ['app.ts'], names: [], mappings: 'AAAA;SAME' }));
  const before = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8'))).originalPositionFor({ line: 2, column: 9 });
  addCompileHint(file);
  addCompileHint(file);
  const code = readFileSync(file, 'utf8');
  expect(code.startsWith(COMPILE_HINT)).toBe(true);
  expect(code.split(COMPILE_HINT)).toHaveLength(2);
  const map = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
  expect(map.originalPositionFor({ line: 3, column: 9 })).toEqual(before);
  expect(before).toMatchObject({ source: 'app.ts', line: 7, column: 2 });
  // A script without a map is hinted all the same.
  const bare = join(dir, 'sdk-1.js');
  writeFileSync(bare, 'x()');
  addCompileHint(bare);
  expect(readFileSync(bare, 'utf8')).toBe(`${COMPILE_HINT}x()`);
});
