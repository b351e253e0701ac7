import { StyleSheet, View } from 'react-native';

import { colors, spacing } from './theme';
import { Text } from './Text';

/** The green bar with a centred white title at the top of the tab pages. It has no controls. */
export function HeaderBar({ title }: { title: string }) {
  return (
    <View style={styles.bar} accessibilityRole="header">
      <Text preset="strong" color="onHeader">{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: colors.header, paddingVertical: spacing.lg, alignItems: 'center' },
});
