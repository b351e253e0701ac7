import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A screen's decorative background picture, covering the box, with the screen drawn over it. */
export interface PictureBackgroundProps {
  /** A bundled picture (`require('./picture.jpg')`: a registry number, or `{ uri }` in the web export). */
  source: number | { uri: string };
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}
