import { StyleSheet } from 'react-native';

import { colors, inlineTextField, largeTextField, textField, typography, type ColorRole } from './theme';

// Made once, so a redraw hands react-native-web styles it has already resolved instead of new objects.
export const presets = StyleSheet.create(typography);
export const colorStyles = StyleSheet.create(
  Object.fromEntries(Object.entries(colors).map(([role, color]) => [role, { color }])) as Record<ColorRole, { color: string }>,
);
/** The text field's looks (`TextField`'s variants), made once as the presets are. */
export const fieldStyles = StyleSheet.create({ boxed: textField, inline: inlineTextField, large: largeTextField });
