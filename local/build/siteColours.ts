/**
 * The light palette's colours the site files use (the manifest's theme and background colours, the icon):
 * the build runs in node, which cannot load the app's theme with its per-platform parts. Kept equal to
 * `palettes.light` by src/ui/siteColours.test.ts.
 */
export const SITE_COLOURS = {
  header: '#197f45',
  accentDeep: '#167a42',
  logo: '#ffc107',
} as const;
