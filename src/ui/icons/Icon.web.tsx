import { useContext } from 'react';
import { View } from 'react-native';

import { GlyphTableContext } from './glyphTable';
import type { IconProps } from './types';

/**
 * The web build draws icons as inline SVG from the outlines in glyphs.ts, in the box the font's glyph would
 * take at this size, so no icon font or glyph-name table is downloaded. The outlines come from the glyph
 * table in context: the entry script holds only the first screen's. A glyph not in the table (drawn outside
 * the after-sign-in screens) keeps its square, empty.
 */
export function Icon({ set, name, size, color, style, testID }: IconProps) {
  const glyph = useContext(GlyphTableContext)[set]?.[name];
  if (!glyph) return <View style={[{ width: size, height: size }, style]} testID={testID} aria-hidden />;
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
