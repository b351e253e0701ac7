import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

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
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ busy: !!busy, disabled: !!disabled }}
      // The web build reads the busy state from the aria prop only.
      aria-busy={!!busy}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        filled ? { backgroundColor: variant === 'danger' ? colors.danger : colors.accent } : styles.secondary,
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={filled ? colors.onAccent : colors.accent} accessibilityLabel={`${label}, working`} />
      ) : (
        <Text preset="button" color={filled ? 'onAccent' : 'accent'}>{label}</Text>
      )}
    </Pressable>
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
