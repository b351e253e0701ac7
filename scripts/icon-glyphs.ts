/**
 * Writes src/ui/icons/glyphs.ts: the outlines of the icons the app draws, taken from the icon fonts of
 * @expo/vector-icons, so the web build draws them as SVG and ships neither the fonts nor their glyph-name
 * tables. Add a glyph to USED and run `npm run icons` again; the phone build keeps the fonts.
 * The glyphs of FIRST_SCREEN (the sign-in screen's) go into firstScreenGlyphs.ts as well: the web build's
 * entry script carries only those, and the full table comes with the screens after sign-in.
 */

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'opentype.js';

const USED = {
  Entypo: ['mail'],
  FontAwesome: ['cc-amex', 'cc-diners-club', 'cc-discover', 'cc-jcb', 'cc-mastercard', 'cc-visa', 'credit-card', 'lock', 'phone'],
  FontAwesome5: ['book', 'building', 'car', 'chevron-down', 'chevron-right', 'clock', 'dollar-sign', 'info-circle', 'map-marker-alt', 'search', 'taxi'],
  Ionicons: [
    'book-outline',
    'business-outline',
    'car-outline',
    'card-outline',
    'chevron-forward',
    'close-circle-outline',
    'document-text-outline',
    'lock-closed-outline',
    'log-out-outline',
    'person',
    'person-circle-outline',
    'radio-button-off',
    'radio-button-on',
    'refresh',
    'send',
    'shield-checkmark-outline',
    'time-outline',
  ],
  MaterialIcons: ['local-shipping'],
} as const;

/** What the first screen (sign-in) draws. */
const FIRST_SCREEN: Partial<{ [S in keyof typeof USED]: (typeof USED)[S][number][] }> = {
  FontAwesome5: ['taxi'],
};

const VENDOR = join(__dirname, '..', 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const OUT = join(__dirname, '..', 'src', 'ui', 'icons', 'glyphs.ts');
const FIRST_OUT = join(__dirname, '..', 'src', 'ui', 'icons', 'firstScreenGlyphs.ts');

const json = <T>(file: string) => JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', file), 'utf8')) as T;
const font = (file: string) => {
  const buffer = readFileSync(join(VENDOR, 'Fonts', file));
  return parse(buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength));
};

/** Which font file and glyph map draw a glyph of a set, as the vector-icons components choose them. */
function source(set: keyof typeof USED, name: string): { file: string; code: number } {
  if (set === 'FontAwesome5') {
    const map = json<Record<string, number>>('FontAwesome5Free.json');
    const meta = json<{ regular: string[]; solid: string[] }>('FontAwesome5Free_meta.json');
    // Regular when the name has a regular form, else solid: the component's fallback without a `solid` prop.
    const file = meta.regular.includes(name) ? 'FontAwesome5_Regular.ttf' : 'FontAwesome5_Solid.ttf';
    return { file, code: map[name]! };
  }
  return { file: `${set}.ttf`, code: json<Record<string, number>>(`${set}.json`)[name]! };
}

const lines: string[] = [];
const firstLines: string[] = [];
for (const [set, names] of Object.entries(USED) as [keyof typeof USED, readonly string[]][]) {
  lines.push(`  ${set}: {`);
  const first = (FIRST_SCREEN[set] ?? []) as readonly string[];
  if (first.length > 0) firstLines.push(`  ${set}: {`);
  for (const name of names) {
    const { file, code } = source(set, name);
    if (code === undefined) throw new Error(`${set} has no glyph "${name}"`);
    const f = font(file);
    const glyph = f.charToGlyph(String.fromCodePoint(code));
    const d = glyph.getPath(0, 0, f.unitsPerEm).toPathData(0);
    if (!d) throw new Error(`${set} "${name}" has no outline in ${file}`);
    // The box a text glyph takes: its advance across, the font's ascender to descender down.
    const box = [0, -f.ascender, glyph.advanceWidth ?? f.unitsPerEm, f.ascender - f.descender].map((n) => Math.round(n));
    lines.push(`    '${name}': { box: [${box.join(', ')}], em: ${f.unitsPerEm}, d: '${d}' },`);
    if (first.includes(name)) firstLines.push(lines[lines.length - 1]!);
  }
  lines.push('  },');
  if (first.length > 0) firstLines.push('  },');
}

writeFileSync(
  OUT,
  [
    '// Written by `npm run icons` (scripts/icon-glyphs.ts) from the icon fonts of @expo/vector-icons: the outlines',
    '// of only the glyphs the app draws, in font units with y downwards. Do not edit by hand.',
    '',
    'export interface Glyph {',
    '  /** viewBox: x, y, width, height of the glyph\'s text box, in font units. */',
    '  box: readonly [number, number, number, number];',
    '  /** Font units to the em, the size the icon is asked for. */',
    '  em: number;',
    '  d: string;',
    '}',
    '',
    'export const GLYPHS = {',
    ...lines,
    '} as const satisfies Record<string, Record<string, Glyph>>;',
    '',
  ].join('\n'),
);
writeFileSync(
  FIRST_OUT,
  [
    '// Written by `npm run icons` (scripts/icon-glyphs.ts): the outlines the first screen draws, the only ones in',
    '// the web build\'s entry script (the full table comes with the screens after sign-in). Do not edit by hand.',
    '',
    "import type { Glyph } from './glyphs';",
    '',
    'export const FIRST_SCREEN_GLYPHS: Partial<Record<string, Record<string, Glyph>>> = {',
    ...firstLines,
    '};',
    '',
  ].join('\n'),
);
process.stdout.write(`wrote ${OUT} and ${FIRST_OUT}\n`);
