import { View } from 'react-native';

import { GLYPHS, type Glyph } from './glyphs';
import type { IconProps } from './types';

/**
 * The web build draws icons as inline SVG from the outlines in glyphs.ts, in the box the font's glyph would
 * take at this size, so no icon font or glyph-name table is downloaded.
 */
export function Icon({ set, name, size, color, style, testID }: IconProps) {
  const glyph = (GLYPHS[set] as Record<string, Glyph>)[name]!;
  const [x, y, w, h] = glyph.box;
  const width = (w * size) / glyph.em;
  const height = (h * size) / glyph.em;
  return (
    <View style={[{ width, height }, style]} testID={testID} aria-hidden>
      <svg width={width} height={height} viewBox={`${x} ${y} ${w} ${h}`} style={{ display: 'block', fill: color }} focusable="false">
        <path d={glyph.d} />
      </svg>
    </View>
  );
}
