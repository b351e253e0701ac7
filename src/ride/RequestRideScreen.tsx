import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { closeTop } from '../core/navigate';
import type { RootNavigation, ScreenProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { useStore } from '../core/store';
import { bookingProgress } from './bookingProgress';
import { COMPANY_ID_KEY } from './companyId';
import { Button } from '../ui/Button';
import { alerts } from '../ui/alerts';
import { colors, spacing, type } from '../ui/theme';
import { Icon } from '../ui/icons/Icon';
import { asJobRecord, endAllJobRecordListeners, ListenerSlots, paths, SEARCH_ENDS_AT } from './jobRecords';

/** How long the search waits for a driver before it hands over to the booking form's listener. */
export const SEARCH_TIMEOUT_MS = 60000;
export const SEARCH_TIMEOUT_NOTICE = 'We will soon asign you a driver. thank you';

/** Two translucent circles growing and fading in turn behind the car. */
function PulsingLoader() {
  const [pulses] = useState(() => [new Animated.Value(0), new Animated.Value(0)]);
  useEffect(() => {
    const pulse = (value: Animated.Value) =>
      Animated.timing(value, { toValue: 1, duration: 1400, easing: Easing.out(Easing.ease), useNativeDriver: Platform.OS !== 'web' });
    const loop = Animated.loop(
      Animated.stagger(700, pulses.map((v) => Animated.sequence([pulse(v), Animated.timing(v, { toValue: 0, duration: 0, useNativeDriver: Platform.OS !== 'web' })]))),
    );
    loop.start();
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

/**
 * Waits for a driver to accept: follows the job record until "accepted", then clears the booking in
 * progress and closes, and the booking form underneath goes on to the ride status screen. Gives up after
 * 60 seconds; the booking stands and a later acceptance is picked up by the form.
 */
export function RequestRideScreen({ navigation, route }: ScreenProps<'requestRide'>) {
  const store = useStore();
  const { realtime, keyValue, signIn } = useServices();
  const [isloading, setIsloading] = useState(true);
  const isOpenned = useRef(true);
  const nav = navigation as unknown as RootNavigation;
  const { resetState } = route.params;

  useEffect(() => {
    const slots = new ListenerSlots<'job'>(realtime);
    // At 60 s the search hands over to the form's listener, but only for a booking the service took: while
    // the reply is still on its way the search goes on waiting, and a failure is told by the ride request.
    let timedOut = false;
    const giveUp = () => {
      if (!isOpenned.current || bookingProgress.get() !== 'taken') return;
      isOpenned.current = false;
      try {
        resetState();
      } catch {
        // The form may already be gone; the search ends all the same.
      }
      store.refresh();
      closeTop(nav);
      alerts.show(SEARCH_TIMEOUT_NOTICE);
    };
    const timeout = setTimeout(() => {
      timedOut = true;
      giveUp();
    }, SEARCH_TIMEOUT_MS);
    const stopFollowing = bookingProgress.onChange((p) => {
      if (timedOut && p === 'taken') giveUp();
    });

    const uid = signIn.current()?.uid;
    slots.attach('job', uid === undefined ? null : paths.jobRecord(uid), (value) => {
      const record = asJobRecord(value);
      if (!record || record.status !== SEARCH_ENDS_AT || !isOpenned.current) return;
      // Taken before the store's reset puts the company back to 0.
      const companyId = store.mcompanyId;
      endAllJobRecordListeners();
      resetState();
      store.refresh();
      isOpenned.current = false;
      keyValue.set(COMPANY_ID_KEY, JSON.stringify(companyId)).catch(() => undefined);
      setIsloading(false);
    });
    return () => {
      clearTimeout(timeout);
      stopFollowing();
      slots.endAll();
    };
    // Once per opening: the listener and the time-out belong to this screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The found-driver view shows, then the screen closes itself.
  useEffect(() => {
    if (!isloading) closeTop(nav);
  }, [isloading, nav]);

  if (!isloading) {
    return (
      <View style={[styles.screen, styles.found]} testID="driver-found" aria-live="polite">
        <Text style={styles.heading}>Congratulation</Text>
        <Icon set="FontAwesome5" name="car" size={56} color={colors.attention} />
        <Text style={styles.foundText}>We found you a driver,</Text>
        <Text style={styles.foundText}>enjoy your ride!</Text>
        <Button label="OK" onPress={() => closeTop(nav)} style={styles.ok} />
      </View>
    );
  }

  return (
    <View style={[styles.screen, styles.waiting]} testID="driver-search">
      <PulsingLoader />
      {/* Announced when the search starts, and the found-driver view's text when it replaces it. */}
      <Text style={styles.waitingText} aria-live="polite">
        Finding driver for you....
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="search-close"
        onPress={() => closeTop(nav)}
        style={styles.close}
      >
        <Icon set="Ionicons" name="close-circle-outline" size={48} color={colors.onAttention} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  waiting: { backgroundColor: colors.attention },
  found: { backgroundColor: colors.card, gap: spacing.md },
  loader: { width: 160, height: 160, alignItems: 'center', justifyContent: 'center' },
  circle: { position: 'absolute', width: 100, height: 100, borderRadius: 50, backgroundColor: colors.pulse },
  waitingText: { color: colors.onAttention, fontSize: type.title, fontWeight: '600', marginTop: spacing.xl },
  close: { marginTop: spacing.xxl },
  heading: { fontSize: type.large, fontWeight: '700', color: colors.text },
  foundText: { fontSize: type.body, color: colors.text },
  ok: { backgroundColor: colors.attention, marginTop: spacing.lg, alignSelf: 'stretch' },
});
