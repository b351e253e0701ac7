import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '../core/log';
import { closeTop } from '../core/navigate';
import type { RootNavigation, ScreenProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { firstResult, SERVICE_FAILED, type ParamValue } from '../service';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { alerts } from '../ui/alerts';
import { useActionKey, useOneAtATime } from '../ui/useOneAtATime';
import { colors, radius, spacing, type } from '../ui/theme';
import { asJobRecord, paths, removeJobRecord, STATUS } from './jobRecords';
import { choiceKeys } from '../ui/choiceKeys';

interface Figures {
  bookingId: unknown;
  driverId: unknown;
  vehicleId: unknown;
  distance: unknown;
  waitingCost: unknown;
  duration: unknown;
  totalCost: unknown;
}

const ZERO: Figures = { bookingId: undefined, driverId: 0, vehicleId: 0, distance: 0, waitingCost: 0, duration: 0, totalCost: 0 };

/** Figures are shown exactly as the driver side stored them. */
const shown = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
const param = (v: unknown): ParamValue => (typeof v === 'number' || typeof v === 'string' ? v : shown(v));

function StarRow({ label, rating, max, onRate, testID }: { label: string; rating: number; max: number; onRate: (n: number) => void; testID: string }) {
  const { settings } = useServices();
  return (
    <View style={styles.half}>
      <Text style={styles.bold}>{label}</Text>
      {/* One choice of 1 to max: a screen reader hears which number of stars is given. */}
      <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {Array.from({ length: max }, (_, i) => i + 1).map((k) => (
          <Pressable
            key={k}
            onPress={() => onRate(k)}
            {...choiceKeys(() => onRate(k))}
            accessibilityRole="radio"
            accessibilityState={{ checked: k === rating }}
            // The web build reads the checked state from the aria prop only.
            aria-checked={k === rating}
            accessibilityLabel={`${label} ${k}`}
            testID={`${testID}-${k}`}
          >
            <Image
              source={{ uri: k <= rating ? settings.starFilledUrl : settings.starOutlineUrl }}
              style={styles.star}
              testID={`${testID}-${k}-${k <= rating ? 'filled' : 'outline'}`}
            />
          </Pressable>
        ))}
      </View>
      <Text testID={`${testID}-text`}>{`${rating} / ${max}`}</Text>
    </View>
  );
}

/** Closes a ride: the figures of the finished ride, stars for the driver and the car, then the rating is sent. */
export function CompleteRideScreen({ navigation }: ScreenProps<'CompleteRide'>) {
  const { realtime, signIn, dispatch } = useServices();
  const [Default_D_Rating, UpdateRating] = useState(0);
  const [Default_Car_Rating, UpdateCArRating] = useState(0);
  const Max_D_Rating = 5;
  const Max_CAR_Rating = 5;
  const [figures, setFigures] = useState<Figures>(ZERO);
  const { busy: isloading, run } = useOneAtATime();
  const ratingKey = useActionKey();
  const mounted = useRef(true);
  const uid = signIn.current()?.uid;
  // The job record is read once at opening; until then the figures are not the ride's.
  const [reading, setReading] = useState(true);

  useEffect(() => {
    mounted.current = true;
    /** One read of the record when the screen opens; the figures stay at 0 unless it is "completed". */
    const getCompleteStatue = () => {
      const path = uid === undefined ? null : paths.jobRecord(uid);
      if (!path) return setReading(false);
      realtime
        .readOnce(path)
        .then((value) => {
          const record = asJobRecord(value);
          if (!mounted.current || !record || record.status !== STATUS.completed) return;
          setFigures({
            bookingId: record.bookingid,
            totalCost: record.totalcost,
            driverId: record.DriverId,
            vehicleId: record.VehicleId,
            duration: record.duration,
            waitingCost: record.waitingcost,
            distance: record.distance,
          });
        })
        .catch((error: unknown) => log.error('reading the job record failed in complete ride', error))
        .finally(() => {
          if (mounted.current) setReading(false);
        });
    };
    getCompleteStatue();
    return () => {
      mounted.current = false;
    };
  }, [realtime, uid]);

  /**
   * Sends the rating once: taps while it is on its way are ignored, and every send of this ride's rating
   * carries the same key (made from the ride), so a resend or another tab rating the same ride is answered
   * as the first without a second rating. A failure keeps the stars and the screen for a retry.
   */
  const giveRating = () => {
    // A rating sent before the record is read would name no driver and no vehicle.
    if (reading) return;
    return run(async () => {
      const rideKey = figures.bookingId !== undefined && uid !== undefined ? `rating-${uid}-${shown(figures.bookingId)}` : undefined;
      const outcome = await dispatch.send(
        'InsertRating',
        {
          VehicleId: param(figures.vehicleId),
          VehicleRating: Default_Car_Rating,
          DriverId: param(figures.driverId),
          DriverRating: Default_D_Rating,
        },
        { idempotencyKey: ratingKey.current(rideKey) },
      );
      if (!outcome.ok) {
        if (outcome.reason === 'failed') alerts.show(SERVICE_FAILED);
        return;
      }
      const result = firstResult(outcome.reply, 'InsertRating');
      if (result !== undefined) alerts.show(result);
      if (uid !== undefined) removeJobRecord(realtime, uid);
      // A reply that comes after the passenger went back must not close the screen underneath.
      if (!mounted.current) return;
      closeTop(navigation as unknown as RootNavigation);
    });
  };

  return (
    <ScrollView contentContainerStyle={styles.screen} testID="complete-ride">
      <View style={styles.card}>
        <View style={styles.titleBar}>
          <Text style={styles.title} accessibilityRole="header">
            Booking Detail
          </Text>
        </View>
        {reading ? <Busy label="Loading the ride's figures" testID="figures-busy" /> : null}
        <View style={styles.row}>
          {(
            [
              ['Distance', figures.distance, 'figure-distance'],
              ['Waiting Time', figures.waitingCost, 'figure-waiting'],
              ['Time', figures.duration, 'figure-duration'],
            ] as const
          ).map(([label, value, id]) => (
            <View key={label} style={styles.column}>
              <Text style={styles.bold}>{label}</Text>
              <Text testID={id}>{shown(value)}</Text>
            </View>
          ))}
        </View>
        <View style={styles.line} />
        <View style={styles.total}>
          <Text style={styles.bold}>Total Cost</Text>
          <Text style={styles.bold} testID="figure-total">
            {shown(figures.totalCost)}
          </Text>
        </View>
        <View style={styles.line} />
        <View style={styles.row}>
          <StarRow label="Driver Star" rating={Default_D_Rating} max={Max_D_Rating} onRate={UpdateRating} testID="driver-star" />
          <StarRow label="Car Star" rating={Default_Car_Rating} max={Max_CAR_Rating} onRate={UpdateCArRating} testID="car-star" />
        </View>
      </View>
      <Button label="Done" busy={isloading || reading} onPress={() => void giveRating()} style={styles.done} testID="rating-done" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { padding: spacing.lg, backgroundColor: colors.surface, flexGrow: 1 },
  card: { backgroundColor: colors.card, borderRadius: radius.md, overflow: 'hidden', borderWidth: 1, borderColor: colors.line },
  titleBar: { backgroundColor: colors.strong, padding: spacing.md },
  title: { color: colors.onStrong, fontSize: type.title, fontWeight: '700', textAlign: 'center' },
  row: { flexDirection: 'row', padding: spacing.md },
  column: { flex: 1, alignItems: 'center', gap: spacing.xs },
  bold: { fontWeight: '700', color: colors.text, fontSize: type.body },
  line: { height: 1, backgroundColor: colors.strong, marginHorizontal: spacing.md },
  total: { flexDirection: 'row', justifyContent: 'center', gap: spacing.md, padding: spacing.md },
  half: { flex: 1, alignItems: 'center', gap: spacing.sm },
  stars: { flexDirection: 'row', gap: 2 },
  star: { width: 26, height: 26 },
  done: { marginTop: spacing.xl },
});
