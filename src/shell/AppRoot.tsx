import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../ui/alerts';
import { Busy } from '../ui/Busy';
import { useAppLinking } from './appLinking';
import { documentTitle } from './linking';
import { ConnectionBanner } from '../ui/ConnectionBanner';
import { REGISTERED_KEY } from '../account/SignInScreen';
import { ScreensChunkContext, type ScreensChunk } from './lazyScreens';
import { Routes } from './Routes';
import { colors } from '../ui/theme';
import { ServicesContext, type Services } from '../core/services';
import { ThemeContext, ThemeProvider } from '../core/store';

/** The stack's own header and screen backgrounds on the app's role colours, so they follow the palette too. */
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    primary: colors.accent,
    background: colors.background,
    card: colors.card,
    text: colors.text,
    border: colors.hairline,
    notification: colors.danger,
  },
};

/**
 * The root: one store for the whole run (it starts the push registration), the stack inside it. In the web
 * build the stack has page addresses and follows the browser's history.
 */
export function AppRoot({ services, screens }: { services: Services; screens: ScreensChunk }) {
  const [context] = useState(() => ({
    provider: new ThemeProvider({ port: services.push, senderId: services.settings.pushSenderId }),
  }));
  const { ready, linking } = useAppLinking(services.signIn);
  // The passenger's appearance choice kept on the device (until it is read, the system's appearance shows).
  useEffect(() => {
    void services.appearance.restore();
  }, [services.appearance]);
  // A passenger who has registered on this device is most likely still signed in: the screens after sign-in
  // are fetched while the sign-in is restored, instead of after it. A first visit fetches nothing extra.
  useEffect(() => {
    services.keyValue.get(REGISTERED_KEY).then(
      (registered) => {
        if (registered) screens.load().catch(() => {}); // a failure is logged there and retried on opening
      },
      () => {},
    );
  }, [services.keyValue, screens]);
  return (
    <SafeAreaProvider>
      <ServicesContext.Provider value={services}>
        <ThemeContext.Provider value={context}>
          {/* The app's content is the page's main landmark. */}
          <View style={styles.main} role="main">
            <ConnectionBanner />
            {ready ? (
              <NavigationContainer theme={navigationTheme} linking={linking} documentTitle={{ formatter: (_options, route) => documentTitle(route?.name, route?.params) }}>
                <ScreensChunkContext.Provider value={screens}>
                  <Routes />
                </ScreensChunkContext.Provider>
              </NavigationContainer>
            ) : (
              <Busy label="Starting…" testID="app-starting" />
            )}
          </View>
          <AlertHost />
          {/* Status bar text in the appearance's contrast; the sign-in screen asks for light text over its picture. */}
          <StatusBar style="auto" />
        </ThemeContext.Provider>
      </ServicesContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
