/*
 * Draws a page that fills its parent, with the given title centred above a fixed muted line; it
 * keeps no state and takes its colours, font sizes and spacing from the theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, type } from './theme';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{title}</Text>
      <Text style={styles.muted}>Coming soon</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, backgroundColor: colors.background },
  text: { fontSize: type.title, color: colors.text, fontWeight: '600' },
  muted: { fontSize: type.small, color: colors.mutedText, marginTop: spacing.sm },
});
