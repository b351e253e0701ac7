/**
 * The colour helper React Navigation's web views import (in place of the `color` package in the web build,
 * `metro.config.js`): the few calls they make (alpha, fade, darken, isDark, isLight, string), over the colour
 * forms a style gives (#rgb, #rgba, #rrggbb, #rrggbbaa, rgb(), rgba(), transparent, black, white). The app's
 * screens call none of them on the web (no transparent header, no search bar, no navigation buttons or
 * badges); the package's conversions and its table of colour names were a fifth of navigation's bytes on the
 * first screen. A colour it cannot read throws, as the package does.
 */
type Rgba = readonly [number, number, number, number];

const NAMED: Readonly<Record<string, Rgba>> = { transparent: [0, 0, 0, 0], black: [0, 0, 0, 1], white: [255, 255, 255, 1] };
const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB = /^rgba?\(\s*(\d+)\s*,?\s*(\d+)\s*,?\s*(\d+)\s*(?:[,/]\s*([\d.]+)(%?)\s*)?\)$/i;

const clamp = (v: number, low: number, high: number) => Math.max(low, Math.min(high, v));

function parse(value: string): Rgba {
  const text = value.trim().toLowerCase();
  const named = NAMED[text];
  if (named) return named;
  const hex = HEX.exec(text)?.[1];
  if (hex) {
    const pairs = hex.length <= 4 ? [...hex].map((d) => d + d) : (hex.match(/../g) ?? []);
    const [r = 0, g = 0, b = 0, a = 255] = pairs.map((p) => parseInt(p, 16));
    return [r, g, b, a / 255];
  }
  const rgb = RGB.exec(text);
  if (rgb) {
    const alpha = rgb[4] === undefined ? 1 : Number(rgb[4]) / (rgb[5] ? 100 : 1);
    return [clamp(Number(rgb[1]), 0, 255), clamp(Number(rgb[2]), 0, 255), clamp(Number(rgb[3]), 0, 255), clamp(alpha, 0, 1)];
  }
  throw new Error(`Unable to parse color from string: ${value}`);
}

/** Lightness scaled by `factor` in HSL, hue and saturation kept. */
function scaleLightness([r, g, b, a]: Rgba, factor: number): Rgba {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  const d = max - min;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  const h = d === 0 ? 0 : max === rn ? ((gn - bn) / d + 6) % 6 : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4;
  const l2 = clamp(l * factor, 0, 1);
  const c = (1 - Math.abs(2 * l2 - 1)) * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = l2 - c / 2;
  const [r1, g1, b1] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  return [(r1 + m) * 255, (g1 + m) * 255, (b1 + m) * 255, a];
}

export interface NavigationColor {
  alpha(): number;
  alpha(value: number): NavigationColor;
  fade(ratio: number): NavigationColor;
  darken(ratio: number): NavigationColor;
  rgb(): NavigationColor;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
}

function make(rgba: Rgba): NavigationColor {
  const [r, g, b, a] = rgba;
  const isDark = () => (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  const color: NavigationColor = {
    alpha: ((value?: number) => (value === undefined ? a : make([r, g, b, clamp(value, 0, 1)]))) as NavigationColor['alpha'],
    fade: (ratio) => make([r, g, b, a - a * ratio]),
    darken: (ratio) => make(scaleLightness(rgba, 1 - ratio)),
    rgb: () => color,
    isDark,
    isLight: () => !isDark(),
    string: () => {
      const [rr, gg, bb] = [r, g, b].map(Math.round);
      return a === 1 ? `rgb(${rr}, ${gg}, ${bb})` : `rgba(${rr}, ${gg}, ${bb}, ${a})`;
    },
  };
  return color;
}

/** `Color(value)`, as the package is called (without `new`). */
export default function Color(value: string): NavigationColor {
  return make(parse(value));
}
