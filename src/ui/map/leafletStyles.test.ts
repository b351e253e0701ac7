/*
 * Holds the stylesheet string to the installed package's file, character for character, and checks
 * that repeated adding leaves one element.
 */
import { readFileSync } from 'node:fs';

import { LEAFLET_CSS, addLeafletStyles } from './leafletStyles';

test("the kept stylesheet is the installed Leaflet's", () => {
  expect(LEAFLET_CSS).toBe(readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8'));
});

test('the stylesheet is added to a document once', () => {
  const added: { id: string; textContent: string }[] = [];
  const doc = {
    // Reads the array that `appendChild` fills, so the second call can find what the first added.
    getElementById: (id: string) => added.find((s) => s.id === id) ?? null,
    createElement: () => ({ id: '', textContent: '' }),
    head: { appendChild: (s: { id: string; textContent: string }) => added.push(s) },
  } as unknown as Document;
  addLeafletStyles(doc);
  addLeafletStyles(doc);
  expect(added).toHaveLength(1);
  expect(added[0]!.textContent).toContain('.leaflet-container');
});
