import { ActivityIndicator, StyleSheet } from 'react-native';

import { colors, spacing } from './theme';
import { Text } from './Text';
import { Box } from './Box';

/** A busy indicator with a short text saying what the passenger waits for. */
export function Busy({ label, testID }: { label: string; testID?: string }) {
  return (
    <Box style={styles.row} testID={testID} accessibilityLabel={label} accessibilityRole="progressbar">
      {/* The row is the named progress bar; the spinner inside it is drawing only (a second, unnamed one). */}
      <ActivityIndicator color={colors.accent} aria-hidden />
      <Text preset="caption" color="mutedText">{label}</Text>
    </Box>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.sm },
});
