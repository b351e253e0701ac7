import { useContext } from 'react';

import { GlyphTableContext } from './glyphTable';
import type { IconProps } from './types';
import { Box } from '../Box';
import { resolveStyle } from '../lightElement.web';

/**
 * The web build draws icons as inline SVG from the outlines in glyphs.ts, in the box the font's glyph would
 * take at this size, so no icon font or glyph-name table is downloaded. The outlines come from the glyph
 * table in context: the entry script holds only the first screen's. A glyph not in the table (drawn outside
 * the after-sign-in screens) keeps its square, empty.
 */
export function Icon({ set, name, size, color, style, testID }: IconProps) {
  const glyph = useContext(GlyphTableContext)[set]?.[name];
  if (!glyph) return <Box style={[{ width: size, height: size }, style]} testID={testID} aria-hidden />;
  const [x, y, w, h] = glyph.box;
  const width = (w * size) / glyph.em;
  const height = (h * size) / glyph.em;
  // A placement style goes on the outline itself, resolved as react-native-web resolves a View's, with the
  // glyph kept at the start of a wider box (as it sat at the start of its wrapper).
  if (style !== undefined && testID === undefined) {
    const [className, inline] = resolveStyle([{ display: 'block', flexShrink: 0, fill: color }, style]);
    return (
      <svg
        aria-hidden
        className={className}
        style={inline}
        width={width}
        height={height}
        viewBox={`${x} ${y} ${w} ${h}`}
        preserveAspectRatio="xMinYMid meet"
        focusable="false"
      >
        <path d={glyph.d} />
      </svg>
    );
  }
  // Without a style or test id of its own the outline is drawn alone.
  const alone = testID === undefined;
  const svg = (
    <svg
      width={width}
      height={height}
      viewBox={`${x} ${y} ${w} ${h}`}
      style={{ display: 'block', flexShrink: 0, fill: color }}
      focusable="false"
      aria-hidden={alone || undefined}
    >
      <path d={glyph.d} />
    </svg>
  );
  if (alone) return svg;
  return (
    <Box style={[{ width, height }, style]} testID={testID} aria-hidden>
      {svg}
    </Box>
  );
}
