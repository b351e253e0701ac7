/*
 * Lays out one booking record as a card and puts the controls for it underneath. The record
 * arrives in the route parameters and its fields are read by name through the booking rules;
 * nothing is fetched here. `useBookingDetail` decides which action the booking has, runs it when
 * pressed and reports its progress, and the screen turns those answers into a label, a spinner or
 * no control.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../core/routeTypes';
import { colors, radius, shadow, spacing } from '../ui/theme';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { Icon } from '../ui/icons/Icon';
import { Button } from '../ui/Button';
import { currencyText, fieldText } from './bookingRules';
import { Connector, DropoffMarker, PickupMarker, StatusLabel } from './bookingParts';
import { useBookingDetail } from './useBookingDetail';

/**
 * A caption on the left and its value on the right. The value may shrink and wraps right-aligned,
 * so long text stays inside the card. The test id is on the value, not on the row.
 */
function Row({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <Text preset="caption" color="mutedText">{label}</Text>
      <Text preset="strong" color="text" style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The marker comes in as a ready element, so pick-up and destination share one layout and differ
 * only in what is passed. The text column takes the remaining width, which lets a long address
 * wrap beside the marker.
 */
function End({ marker, label, value, testID }: { marker: React.ReactNode; label: string; value: string; testID: string }) {
  return (
    <View style={styles.end}>
      {marker}
      <View style={styles.endText}>
        <Text preset="caption" color="mutedText">{label}</Text>
        <Text preset="strong" color="text" testID={testID}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * One booking of the bookings list with one action under it: cancel a booking still waiting for a driver,
 * or track the passenger's ride. Everything shown comes from the record the list handed over.
 */
export function HistoryDetailScreen({ navigation, route }: ScreenProps<'HistoryDetail'>) {
  // `refresh` is only handed on to the hook; this screen does not call it itself.
  const { item, refresh } = route.params;
  const { action, cancelling, tracking, press, receipt } = useBookingDetail(item, refresh, navigation);
  // Feeds only the status label. Whether the booking can be cancelled or tracked is read from
  // `action`, not from this text.
  const status = fieldText(item, 'BookingStatus');

  // Three cases follow from the action. A null label draws no control at all; a label with tap
  // 'none' is drawn as disabled text without a button role; a label with another tap is a working
  // button. The test is against null, so an empty label with tap 'track' still counts as
  // actionable and is spoken as "Track Ride".
  const actionable = action.tap !== 'none' && action.label !== null;

  // Field keys such as 'Recieve_payment' and 'driverinfo' are lookup names: a changed spelling
  // would ask for a different field. In the action, the cancelling spinner takes precedence over
  // the tracking one, and either replaces the label while the accessibility state reports busy.
  // `receipt` is both the condition and the handler: the Receipt button exists only when the hook
  // supplies it, independently of the action above.
  return (
    <Screen scroll contentStyle={styles.content} testID="booking-detail">
      <View style={styles.card}>
        <View style={styles.header}>
          <View style={styles.picture}>
            <Icon set="Ionicons" name="business-outline" size={22} color={colors.mutedText} />
          </View>
          <View style={styles.company}>
            <Text preset="strong" color="text" testID="detail-company">
              {fieldText(item, 'CompanyName')}
            </Text>
            <Text preset="caption" color="mutedText">{fieldText(item, 'BookingType')}</Text>
          </View>
          <StatusLabel status={status} testID="detail-status" />
        </View>
        <View style={styles.divider} />
        <View style={styles.row}>
          <Text preset="caption" color="mutedText">Recieved Amount</Text>
          <Text preset="strong" color="text" style={styles.value} testID="detail-amount">
            {currencyText(item)} {fieldText(item, 'Recieve_payment')}
          </Text>
        </View>
        <Row label="Booking Id" value={fieldText(item, 'BookingId')} testID="detail-id" />
        <Row label="Booking Type" value={fieldText(item, 'BookingType')} testID="detail-type" />
        <Row label="Vehicle Type" value={fieldText(item, 'VehicleType')} testID="detail-vehicle" />
        <View style={styles.ends}>
          <End marker={<PickupMarker />} label="Pickup" value={fieldText(item, 'PickAddress')} testID="detail-pick" />
          <Connector />
          <End marker={<DropoffMarker />} label="Destination" value={fieldText(item, 'DropAddress')} testID="detail-drop" />
        </View>
        <View style={styles.driverNote}>
          <Text preset="caption" color="mutedText">Driver Note</Text>
          <Text preset="caption" color="text" testID="detail-driver-note">
            {fieldText(item, 'driverinfo')}
          </Text>
        </View>
      </View>

      {action.label === null ? null : (
        <Pressable
          testID="detail-action"
          onPress={press}
          disabled={!actionable}
          accessibilityRole={actionable ? 'button' : undefined}
          accessibilityLabel={actionable ? action.label || (action.tap === 'track' ? 'Track Ride' : undefined) : undefined}
          accessibilityState={actionable ? { busy: cancelling || tracking } : undefined}
          aria-busy={actionable ? cancelling || tracking : undefined}
          style={({ pressed }) => [styles.action, pressed && actionable && styles.pressed]}
        >
          {cancelling ? (
            <ActivityIndicator color={colors.danger} accessibilityLabel="Cancelling the booking" testID="detail-cancelling" />
          ) : tracking ? (
            <ActivityIndicator color={colors.accent} accessibilityLabel="Finding your ride" testID="detail-tracking" />
          ) : (
            <Text preset="title" color={action.tap === 'cancel' ? 'danger' : 'accent'} style={styles.actionText}>{action.label}</Text>
          )}
        </Pressable>
      )}
      {receipt ? <Button label="Receipt" variant="secondary" onPress={receipt} testID="detail-receipt" /> : null}
    </Screen>
  );
}

/**
 * The minimum height of 48 keeps the action from collapsing when a small spinner takes the place
 * of its label. The picture's radius of 24 is half its 48-point side, which makes it a circle, so
 * change the two together.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.md,
    ...shadow,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  picture: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.line, alignItems: 'center', justifyContent: 'center' },
  company: { flex: 1 },
  divider: { height: 1, backgroundColor: colors.hairline },
  row: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: spacing.md },
  value: { flexShrink: 1, textAlign: 'right' },
  ends: { marginTop: spacing.xs },
  end: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  endText: { flex: 1 },
  driverNote: { gap: spacing.xs },
  action: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  actionText: { textAlign: 'center' },
});
