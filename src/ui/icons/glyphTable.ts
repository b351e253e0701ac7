import { createContext } from 'react';

import { FIRST_SCREEN_GLYPHS } from './firstScreenGlyphs';
import type { Glyph } from './glyphs';

export type GlyphTable = Partial<Record<string, Record<string, Glyph>>>;

/**
 * The outlines the web build's icons are drawn from: the first screen's by default, the full table inside the
 * screens after sign-in (which bring it in their chunk).
 */
export const GlyphTableContext = createContext<GlyphTable>(FIRST_SCREEN_GLYPHS);
