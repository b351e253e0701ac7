import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../ui/alerts';
import { ConnectionBanner } from '../ui/ConnectionBanner';
import { Routes } from './Routes';
import { ServicesContext, type Services } from '../core/services';
import { ThemeContext, ThemeProvider } from '../core/store';

/** The root: one store for the whole run (it starts the push registration), the stack inside it. */
export function AppRoot({ services }: { services: Services }) {
  const [context] = useState(() => ({
    provider: new ThemeProvider({ port: services.push, senderId: services.settings.pushSenderId }),
  }));
  return (
    <SafeAreaProvider>
      <ServicesContext.Provider value={services}>
        <ThemeContext.Provider value={context}>
          <NavigationContainer>
            <Routes />
          </NavigationContainer>
          <ConnectionBanner />
          <AlertHost />
          {/* Dark status bar text over the light screens; the sign-in screen asks for light text over its picture. */}
          <StatusBar style="dark" />
        </ThemeContext.Provider>
      </ServicesContext.Provider>
    </SafeAreaProvider>
  );
}
