import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { localSettings } from '../core/settings';
import { MemoryHttp } from '../platform/memoryHttp';
import { MemoryRealtime } from '../platform/memoryRealtime';
import { receiptOutput } from '../platform/receiptOutput';
import {
  MemoryAddressLookup,
  MemoryAppearance,
  MemoryDirections,
  MemoryGeolocation,
  MemoryKeyValue,
  MemoryLinking,
  MemoryPush,
  MemorySignIn,
} from '../platform/memory';
import { AlertQueue } from '../core/alertQueue';
import { AppearanceSetting } from '../core/appearance';
import { cardProcessor } from '../platform/cardProcessor';
import { DispatchClient } from '../service/client';
import { AlertHost } from '../ui/alerts';
import { appEffects } from '../ui/effects';
import { OrderJournal } from '../core/orderJournal';
import { ServicesContext, type Services } from '../core/services';
import { ThemeContext, ThemeProvider } from '../core/store';
import { RideSession } from '../core/rideSession';
import { ScreensChunk, ScreensChunkContext } from '../shell/lazyScreens';

/** Services on in-memory adapters, for screen tests; each can be replaced. */
export function memoryServices(overrides: Partial<Services> = {}) {
  const http = (overrides.http as MemoryHttp | undefined) ?? new MemoryHttp();
  const signIn = (overrides.signIn as MemorySignIn | undefined) ?? new MemorySignIn();
  const geolocation = (overrides.geolocation as MemoryGeolocation | undefined) ?? new MemoryGeolocation();
  // The platform the test runs as, read as the app's linking adapter reads it: iOS under react-native's Jest preset, unless a test sets another.
  const os = Platform.OS === 'android' ? 'android' : Platform.OS === 'web' ? 'web' : 'ios';
  const linking = (overrides.linking as MemoryLinking | undefined) ?? new MemoryLinking(os);
  // Screen tests see the app's own message boxes (drawn by the alert host); model tests pass recording effects.
  const alerts = overrides.alerts ?? new AlertQueue();
  const effects = overrides.effects ?? appEffects(alerts, geolocation, linking, receiptOutput);
  const services = {
    settings: localSettings,
    http,
    dispatch: new DispatchClient(http, localSettings, (m) => effects.message(m), () => signIn.idToken()),
    realtime: new MemoryRealtime(),
    signIn,
    push: new MemoryPush(),
    directions: new MemoryDirections(),
    addresses: new MemoryAddressLookup(),
    card: cardProcessor(http, localSettings),
    geolocation,
    keyValue: new MemoryKeyValue(),
    linking,
    alerts,
    effects,
    ride: new RideSession(),
    ...overrides,
  };
  // The paid orders and the appearance choice are kept in whichever key-value store the test uses.
  const orders = overrides.orders ?? new OrderJournal(services.keyValue);
  const appearance = overrides.appearance ?? new AppearanceSetting(new MemoryAppearance(), services.keyValue);
  return { ...services, orders, appearance } as typeof services & Services;
}

/**
 * Renders a tree inside the store, the services and the alert host, optionally in a navigation container;
 * hands back the services' message boxes (`alerts`) and the texts of those waiting to be seen (`messages()`).
 */
export async function renderWithApp(
  ui: ReactElement,
  { services = memoryServices(), store = new ThemeProvider(), navigation = true, screens = new ScreensChunk() } = {},
) {
  const tree = (
    <ServicesContext.Provider value={services}>
      <ScreensChunkContext.Provider value={screens}>
        <ThemeContext.Provider value={{ provider: store }}>
          {navigation ? <NavigationContainer>{ui}</NavigationContainer> : ui}
          <AlertHost />
        </ThemeContext.Provider>
      </ScreensChunkContext.Provider>
    </ServicesContext.Provider>
  );
  const result = await render(tree);
  const alerts = services.alerts;
  /** The texts of the message boxes waiting to be seen. */
  const messages = () => alerts.pending().map((a) => a.message);
  return { services, store, screens, result, alerts, messages };
}
