/*
 * Draws a ride in progress: a map filling the screen, a card with the driver and the booking over
 * its lower edge, and a dialog for the cancel reason. The component keeps no state of its own.
 * `useRideStatus` supplies the flags, positions and handlers, while the names and texts on the
 * card are read from the store at each draw. Presses go back to the hook, and what they change
 * comes down again with the next render. Distance and arrival time are turned into text only here.
 */
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../core/routeTypes';
import { MapView } from '../ui/map/MapView';
import type { MapMarker } from '../ui/map/types';
import { colors, radius, shadow, spacing } from '../ui/theme';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { arrivalText } from './arrival';
import { distanceMetres } from './jobRecords';
import { CANCEL_REASONS, useRideStatus } from './useRideStatus';
import { choiceKeys } from '../ui/choiceKeys';
import { Dialog } from '../ui/Dialog';
import { Icon } from '../ui/icons/Icon';

export { CANCEL_NOT_DELIVERED, CANCEL_REASONS, DRIVER_CANCELLED, START_POSITION } from './useRideStatus';

/** The area in view (degrees) around the start position, then around the driver once a position has come. */
export const START_SPAN = { lat: 0.0222, lng: 0.0321 } as const;
/**
 * The map is centred on `driver` with either span, so the switch changes only how much is in view.
 * In latitude, 0.0222 degrees is about 2.5 km from top to bottom and 0.0522 degrees about 5.8 km.
 */
export const FOLLOW_SPAN = { lat: 0.0522, lng: 0.0421 } as const;
/** The map and the driver's car glide to each new position over this long. */
const MOVE_MS = 1000;

/** Whole kilometres, halves up, from whole metres. */
export const distanceText = (metres: number): string => `${Math.round(Math.round(metres) / 1000)} km away`;

/**
 * Follows a ride from acceptance to completion: the driver on the map, the driver card with call, text,
 * the driver's arrival time and cancel. The listeners, timers and requests are in `useRideStatus`.
 */
