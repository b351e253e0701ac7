import { palettes, type ColorRole } from './theme';

/** WCAG relative luminance of an sRGB colour. */
function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

/** "#rrggbb" or "rgba(r, g, b, a)" as channels and alpha. */
function parse(colour: string): { rgb: number[]; alpha: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) return { rgb: [0, 2, 4].map((i) => parseInt(hex[1]!.slice(i, i + 2), 16)), alpha: 1 };
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`unreadable colour ${colour}`);
  return { rgb: rgba.slice(1, 4).map(Number), alpha: Number(rgba[4]) };
}

/** A colour as it shows over opaque channels (a see-through one mixed with them). */
function over(colour: string, under: number[]): number[] {
  const top = parse(colour);
  return top.rgb.map((c, i) => c * top.alpha + under[i]! * (1 - top.alpha));
}

const ratio = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

/**
 * Every pair of roles the screens draw one on the other: text needs 4.5:1, a control's mark or icon 3:1.
 * A see-through background is taken over what lies under it (the light map tiles under the veil).
 */
const PAIRS: [fg: ColorRole, bg: ColorRole, min: number, under?: string][] = [
  ['text', 'background', 4.5],
  ['text', 'card', 4.5],
  ['text', 'surface', 4.5],
  ['text', 'tileSelected', 4.5],
  ['text', 'attentionTint', 4.5],
  ['text', 'veil', 4.5, '#f2efe9'],
  ['mutedText', 'background', 4.5],
  ['mutedText', 'card', 4.5],
  ['mutedText', 'surface', 4.5],
  ['accent', 'card', 4.5],
  ['accent', 'surface', 4.5],
  ['accent', 'background', 4.5],
  ['selection', 'card', 4.5],
  ['danger', 'card', 4.5],
  ['selectedTab', 'card', 4.5],
  ['tab', 'card', 4.5],
  ['onHeader', 'header', 4.5],
  ['onAccent', 'accent', 4.5],
  ['onAccent', 'danger', 4.5],
  ['onAccent', 'accentDeep', 3],
  ['onStrong', 'strong', 4.5],
  ['onAttention', 'attention', 4.5],
  ['strong', 'logo', 3],
];

const rows = (['light', 'dark'] as const).flatMap((scheme) => PAIRS.map(([fg, bg, min, under]) => ({ scheme, fg, bg, min, under })));

test.each(rows)('$scheme: $fg on $bg at least $min:1', ({ scheme, fg, bg, min, under }) => {
  const p = palettes[scheme];
  // A see-through background without what lies under it named would pass or fail by chance.
  expect(parse(p[bg]).alpha === 1 || under !== undefined).toBe(true);
  const background = over(p[bg], parse(under ?? '#ffffff').rgb);
  expect(ratio(over(p[fg], background), background)).toBeGreaterThanOrEqual(min);
});

/** The sign-in picture's green where its title and subtitle stand: a picture, the same in both palettes. */
const PICTURE_GREEN = '#167a42';

test.each((['light', 'dark'] as const).flatMap((scheme) => (['onPicture', 'onPictureMuted'] as const).map((fg) => ({ scheme, fg }))))(
  '$scheme: $fg over the sign-in picture at least 4.5:1',
  ({ scheme, fg }) => {
    const background = parse(PICTURE_GREEN).rgb;
    expect(ratio(over(palettes[scheme][fg], background), background)).toBeGreaterThanOrEqual(4.5);
  },
);

test('both palettes name the same roles, each a colour the table can read', () => {
  expect(Object.keys(palettes.dark).sort()).toEqual(Object.keys(palettes.light).sort());
  for (const p of Object.values(palettes)) for (const colour of Object.values(p)) expect(() => parse(colour)).not.toThrow();
});
