import { headTags } from './webFinish';

const ENTRY = '/_expo/static/js/web/index-0123456789abcdef.js';
const CHUNKS = ['/_expo/static/js/web/sdk-1.js', '/_expo/static/js/web/afterSignIn-2.js'];

/**
 * Runs the page's hint script against a small stand-in of the page: local storage, a head that records the
 * links added, and the document's captured load listeners, which `loaded` fires for a script.
 */
function page(registered: boolean) {
  const listeners: ((e: { target: unknown }) => void)[] = [];
  const links: { rel: string; as: string; href: string }[] = [];
  const document = {
    head: { appendChild: (l: { rel: string; as: string; href: string }) => links.push(l) },
    createElement: () => ({ rel: '', as: '', href: '' }),
    addEventListener: (type: string, listener: (e: { target: unknown }) => void) => type === 'load' && listeners.push(listener),
    removeEventListener: (_type: string, listener: (e: { target: unknown }) => void) => listeners.splice(listeners.indexOf(listener), 1),
  };
  const localStorage = { getItem: (key: string) => (registered && key === 'Registered' ? '1' : null) };
  const script = /<script>(try\{if\(localStorage[\s\S]*?)<\/script>/.exec(headTags(CHUNKS, ENTRY))?.[1];
  if (!script) throw new Error('no hint script in the head');
  new Function('localStorage', 'document', script)(localStorage, document);
  const loaded = (src: string, tagName = 'SCRIPT') => [...listeners].forEach((l) => l({ target: { tagName, src: `http://127.0.0.1${src}` } }));
  return { links, loaded };
}

test.each([
  { case: 'a registered device, once the entry has run', registered: true, loads: [ENTRY], hrefs: CHUNKS },
  { case: 'a registered device, before the entry is in (the runtime chunk in first)', registered: true, loads: ['/_expo/static/js/web/__expo-metro-runtime-3.js'], hrefs: [] },
  { case: 'a registered device, the entry reported twice', registered: true, loads: [ENTRY, ENTRY], hrefs: CHUNKS },
  { case: 'a first visit', registered: false, loads: [ENTRY], hrefs: [] },
])('signed-in chunks asked for: $case', ({ registered, loads, hrefs }) => {
  const p = page(registered);
  expect(p.links).toEqual([]);
  for (const src of loads) p.loaded(src);
  expect(p.links.map((l) => `${l.rel} ${l.as} ${l.href}`)).toEqual(hrefs.map((h) => `preload script ${h}`));
});
