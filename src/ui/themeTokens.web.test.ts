/*
 * Checks the web tokens against the real palettes: `roleTokens` decides which roles become
 * variables, and `paletteSheet` must define exactly those.
 */
import { paletteSheet, roleTokens } from './themeTokens.web';
import { palettes } from './theme';

test('roles alike in both palettes stay colours; the others are variables the sheet defines for light, dark and the choice', () => {
  const tokens = roleTokens(palettes.light, palettes.dark);
  // A shadow's opacity and a map pin's HTML need a real colour.
  expect([tokens.shadow, tokens.markerPickUp, tokens.onMarker]).toEqual([palettes.light.shadow, palettes.light.markerPickUp, palettes.light.onMarker]);
  expect(tokens.text).toBe('var(--kp-text)');

  const sheet = paletteSheet(palettes.light, palettes.dark);
  const blocks = sheet.split('\n');
  // Relies on the sheet's line order; the fourth line, the page background, is left out.
  const [light, system, chosen] = blocks;
  for (const role of Object.keys(tokens) as (keyof typeof tokens)[]) {
    const moving = tokens[role].startsWith('var(');
    // Compared with `moving`, so a role with one shared shade must be absent from the block, not
    // merely unused.
    expect(light?.includes(`--kp-${role}: ${palettes.light[role]};`)).toBe(moving);
    expect(system?.includes(`--kp-${role}: ${palettes.dark[role]};`)).toBe(moving);
    expect(chosen?.includes(`--kp-${role}: ${palettes.dark[role]};`)).toBe(moving);
  }
  // The `:not` keeps an explicit light choice light on a dark system.
  expect(system).toMatch(/^@media \(prefers-color-scheme: dark\) \{ :root:not\(\[data-appearance="light"\]\)/);
  expect(chosen).toMatch(/^:root\[data-appearance="dark"\]/);
});
