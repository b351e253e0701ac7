import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../core/services';
import { colors, spacing } from './theme';
import { Text } from './Text';

export const NO_CONNECTION_TEXT = 'No connection to the ride service. Ride updates and offers resume when it is back.';
/** A drop shorter than this (a reconnect) shows nothing. */
export const DROP_GRACE_MS = 1500;
/** From its first report, the client gets this long to connect before the banner shows. */
export const START_GRACE_MS = 6000;

/** A banner across the top, above the screens, while the realtime database is unreachable; gone as soon as it is back. */
export function ConnectionBanner() {
  const { realtime } = useServices();
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let everConnected = false;
    // Counted from the client's first report: a database not in use yet (not loaded) shows nothing.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = realtime.onConnection((connected) => {
      clearTimeout(timer);
      timer = undefined;
      if (connected) {
        everConnected = true;
        setShown(false);
      } else {
        timer = setTimeout(() => setShown(true), everConnected ? DROP_GRACE_MS : START_GRACE_MS);
      }
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [realtime]);
  if (!shown) return null;
  return (
    <View
      style={[styles.banner, { paddingTop: insets.top + spacing.sm }]}
      pointerEvents="none"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="connection-banner"
    >
      <Text preset="captionStrong" color="onStrong" style={styles.text}>{NO_CONNECTION_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // In the page's flow above the screens, not over them: it moves a screen down rather than cover its controls.
  banner: { width: '100%', backgroundColor: colors.strong, paddingBottom: spacing.sm, paddingHorizontal: spacing.lg },
  text: { textAlign: 'center' },
});
