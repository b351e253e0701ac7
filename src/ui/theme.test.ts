import { contrastRatio } from './contrast';
import { colors, TEXT_ON } from './theme';

// Each palette the app can draw in is a set of rows; a new palette adds its own set here.
const PALETTES: readonly { name: string; colors: Record<keyof typeof colors, string> }[] = [{ name: 'light', colors }];

const rows = PALETTES.flatMap((palette) =>
  TEXT_ON.map((pair) => ({ palette: palette.name, ...pair, ratio: contrastRatio(palette.colors[pair.text], palette.colors[pair.on], pair.under ? [palette.colors[pair.under]] : undefined) })),
);

test.each(rows)('$palette: $text on $on reaches 4.5:1', ({ ratio }) => {
  expect(ratio).toBeGreaterThanOrEqual(4.5);
});

test.each([
  // Known figures: white on black, the sign-in subtitle's first colour on the deep green, and the same grey twice.
  ['#ffffff', '#000000', 21],
  ['rgba(255, 255, 255, 0.85)', '#167a42', 4.37],
  ['#686f7d', '#686f7d', 1],
])('contrast of %s on %s is %d:1', (fore, back, expected) => {
  expect(contrastRatio(fore, back)).toBeCloseTo(expected, 2);
});
