/** WCAG 2 contrast between colours written as #rrggbb or rgba(r, g, b, a); a translucent colour is laid over the one below. */

type Rgb = readonly [number, number, number];
interface Rgba {
  rgb: Rgb;
  alpha: number;
}

export function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: 1 };
  }
  const fn = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(text);
  if (fn) return { rgb: [Number(fn[1]), Number(fn[2]), Number(fn[3])], alpha: fn[4] === undefined ? 1 : Number(fn[4]) };
  throw new Error(`not a colour: ${text}`);
}

/** The colour seen when `top` is drawn over the opaque `below`. */
export function over(top: Rgba, below: Rgb): Rgb {
  return top.rgb.map((c, i) => c * top.alpha + below[i]! * (1 - top.alpha)) as unknown as Rgb;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The contrast ratio of text in `foreground` on `background`, each laid over the layers below it
 * (`under`, from the top down, ending in an opaque colour; white when not given).
 */
export function contrastRatio(foreground: string, background: string, under: readonly string[] = ['#ffffff']): number {
  let base: Rgb = [255, 255, 255];
  for (const layer of [...under].reverse()) base = over(parseColour(layer), base);
  const back = over(parseColour(background), base);
  const fore = over(parseColour(foreground), back);
  const [hi, lo] = [luminance(fore), luminance(back)].sort((a, b) => b - a) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
