import { StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '../ui/theme';
import { Icon } from '../ui/icons/Icon';
import { Text } from '../ui/Text';
import { bookingStatus } from './bookingRules';

/** Cancelled bookings in red, bookings under way in orange, the rest (completed, dispatched) in green. */
export function statusColour(status: string): string {
  return colors[bookingStatus(status).colour];
}

/** The status word on a small coloured label. */
export function StatusLabel({ status, testID }: { status: string; testID?: string }) {
  return (
    <View style={[styles.status, { backgroundColor: statusColour(status) }]} testID={testID}>
      {/* Dark text on the orange of a booking under way: white on it is below AA contrast. */}
      <Text preset="badge" color={statusColour(status) === colors.attention ? 'onAttention' : 'onAccent'} numberOfLines={1}>
        {status}
      </Text>
    </View>
  );
}

/** Pick-up marker: a send symbol in a small filled circle. */
export function PickupMarker() {
  return (
    <View style={[styles.marker, { backgroundColor: colors.accent }]} accessibilityRole="image" accessibilityLabel="Pick-up">
      <Icon set="Ionicons" name="send" size={10} color={colors.onAccent} />
    </View>
  );
}

/** Drop-off marker: a filled circle with a white dot. */
export function DropoffMarker() {
  return (
    <View style={[styles.marker, { backgroundColor: colors.danger }]} accessibilityRole="image" accessibilityLabel="Drop-off">
      <View style={styles.dot} />
    </View>
  );
}

/** The short dotted line between the two ends. */
export function Connector() {
  return (
    <View style={styles.connector}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.connectorDot} />
      ))}
    </View>
  );
}

const MARKER = 20;

const styles = StyleSheet.create({
  status: { borderRadius: radius.sm, paddingHorizontal: spacing.sm, paddingVertical: 2, maxWidth: 160 },
  marker: { width: MARKER, height: MARKER, borderRadius: MARKER / 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: colors.card },
  connector: { width: MARKER, alignItems: 'center', gap: 3, paddingVertical: 3 },
  connectorDot: { width: 2, height: 3, backgroundColor: colors.mutedText },
});
