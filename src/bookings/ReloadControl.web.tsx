/*
 * Draws a refresh button that keeps no state: a press goes out through `onReload`, and the owner's
 * `busy` flag decides between the icon and the spinner.
 */
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { colors, radius, spacing } from '../ui/theme';
import { Text } from '../ui/Text';
import { Icon } from '../ui/icons/Icon';
import type { ReloadControlProps } from './reloadTypes';

/** A browser has no pull gesture for a scrolling list: the current list has a visible reload control instead. */
export function ReloadControl({ onReload, busy }: ReloadControlProps) {
  // `busy` changes the look, the text and the accessibility state but does not disable the button,
  // so a press during a reload still reaches `onReload`. `hovered` is optional in the annotation
  // because React Native's own press state has only `pressed`; the web adds the other.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh bookings"
      accessibilityState={{ busy }}
      aria-busy={busy}
      testID="bookings-reload"
      onPress={onReload}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [styles.control, (pressed || hovered) && styles.active]}
    >
      {busy ? <ActivityIndicator size="small" color={colors.accent} accessibilityLabel="Refreshing bookings" /> : <Icon set="Ionicons" name="refresh" size={16} color={colors.accent} />}
      <Text preset="captionStrong" color="accent">{busy ? 'Refreshing…' : 'Refresh'}</Text>
    </Pressable>
  );
}

/**
 * `alignSelf` keeps the button as wide as its content at the end of the line, instead of
 * stretching across the screen.
 */
const styles = StyleSheet.create({
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: spacing.xs,
    marginHorizontal: spacing.lg,
    marginTop: spacing.sm,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  active: { backgroundColor: colors.surface },
});