export function RideStatusScreen(props: ScreenProps<'afterbuble'>) {
  // `chosen` is an index into `CANCEL_REASONS`, so the order of that list matters to the marked
  // radio button. `arrival` is a number of minutes or null: it is compared with null further down,
  // so 0 still shows as "0 min". `driver` feeds the map, whereas the distance on the card is
  // measured from `device` to the coordinates in the store and stays blank without a device
  // position.
  const { store, isloading, popVisible, setPopVisible, chosen, chooseReason, cancelling, driver, followed, device, arrival, call, text } = useRideStatus(props);

  // One marker: the driver's car. The device position only feeds the distance on the card.
  const markers = useMemo<MapMarker[]>(
    () => [{ id: 'driver', kind: 'driver', position: driver, title: 'Driver', moveMs: MOVE_MS }],
    [driver],
  );

  // This return has to stay below `useRideStatus` and `useMemo`: React needs the same hooks in the
  // same order at each render, and an earlier return would skip one when `isloading` changes.
  // While it is true, neither the map nor the dialog is mounted.
  if (isloading) {
    return (
      <View style={styles.busy} testID="ride-status-busy">
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading the ride" />
      </View>
    );
  }

  // The map comes first so that the card, placed absolutely as well, is drawn over it. Cancel
  // shows for exactly "accepted", and also while `cancelling`, so the spinner does not vanish if
  // the status moves on during the request. The dialog stands outside that condition: once open,
  // it stays open when the ride goes on to "arrived", and `chooseReason` has to deal with a choice
  // made then. The `?? ''` fallbacks cover null and undefined only, so blanks made of spaces are
  // drawn as they are.
  return (
    <Screen testID="ride-status">
      <MapView
        center={driver}
        span={followed ? FOLLOW_SPAN : START_SPAN}
        moveMs={MOVE_MS}
        markers={markers}
        style={StyleSheet.absoluteFill}
        testID="ride-map"
        label="Map of your driver and the pick-up"
      />
      <View style={styles.card} testID="driver-card">
        <View style={styles.driverRow}>
          <View style={styles.avatar} aria-hidden>
            <Icon set="Ionicons" name="person" size={26} color={colors.onAccent} />
          </View>
          <View style={styles.driverText}>
            <Text preset="heading" color="text" testID="driver-name">
              {store.driverName ?? ''}
            </Text>
            <Text preset="caption" color="mutedText" testID="vehicle-number">
              {store.vehiclenumber ?? ''}
            </Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Call driver" testID="call-driver" style={styles.round} onPress={call}>
            <Icon set="FontAwesome" name="phone" size={20} color={colors.accent} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Text driver"
            testID="text-driver"
            style={styles.round}
            onPress={text}
          >
            <Icon set="Entypo" name="mail" size={20} color={colors.accent} />
          </Pressable>
        </View>
        <View style={styles.separator} />
        <View style={styles.factRow}>
          <Text preset="caption" color="mutedText">Estimated</Text>
          <Text preset="body" color="text" style={styles.value} testID="driver-distance">
            {device ? distanceText(distanceMetres(device, { lat: store.currentLatitude, lng: store.currentLongitude })) : ''}
          </Text>
          {/* Status changes are announced by screen readers. */}
          <View style={styles.inline} aria-live="polite">
            <Text preset="caption" color="mutedText">Ride Status</Text>
            <Text preset="strong" color="accent" testID="ride-status-word">
              {store.Jobstatus ?? ''}
            </Text>
          </View>
        </View>
        {arrival !== null ? (
          <View style={styles.factRow} aria-live="polite" testID="driver-arrival-row">
            <Text preset="caption" color="mutedText">Arriving in</Text>
            <Text preset="strong" color="accent" testID="driver-arrival">
              {arrivalText(arrival)}
            </Text>
          </View>
        ) : null}
        <View style={styles.factRow}>
          <Text preset="caption" color="mutedText">Booking Id</Text>
          <Text preset="body" color="text" style={styles.value} testID="booking-id">
            {store.BookingId ?? ''}
          </Text>
        </View>
        <View style={styles.factRow} aria-live="polite">
          <Text preset="caption" color="mutedText">Message </Text>
          <Text preset="strong" color="accent" style={styles.message} testID="ride-message">
            {store.msg ?? ''}
          </Text>
        </View>
        {store.Jobstatus === 'accepted' || cancelling ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            accessibilityState={{ busy: cancelling, disabled: cancelling }}
            disabled={cancelling}
            testID="ride-cancel"
            style={styles.cancel}
            onPress={() => setPopVisible(true)}
          >
            {cancelling ? <ActivityIndicator color={colors.onAttention} accessibilityLabel="Cancelling" /> : <Text preset="strong" color="onAttention">Cancel</Text>}
          </Pressable>
        ) : null}
      </View>

      <Dialog name="Why you want to cancel" visible={popVisible} onRequestClose={() => setPopVisible(false)}>
        {/* The area around the dialog closes it on a tap; Escape does so from the keyboard, so it is no Tab stop. */}
        <Pressable style={styles.overlay} onPress={() => setPopVisible(false)} tabIndex={-1} testID="cancel-outside">
          {/* Touches inside the dialog stay there; only the area around it closes it. */}
          <Pressable style={styles.dialog} onPress={() => undefined} tabIndex={-1} accessible={false} testID="cancel-dialog">
            <Text preset="heading" color="text" style={styles.dialogTitle}>Why you want to cancel</Text>
            {CANCEL_REASONS.map((reason, i) => (
              <Pressable
                key={reason.value}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen === i }}
                aria-checked={chosen === i}
                accessibilityLabel={reason.label}
                style={styles.reason}
                onPress={() => chooseReason(i)}
                {...choiceKeys(() => chooseReason(i))}
              >
                <Icon set="Ionicons" name={chosen === i ? 'radio-button-on' : 'radio-button-off'} size={20} color={colors.accent} />
                <Text preset="body" color="text" style={styles.reasonText}>{reason.label}</Text>
              </Pressable>
            ))}
          </Pressable>
        </Pressable>
      </Dialog>
    </Screen>
  );
}

/**
 * The card is fixed to the left, right and bottom edges without a height, so it grows upwards over
 * the map when the arrival row or the Cancel button appears. The minimum height of 44 keeps that
 * button from shrinking when the spinner replaces its label. `shadow` is spread last, so its keys
 * win over equal ones above it. The dialog measures 300 by 300 and does not scroll, so the title
 * and all the reasons have to fit inside it.
 */
const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.card,
    padding: spacing.lg,
    gap: spacing.sm,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    ...shadow,
  },
  driverRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.mutedText, alignItems: 'center', justifyContent: 'center' },
  driverText: { flex: 1 },
  round: { width: 42, height: 42, borderRadius: 21, borderWidth: 1, borderColor: colors.line, alignItems: 'center', justifyContent: 'center' },
  separator: { height: 1, backgroundColor: colors.hairline },
  factRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  value: { marginRight: spacing.md },
  message: { flexShrink: 1 },
  cancel: { backgroundColor: colors.attention, borderRadius: radius.md, minHeight: 44, alignItems: 'center', justifyContent: 'center', marginTop: spacing.sm },
  overlay: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 300, height: 300, backgroundColor: colors.card, borderRadius: radius.md, padding: spacing.lg, gap: spacing.sm },
  dialogTitle: { marginBottom: spacing.sm },
  reason: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  reasonText: { flexShrink: 1 },
});
