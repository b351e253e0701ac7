import { headTags } from './webFinish';

const ENTRY = '/_expo/static/js/web/index-0123456789abcdef.js';
const SCREENS = '/_expo/static/js/web/afterSignIn-2.js';
const SDK = '/_expo/static/js/web/sdk-1.js';

type Link = { rel: string; as: string; href: string; onload?: () => void; onerror?: () => void };

/**
 * Runs the page's hint script against a small stand-in of the page: local storage, a head that records the
 * links added, and the document's captured load listeners, which `loaded` fires for a script.
 */
function page(stored: Partial<Record<string, string>>) {
  const listeners: ((e: { target: unknown }) => void)[] = [];
  const links: Link[] = [];
  const document = {
    head: { appendChild: (l: Link) => links.push(l) },
    createElement: (): Link => ({ rel: '', as: '', href: '' }),
    addEventListener: (type: string, listener: (e: { target: unknown }) => void) => type === 'load' && listeners.push(listener),
    removeEventListener: (_type: string, listener: (e: { target: unknown }) => void) => listeners.splice(listeners.indexOf(listener), 1),
  };
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  const script = /<script>(try\{var m=localStorage[\s\S]*?)<\/script>/.exec(headTags({ screens: SCREENS, sdk: SDK }, ENTRY))?.[1];
  if (!script) throw new Error('no hint script in the head');
  new Function('localStorage', 'document', script)(localStorage, document);
  const loaded = (src: string, tagName = 'SCRIPT') => [...listeners].forEach((l) => l({ target: { tagName, src: `http://127.0.0.1${src}` } }));
  /** A preloaded chunk's download ends: in full, or failed. */
  const arrived = (href: string, how: 'onload' | 'onerror' = 'onload') => links.find((l) => l.href === href)?.[how]?.();
  const asked = () => links.map((l) => `${l.rel} ${l.as} ${l.href}`);
  return { asked, loaded, arrived };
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
