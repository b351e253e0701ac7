/**
 * @jest-environment jsdom
 */
import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

// The web build's picture against the phone's tree drawn by the web primitives, on react-native-web's modules.
jest.mock('react-native', () => jest.requireActual('react-native-web/dist/index'));
jest.mock('react-native-web', () => jest.requireActual('react-native-web/dist/index'));
// The phone's tree imports these two primitives by their plain paths, so they are swapped for the
// web ones; otherwise the two pictures would be built from different elements.
jest.mock('../ui/Box', () => jest.requireActual('../ui/Box.web'));
jest.mock('../ui/icons/Icon', () => jest.requireActual('../ui/icons/Icon.web'));

const { DeliveryBackdrop: WebBackdrop } = jest.requireActual<typeof import('./DeliveryBackdrop.web')>('./DeliveryBackdrop.web');
const { DeliveryBackdrop: TreeBackdrop } = jest.requireActual<typeof import('./DeliveryBackdrop')>('./DeliveryBackdrop');
const { GlyphTableContext } = jest.requireActual<typeof import('../ui/icons/glyphTable')>('../ui/icons/glyphTable');
const { GLYPHS } = jest.requireActual<typeof import('../ui/icons/glyphs')>('../ui/icons/glyphs');

/** Every element drawn: its tag, its attributes but the style (sorted) and its style as the browser reads it. */
async function elements(element: ReactElement): Promise<string[]> {
  const host = document.createElement('div');
  const root = createRoot(host);
  await act(async () => root.render(element));
  // Document order together with each element's child count fixes the nesting, so equal lists mean
  // equal trees. The namespace tells a real SVG element from an unknown HTML tag of the same name.
  const all = Array.from(host.querySelectorAll('*'), (el) => {
    const attributes = Array.from(el.attributes, (a) => (a.name === 'style' ? '' : `${a.name}=${a.value}`)).filter(Boolean).sort();
    return `${el.tagName} ${el.namespaceURI} ${attributes.join(' ')} {${(el as HTMLElement).style.cssText}} ${el.childElementCount}`;
  });
  await act(async () => root.unmount());
  return all;
}

// The empty table leads the web picture into its other branch, the empty square in place of the
// outline.
test.each([
  ['inside the screens after sign-in (the full glyph table)', GLYPHS],
  ['with a table that lacks the van', {}],
])('the picture is the elements the phone tree draws on the web: %s', async (_name, table) => {
  const drawn = (Backdrop: typeof WebBackdrop) => (
    <GlyphTableContext.Provider value={table}>
      <Backdrop />
    </GlyphTableContext.Provider>
  );
  const web = await elements(drawn(WebBackdrop));
  expect(web).toEqual(await elements(drawn(TreeBackdrop)));
  // Two empty lists would be equal too. The full table gives fifteen elements, and the empty one
  // fourteen, as one square replaces the `svg` and its `path`.
  expect(web.length).toBeGreaterThan(10);
});
