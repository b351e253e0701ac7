import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Press } from './Press';
import { colors, radius, spacing } from './theme';
import { Text } from './Text';

interface Props {
  label: string;
  onPress: () => void;
  /** Shows a busy indicator in place of the label; presses still reach the handler. */
  busy?: boolean;
  disabled?: boolean;
  variant?: 'primary' | 'secondary' | 'danger';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

export function Button({ label, onPress, busy, disabled, variant = 'primary', style, testID, accessibilityLabel }: Props) {
  const filled = variant !== 'secondary';
  return (
    <Press
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ busy: !!busy, disabled: !!disabled }}
      // The web build reads the busy state from the aria prop only.
      aria-busy={!!busy}
      disabled={disabled}
      onPress={onPress}
      style={[styles.base, filled ? fills[variant === 'danger' ? 'danger' : 'primary'] : styles.secondary, disabled && styles.disabled, style]}
      pressedStyle={styles.pressed}
    >
      {busy ? (
        <ActivityIndicator color={filled ? colors.onAccent : colors.accent} accessibilityLabel={`${label}, working`} />
      ) : (
        <Text preset="button" color={filled ? 'onAccent' : 'accent'}>{label}</Text>
      )}
    </Press>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    borderRadius: radius.md,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondary: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.accent },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
});
// Made once, so a redraw hands react-native-web a style it has already resolved.
const fills = StyleSheet.create({ primary: { backgroundColor: colors.accent }, danger: { backgroundColor: colors.danger } });
