import type { StyleProp, ViewStyle } from 'react-native';

import type { GLYPHS } from './glyphs';

type Sets = typeof GLYPHS;

/** One of the glyphs the app draws, named by its icon set and its name there. */
export type IconGlyph = { [S in keyof Sets]: { set: S; name: keyof Sets[S] & string } }[keyof Sets];

export type IconProps = IconGlyph & {
  size: number;
  color: string;
  /** Placement only (margins): the glyph's colour and size are the props above. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
