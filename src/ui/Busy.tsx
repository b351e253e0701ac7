import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, spacing } from './theme';
import { Text } from './Text';

/** A busy indicator with a short text saying what the passenger waits for. */
export function Busy({ label, testID }: { label: string; testID?: string }) {
  return (
    <View style={styles.row} testID={testID} accessibilityLabel={label} accessibilityRole="progressbar">
      {/* The row is the named progress bar; the spinner inside it is drawing only (a second, unnamed one). */}
      <ActivityIndicator color={colors.accent} aria-hidden />
      <Text preset="caption" color="mutedText">{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.sm },
});
