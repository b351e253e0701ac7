import { StyleSheet } from 'react-native';

import { colors, spacing } from './theme';
import { Text } from './Text';
import { Box } from './Box';

/** The green bar with a centred white title at the top of the tab pages. It has no controls. */
export function HeaderBar({ title }: { title: string }) {
  return (
    <Box style={styles.bar} accessibilityRole="header">
      <Text preset="strong" color="onHeader">{title}</Text>
    </Box>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: colors.header, paddingVertical: spacing.lg, alignItems: 'center' },
});
