/*
 * Compares each site colour with the light palette's same role, paired so a failure names the
 * role.
 */
import { SITE_COLOURS } from '../../local/build/siteColours';
import { palettes } from './theme';

test("the web build's manifest and icon colours are the light palette's", () => {
  for (const [role, colour] of Object.entries(SITE_COLOURS)) expect([role, colour]).toEqual([role, palettes.light[role as keyof typeof SITE_COLOURS]]);
});
