/*
 * Shows the passenger that a driver is being looked for, then that one has been found. The screen
 * holds no search logic of its own: it starts a `DriverSearchModel` in an effect and reads its
 * `isloading` flag to choose between the two views. The cross, the OK button and the effect that
 * runs once `isloading` is false all leave through the model's `close`.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { useStore } from '../core/store';
import { Button } from '../ui/Button';
import { Screen } from '../ui/Screen';
import { colors, spacing } from '../ui/theme';
import { Text } from '../ui/Text';
import { Icon } from '../ui/icons/Icon';
import { useModel } from '../ui/useModel';
import { DriverSearchModel } from './driverSearch';

export { SEARCH_TIMEOUT_MS, SEARCH_TIMEOUT_NOTICE } from './driverSearch';

/** Two translucent circles growing and fading in turn behind the car. */
function PulsingLoader() {
  // The initialiser runs once, so redraws keep the same array and the effect below does not
  // restart the animation.
  const [pulses] = useState(() => [new Animated.Value(0), new Animated.Value(0)]);
  useEffect(() => {
    // The native driver can animate opacity and transform, the two properties that follow these
    // values; on the web the animation runs in JavaScript.
    const pulse = (value: Animated.Value) =>
      Animated.timing(value, { toValue: 1, duration: 1400, easing: Easing.out(Easing.ease), useNativeDriver: Platform.OS !== 'web' });
    // The second circle starts 700 ms after the first, half of a 1400 ms pulse, so one round lasts
    // 2100 ms. The step of zero duration puts a circle back to small and visible as soon as it has
    // faded out.
    const loop = Animated.loop(
      Animated.stagger(700, pulses.map((v) => Animated.sequence([pulse(v), Animated.timing(v, { toValue: 0, duration: 0, useNativeDriver: Platform.OS !== 'web' })]))),
    );
    loop.start();
    // The loop has no end of its own, so it must be stopped when the loader goes.
    return () => loop.stop();
  }, [pulses]);
  return (
    <View style={styles.loader} testID="search-loader" aria-hidden>
      {pulses.map((v, i) => (
        <Animated.View
          key={i}
          style={[
            styles.circle,
            { opacity: v.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0] }) },
            { transform: [{ scale: v.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1.6] }) }] },
          ]}
        />
      ))}
      <Icon set="FontAwesome5" name="car" size={36} color={colors.onAttention} />
    </View>
  );
}

/** Route `requestRide`: the waiting view while the search model follows the job record, then the found-driver view. */
export function RequestRideScreen({ navigation, route }: ScreenProps<'requestRide'>) {
  const store = useStore();
  const services = useServices();
  // Both effects below depend on the identity of the model: one built anew on a redraw would be
  // started again.
  const model = useModel(() => new DriverSearchModel(services, store, navigation, route.params.resetState));
  // What `start` returns becomes the effect's cleanup, which React calls when the screen goes.
  useEffect(() => model.start(), [model]);
  const { isloading } = model;

  // The found-driver view shows, then the screen closes itself.
  useEffect(() => {
    // Effects run after the render is committed, so the found-driver view is already drawn when
    // `close` is called.
    if (!isloading) model.close();
  }, [isloading, model]);

  if (!isloading) {
    return (
      <Screen background="card" contentStyle={[styles.screen, styles.found]} testID="driver-found" aria-live="polite">
        <Text preset="title" color="text">Congratulation</Text>
        <Icon set="FontAwesome5" name="car" size={56} color={colors.attention} />
        <Text preset="body" color="text">We found you a driver,</Text>
        <Text preset="body" color="text">enjoy your ride!</Text>
        <Button label="OK" onPress={model.close} style={styles.ok} />
      </Screen>
    );
  }

  // `close` is handed over as a bare function here and on the OK button, so it has to work without
  // being called on the model.
  return (
    <Screen background="attention" contentStyle={styles.screen} testID="driver-search">
      <PulsingLoader />
      {/* Announced when the search starts, and the found-driver view's text when it replaces it. */}
      <Text preset="notice" color="onAttention" style={styles.waitingText} aria-live="polite">
        Finding driver for you....
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="search-close"
        onPress={model.close}
        style={styles.close}
      >
        <Icon set="Ionicons" name="close-circle-outline" size={48} color={colors.onAttention} />
      </Pressable>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  found: { gap: spacing.md },
  loader: { width: 160, height: 160, alignItems: 'center', justifyContent: 'center' },
  circle: { position: 'absolute', width: 100, height: 100, borderRadius: 50, backgroundColor: colors.pulse },
  waitingText: { marginTop: spacing.xl },
  close: { marginTop: spacing.xxl },
  ok: { backgroundColor: colors.attention, marginTop: spacing.lg, alignSelf: 'stretch' },
});
