import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps } from 'react-native';

import { colors, typography, type ColorRole, type TextPreset } from './theme';

export type TextProps = NativeTextProps & {
  /** Size and weight from the theme; when not given, those of the parent text (or the platform's). */
  preset?: TextPreset;
  /** A colour role; when not given the text keeps its parent's colour (or the screen style's). */
  color?: ColorRole;
};

// Made once, so a redraw hands react-native-web styles it has already resolved instead of new objects.
const presets = StyleSheet.create(typography);
const colorStyles = StyleSheet.create(
  Object.fromEntries(Object.entries(colors).map(([role, color]) => [role, { color }])) as Record<ColorRole, { color: string }>,
);

/**
 * The app's text: a preset from `typography` and a colour role, then the screen's own style (spacing,
 * alignment). Screens take sizes and weights only from here.
 */
export function Text({ preset, color, style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[preset ? presets[preset] : null, color ? colorStyles[color] : null, style]} />;
}
