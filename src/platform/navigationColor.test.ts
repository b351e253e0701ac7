// @ts-expect-error -- the package ships no types; it is called here only to compare its answers
import RealColorUntyped from 'color';

import Color, { type NavigationColor } from './navigationColor';

const RealColor = RealColorUntyped as (value: string) => NavigationColor;

// Every call React Navigation's web views make, checked against the package it stands in for.
const CASES: [string, (c: typeof Color) => unknown][] = [
  ['transparent alpha', (c) => c('transparent').alpha()],
  ['#fff alpha', (c) => c('#fff').alpha()],
  ['#11223380 alpha', (c) => c('#11223380').alpha()],
  ['rgba alpha', (c) => c('rgba(10, 20, 30, 0.4)').alpha()],
  ['alpha(0.5).string()', (c) => c('#1e6b3a').alpha(0.5).string()],
  ['alpha(0.3) of rgb()', (c) => c('rgb(0, 122, 255)').alpha(0.3).string()],
  ['fade', (c) => c('#007aff').fade(0.85).string()],
  ['fade of a faded colour', (c) => c('rgba(0, 0, 0, 0.5)').fade(0.85).string()],
  ['isDark of a dark green', (c) => c('#1e6b3a').isDark()],
  ['isDark of a yellow', (c) => c('#ffd60a').isDark()],
  ['isLight of white', (c) => c('white').isLight()],
  ['string of #abc', (c) => c('#abc').string()],
];

describe('the navigation colour helper', () => {
  it.each(CASES)('%s answers as the colour package does', (_, call) => {
    // The comparison is exact, down to the last digit of a number. Fading an alpha of 0.5 by 0.85
    // goes through `a - a * ratio`, and the result is printed unrounded into the string, so
    // rewriting that sum as `a * (1 - ratio)` can fail a case.
    expect(call(Color)).toEqual(call(RealColor));
  });

  it.each(['#1e6b3a', '#007aff', 'rgb(200, 40, 90)'])('darkens %s to the colour the package gives', (value) => {
    // Reading every run of digits works because the three inputs are opaque: the string is then
    // `rgb(r, g, b)` with whole numbers and no alpha.
    const ours = Color(value).darken(0.71).string().match(/\d+/g)!.map(Number);
    const theirs = (RealColor(value).darken(0.71).rgb() as unknown as { array(): number[] }).array();
    // One step of difference per channel is allowed, since `string()` rounds ours: #007aff
    // darkened by 0.71 has a blue of 0.29 * 255 = 73.95, printed as 74.
    ours.forEach((v, i) => expect(Math.abs(v - theirs[i]!)).toBeLessThanOrEqual(1));
  });

  it('throws for a colour it cannot read, as the package does', () => {
    // A CSS variable matches no name, hex or rgb form. Only our wording is pinned; the package
    // just has to throw.
    expect(() => Color('var(--kp-primary)')).toThrow('Unable to parse color');
    expect(() => RealColor('var(--kp-primary)')).toThrow();
  });
});
