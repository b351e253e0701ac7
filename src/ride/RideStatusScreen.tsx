import { StackActions } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../core/log';
import { closeTop } from '../core/navigate';
import type { RootNavigation, ScreenProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { useStore } from '../core/store';
import type { LatLng } from '../core/ports';
import { MapView } from '../ui/map/MapView';
import type { MapMarker } from '../ui/map/types';
import { alerts } from '../ui/alerts';
import { useOneAtATime } from '../ui/useOneAtATime';
import { SERVICE_FAILED } from '../service';
import { colors, radius, spacing, type } from '../ui/theme';
import { Icon } from '../ui/icons/Icon';
import { cancelTimeText } from './clock';
import {
  asJobRecord,
  distanceMetres,
  entryPosition,
  isPaid as paidBy,
  ListenerSlots,
  markPassengerCancel,
  paths,
  positionEntries,
  removeJobRecord,
  reportUndelivered,
  responseTo,
  RIDE_STATUS_RESPONSE,
} from './jobRecords';

export const CANCEL_REASONS = [
  { label: 'I dont need a ride anymore', value: 'I dont need a ride anymore' },
  { label: 'I want to change my booking details', value: 'I want to change my booking details' },
  { label: 'It took too long to find a captain', value: 'It took too long to find a captain' },
  { label: 'Others', value: 'others' },
] as const;

export const DRIVER_CANCELLED = 'Ride was canceled by Driver';
export const CANCEL_NOT_DELIVERED =
  "Your booking is cancelled, but the driver's app could not be told yet. It will be told as soon as the connection is back.";
/** Where the map and the marker start until the first driver position arrives. */
export const START_POSITION: LatLng = { lat: 33.3456, lng: 71.45345 };
const MAP_DELAY_MS = 300;
/** The area in view (degrees) around the start position, then around the driver once a position has come. */
export const START_SPAN = { lat: 0.0222, lng: 0.0321 } as const;
export const FOLLOW_SPAN = { lat: 0.0522, lng: 0.0421 } as const;
/** The map and the driver's car glide to each new position over this long. */
const MOVE_MS = 1000;

/** Whole kilometres, halves up, from whole metres. */
export const distanceText = (metres: number): string => `${Math.round(Math.round(metres) / 1000)} km away`;

/**
 * Follows a ride from acceptance to completion: the driver on the map, the driver card with call, text and
 * cancel. Holds one job record listener and one driver position listener, both ended when it closes.
 */
export function RideStatusScreen({ navigation, route }: ScreenProps<'afterbuble'>) {
  const store = useStore();
  const { realtime, signIn, geolocation, linking, dispatch } = useServices();
  const [isloading, setIsloading] = useState(true);
  const [popVisible, setPopVisible] = useState(false);
  const [chosen, setChosen] = useState<number | null>(null);
  const [isPaid, setIsPaid] = useState(false);
  const [driver, setDriver] = useState<LatLng>(START_POSITION);
  const [followed, setFollowed] = useState(false);
  const [device, setDevice] = useState<LatLng | null>(null);
  const mounted = useRef(true);
  const cancelling = useOneAtATime();
  const nav = navigation as unknown as RootNavigation;
  const uid = signIn.current()?.uid;

  // The booking in progress is cleared when the screen opens; the form's reset ends any offer sequence.
  useEffect(() => {
    store.assign('userCurren_formattedAddres', '');
    store.assign('userDropUP_formattedAddress', '');
    store.assign('RecievedAmount', '0');
    store.assign('mDropOfLat', '');
    store.assign('mDropOfLng', '');
    store.resetState();
  }, [store]);

  useEffect(() => {
    mounted.current = true;
    const timer = setTimeout(() => setIsloading(false), MAP_DELAY_MS);
    const slots = new ListenerSlots<'job' | 'position'>(realtime);

    const onPositions = (value: unknown) => {
      const entries = positionEntries(value);
      if (entries.length === 0) return;
      const fields: Parameters<typeof store.update>[0] = {};
      let moved: LatLng | null = null;
      for (const entry of entries) {
        const position = entryPosition(entry);
        if (position) {
          moved = position;
          fields.currentLatitude = position.lat;
          fields.currentLongitude = position.lng;
        }
        fields.driverName = entry.drivername;
        fields.vehiclenumber = entry.vehiclenumber;
      }
      if (moved) {
        setDriver(moved);
        setFollowed(true);
      }
      store.update(fields);
    };

    const onRecord = (value: unknown) => {
      const record = asJobRecord(value);
      if (!record) return;
      setIsPaid(paidBy(record.PaymentType));
      slots.attach('position', paths.driverPosition(record.companyId ?? '', record.VehicleId ?? ''), onPositions);
      const response = responseTo(RIDE_STATUS_RESPONSE, record.status);
      if (!response) return;
      switch (response.kind) {
        case 'driverCancelled':
          slots.end('job');
          closeTop(nav);
          alerts.show(DRIVER_CANCELLED);
          if (uid !== undefined) removeJobRecord(realtime, uid);
          return;
        case 'completed':
          // One step: this screen gives way to the rating screen.
          navigation.dispatch(StackActions.replace('CompleteRide'));
          slots.end('job');
          return;
        case 'progress':
          store.update({ BookingId: record.bookingid, msg: response.msg, driverPhoneNo: record.PhoneNo, Jobstatus: record.status });
          return;
        case 'recall':
          alerts.show(JSON.stringify(response.notice));
          store.update({ Jobstatus: 'recall', driverName: '     ', vehiclenumber: '   ', msg: response.msg });
          return;
      }
    };

    slots.attach('job', uid === undefined ? null : paths.jobRecord(uid), onRecord);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      slots.endAll();
    };
    // Once per opening: the listeners and the timer belong to this screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The driver card asks once for the device position when it is first shown.
  useEffect(() => {
    if (isloading) return;
    let live = true;
    geolocation
      .requestPermission()
      .then((granted) => (granted ? geolocation.currentPosition() : null))
      .then((position) => {
        if (live && position) setDevice(position);
      })
      .catch((error: unknown) => log.info('no device position for the driver card', error));
    return () => {
      live = false;
    };
  }, [isloading, geolocation]);

  // One marker: the driver's car. The device position only feeds the distance on the card.
  const markers = useMemo<MapMarker[]>(
    () => [{ id: 'driver', kind: 'driver', position: driver, title: 'Driver', moveMs: MOVE_MS }],
    [driver],
  );

  /**
   * One cancellation at a time, with the busy state on the card; a failure is told and leaves the record
   * and the screen as they were, so another reason can be chosen. Every send for this booking carries the
   * same key, so a resend or a second tab is answered as the first.
   */
  const sendCancel = (reason: string) =>
    cancelling.run(async () => {
      const outcome = await dispatch.send(
        'PassengerCancel',
        { BookingId: route.params.bookingid, date2: cancelTimeText(new Date()), CancelReason: reason },
        { idempotencyKey: `cancel-${uid ?? ''}-${String(route.params.bookingid)}` },
      );
      if (!outcome.ok) {
        if (outcome.reason === 'failed') alerts.show(SERVICE_FAILED);
        return;
      }
      const result = outcome.reply[0]?.Result;
      // A text result shows between double quotation marks; a reply without one is logged, not shown blank.
      if (result === undefined) log.error('no Result in reply of PassengerCancel');
      else alerts.show(JSON.stringify(result));
      if (uid !== undefined) void reportUndelivered(markPassengerCancel(realtime, uid), () => alerts.show(CANCEL_NOT_DELIVERED));
      // A reply that comes after the screen closed must not close the one underneath.
      if (mounted.current) closeTop(nav);
    });

  const chooseReason = (index: number) => {
    const reason = CANCEL_REASONS[index]!;
    if (cancelling.busy) return;
    setChosen(index);
    setPopVisible(false);
    const status = store.Jobstatus;
    if (status === 'pending' || status === 'accepted') {
      void sendCancel(reason.value);
      return;
    }
    alerts.show(isPaid ? 'Your money will be lost if you cancel this job!. Do you still want to cancel?' : 'You sure you want to cancel', {
      title: 'Info',
      buttons: [
        { text: 'Yes', onPress: () => void sendCancel(reason.value) },
        { text: 'Cancel', style: 'cancel' },
      ],
    });
  };

  const phone = store.driverPhoneNo ?? '';
  const open = (url: string) => linking.open(url).catch((error: unknown) => log.error('opening the dialler or composer failed', error));

  if (isloading) {
    return (
      <View style={styles.busy} testID="ride-status-busy">
        <ActivityIndicator size="large" color={colors.green} />
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="ride-status">
      <MapView
        center={driver}
        span={followed ? FOLLOW_SPAN : START_SPAN}
        moveMs={MOVE_MS}
        markers={markers}
        style={StyleSheet.absoluteFill}
        testID="ride-map"
      />
      <View style={styles.card} testID="driver-card">
        <View style={styles.driverRow}>
          <View style={styles.avatar}>
            <Icon set="Ionicons" name="person" size={26} color={colors.white} />
          </View>
          <View style={styles.driverText}>
            <Text style={styles.driverName} testID="driver-name">
              {store.driverName ?? ''}
            </Text>
            <Text style={styles.vehicle} testID="vehicle-number">
              {store.vehiclenumber ?? ''}
            </Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Call driver" testID="call-driver" style={styles.round} onPress={() => void open(`tel:${phone}`)}>
            <Icon set="FontAwesome" name="phone" size={20} color={colors.green} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Text driver"
            testID="text-driver"
            style={styles.round}
            onPress={() => void open(`sms:${phone}${linking.os === 'ios' ? '&' : '?'}body=`)}
          >
            <Icon set="Entypo" name="mail" size={20} color={colors.green} />
          </Pressable>
        </View>
        <View style={styles.separator} />
        <View style={styles.factRow}>
          <Text style={styles.label}>Estimated</Text>
          <Text style={styles.value} testID="driver-distance">
            {device ? distanceText(distanceMetres(device, { lat: store.currentLatitude, lng: store.currentLongitude })) : ''}
          </Text>
          <Text style={styles.label}>Ride Status</Text>
          <Text style={styles.status} testID="ride-status-word">
            {store.Jobstatus ?? ''}
          </Text>
        </View>
        <View style={styles.factRow}>
          <Text style={styles.label}>Booking Id</Text>
          <Text style={styles.value} testID="booking-id">
            {store.BookingId ?? ''}
          </Text>
        </View>
        <View style={styles.factRow}>
          <Text style={styles.label}>Message </Text>
          <Text style={styles.message} testID="ride-message">
            {store.msg ?? ''}
          </Text>
        </View>
        {store.Jobstatus === 'accepted' || cancelling.busy ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            accessibilityState={{ busy: cancelling.busy, disabled: cancelling.busy }}
            disabled={cancelling.busy}
            testID="ride-cancel"
            style={styles.cancel}
            onPress={() => setPopVisible(true)}
          >
            {cancelling.busy ? <ActivityIndicator color={colors.white} accessibilityLabel="Cancelling" /> : <Text style={styles.cancelText}>Cancel</Text>}
          </Pressable>
        ) : null}
      </View>

      <Modal transparent visible={popVisible} animationType="fade" onRequestClose={() => setPopVisible(false)}>
        <Pressable style={styles.overlay} onPress={() => setPopVisible(false)} accessibilityLabel="Close" testID="cancel-outside">
          {/* Touches inside the dialog stay there; only the area around it closes it. */}
          <Pressable style={styles.dialog} onPress={() => undefined} testID="cancel-dialog">
            <Text style={styles.dialogTitle}>Why you want to cancel</Text>
            {CANCEL_REASONS.map((reason, i) => (
              <Pressable
                key={reason.value}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen === i }}
                accessibilityLabel={reason.label}
                style={styles.reason}
                onPress={() => chooseReason(i)}
              >
                <Icon set="Ionicons" name={chosen === i ? 'radio-button-on' : 'radio-button-off'} size={20} color={colors.green} />
                <Text style={styles.reasonText}>{reason.label}</Text>
              </Pressable>
            ))}
          </Pressable>
        </Pressable>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  screen: { flex: 1, backgroundColor: colors.surface },
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    padding: spacing.lg,
    gap: spacing.sm,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    elevation: 8,
  },
  driverRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.muted, alignItems: 'center', justifyContent: 'center' },
  driverText: { flex: 1 },
  driverName: { fontWeight: '700', fontSize: type.title, color: colors.text },
  vehicle: { fontSize: type.small, color: colors.muted },
  round: { width: 42, height: 42, borderRadius: 21, borderWidth: 1, borderColor: colors.line, alignItems: 'center', justifyContent: 'center' },
  separator: { height: 1, backgroundColor: colors.lightLine },
  factRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  label: { color: colors.muted, fontSize: type.small },
  value: { color: colors.text, fontSize: type.body, marginRight: spacing.md },
  status: { color: colors.green, fontWeight: '700', fontSize: type.body },
  message: { color: colors.green, fontWeight: '700', fontSize: type.body, flexShrink: 1 },
  cancel: { backgroundColor: colors.orange, borderRadius: radius.md, minHeight: 44, alignItems: 'center', justifyContent: 'center', marginTop: spacing.sm },
  cancelText: { color: colors.white, fontWeight: '700', fontSize: type.body },
  overlay: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 300, height: 300, backgroundColor: colors.white, borderRadius: radius.md, padding: spacing.lg, gap: spacing.sm },
  dialogTitle: { fontSize: type.title, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  reason: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  reasonText: { fontSize: type.body, color: colors.text, flexShrink: 1 },
});
