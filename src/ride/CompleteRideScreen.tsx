/*
 * Draws the end of a ride: its figures, a row of stars each for driver and car, and the Done
 * button. The screen keeps no ride data itself; a `RatingModel` holds the figures, both ratings
 * and the two waiting flags. Pressing a star calls the model, and the changed state comes back
 * down as the row's `rating`. Done hands over to the model's `giveRating`, which works from that
 * same state.
 */
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { colors, radius, spacing } from '../ui/theme';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { useModel } from '../ui/useModel';
import { RatingModel, shown } from './ratingModel';
import { choiceKeys } from '../ui/choiceKeys';

/**
 * The row keeps no rating of its own and draws what it is given. Stars up to `rating` are filled,
 * but only the star equal to it is checked: 3 of 5 gives three filled images and one checked
 * radio. A rating of 0 fills and checks none, and since the stars start at 1, the row cannot ask
 * for 0 again.
 */
function StarRow({ label, rating, max, onRate, testID }: { label: string; rating: number; max: number; onRate: (n: number) => void; testID: string }) {
  const { settings } = useServices();
  return (
    <View style={styles.half}>
      <Text preset="strong" color="text">{label}</Text>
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
      <Text color="text" testID={`${testID}-text`}>{`${rating} / ${max}`}</Text>
    </View>
  );
}

/** Closes a ride: the figures of the finished ride, stars for the driver and the car, then the rating is sent. */
export function CompleteRideScreen({ navigation }: ScreenProps<'CompleteRide'>) {
  const services = useServices();
  // A function is passed because this component runs again on each render; a plain `new
  // RatingModel(...)` as the argument would build another model each time.
  const model = useModel(() => new RatingModel(services, navigation));
  // React takes whatever `start` returns as the effect's cleanup, so it has to return a function
  // or nothing.
  useEffect(() => model.start(), [model]);
  // The two `Default_` values are the ratings as they stand now, not just the starting ones: they
  // feed the rows and follow each press. `reading` and `isloading` both make Done busy, but only
  // `reading` shows the indicator above the figures.
  const { Default_D_Rating, Default_Car_Rating, Max_D_Rating, Max_CAR_Rating, figures, reading, isloading } = model.state;
  // These are called without the model in front of them, so they must not depend on being called
  // as `model.x()`; plain methods using `this` would fail once pressed.
  const { UpdateRating, UpdateCArRating, giveRating } = model;

  return (
    <Screen scroll contentStyle={styles.content} testID="complete-ride">
      <View style={styles.card}>
        <View style={styles.titleBar}>
          <Text preset="heading" color="onStrong" style={styles.title} accessibilityRole="header">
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
              <Text preset="strong" color="text">{label}</Text>
              <Text color="text" testID={id}>{shown(value)}</Text>
            </View>
          ))}
        </View>
        <View style={styles.line} />
        <View style={styles.total}>
          <Text preset="strong" color="text">Total Cost</Text>
          <Text preset="strong" color="text" testID="figure-total">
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
    </Screen>
  );
}

/**
 * With a maximum of 5, a row of stars is 5 * 26 + 4 * 2 = 138 wide, and two rows share the card's
 * width without wrapping, so check narrow screens before enlarging the stars or their gap. The
 * card's hidden overflow cuts the title bar to the rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, flexGrow: 1 },
  card: { backgroundColor: colors.card, borderRadius: radius.md, overflow: 'hidden', borderWidth: 1, borderColor: colors.line },
  titleBar: { backgroundColor: colors.strong, padding: spacing.md },
  title: { textAlign: 'center' },
  row: { flexDirection: 'row', padding: spacing.md },
  column: { flex: 1, alignItems: 'center', gap: spacing.xs },
  line: { height: 1, backgroundColor: colors.strong, marginHorizontal: spacing.md },
  total: { flexDirection: 'row', justifyContent: 'center', gap: spacing.md, padding: spacing.md },
  half: { flex: 1, alignItems: 'center', gap: spacing.sm },
  stars: { flexDirection: 'row', gap: 2 },
  star: { width: 26, height: 26 },
  done: { marginTop: spacing.xl },
});
