/**
 * The ride screens under test: a stack of the landing screen (its job status listener and a request
 * button), the driver search, the ride status and the rating screen, over the in-memory adapters. Test
 * files import this first, so the map stand-in below is in place before any screen loads.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { setLogSink } from '../core/log';
import type { RootNavigation, RootParamList } from '../core/routeTypes';
import { useServices } from '../core/services';
import { ThemeProvider, useStore } from '../core/store';
import { memoryServices, renderWithApp } from '../testing/index';
import { useJobStatusListener } from '../booking/jobStatus';
import { startRide, type RideForm } from '../booking/rideRequest';
import { MemoryDirections, MemoryGeolocation, MemoryKeyValue, MemoryLinking, MemorySignIn } from '../platform/memory';
import { jsonReply, MemoryHttp, type HttpHandler } from '../platform/memoryHttp';
import { MemoryRealtime } from '../platform/memoryRealtime';
import { CompleteRideScreen } from './CompleteRideScreen';
import { RequestRideScreen } from './RequestRideScreen';
import { distanceText, RideStatusScreen } from './RideStatusScreen';

export { distanceText };

jest.mock(
  '../ui/map/MapView',
  () => {
    const { createElement } = jest.requireActual<typeof import('react')>('react');
    const { Text: T, View } = jest.requireActual<typeof import('react-native')>('react-native');
    return {
      MapView: ({ center, markers }: { center: { lat: number; lng: number }; markers: { id: string; position: { lat: number; lng: number } }[] }) =>
        createElement(
          View,
          { testID: 'ride-map' },
          createElement(T, { testID: 'map-center' }, `${center.lat},${center.lng}`),
          ...markers.map((m) => createElement(T, { key: m.id, testID: `marker-${m.id}` }, `${m.position.lat},${m.position.lng}`)),
        ),
    };
  },
  { virtual: true },
);

export const UID = 'P1';
export const JOB = `Passengerjobs/${UID}`;
export const POSITION = 'online/1/201';
export const entry = (lat: number, drivername = 'Mere Tipene', vehiclenumber = 'SCI201') => ({ drivername, vehiclenumber, lat, lng: 168.35 });
export const record = (status: string, extra: Record<string, unknown> = {}) => ({
  status,
  DriverId: 77,
  VehicleId: 201,
  bookingid: 501,
  companyId: 1,
  PhoneNo: '0211000201',
  ...extra,
});

const Stack = createNativeStackNavigator<RootParamList>();

/** The booking form as a ride needs it, with its own company choice; its reset clears the choice. */
export function rideForm(): RideForm & { resetState: jest.Mock } {
  const form = {
    companyId: 1,
    getCompanyId: () => form.companyId,
    acc_job_id: '',
    AccountId: '',
    driverInfo: '',
    extradriverInfo: '',
    resetState: jest.fn(() => {
      form.companyId = 0;
    }),
  };
  return form;
}

/** The landing screen as far as a ride needs it: the form's job status listener and its request button. */
function landingOf(form: RideForm) {
  return function Landing({ navigation }: { navigation: unknown }) {
    const nav = navigation as RootNavigation;
    useJobStatusListener(nav);
    const store = useStore();
    const services = useServices();
    return (
      <Pressable testID="book" onPress={() => startRide(store, form, { services, navigation: nav, passenger: services.signIn.current()! })}>
        <Text>Book</Text>
      </Pressable>
    );
  };
}

export interface Options {
  seed?: Record<string, unknown>;
  http?: HttpHandler;
  position?: { lat: number; lng: number } | null;
  os?: 'ios' | 'android';
  /** Screens on the stack above the landing screen at start. */
  above?: ('requestRide' | 'CompleteRide')[];
  directions?: MemoryDirections;
  /** The pick-up of the ride booked last in this run. */
  pickUp?: { lat: number; lng: number };
}

export async function renderApp({ seed = {}, http = () => jsonReply([]), position = null, os = 'android', above = [], directions, pickUp }: Options = {}) {
  const realtime = new MemoryRealtime({ online: { 1: { 201: { a: entry(-46.41) } } }, ...seed });
  const services = memoryServices({
    realtime,
    http: new MemoryHttp(http),
    signIn: new MemorySignIn({ uid: UID, phoneNumber: '+6421555000', displayName: 'Ana' }),
    geolocation: new MemoryGeolocation(position),
    linking: new MemoryLinking(os),
    keyValue: new MemoryKeyValue(),
    ...(directions ? { directions } : {}),
  });
  const form = rideForm();
  const lines: string[] = [];
  setLogSink((_l, line) => lines.push(line));
  // A search opened straight on the stack waits on a booking the service took.
  services.ride.bookingProgress.set('taken');
  if (pickUp) services.ride.rememberPickUp(pickUp);
  const store = new ThemeProvider();
  store.update({ mcompanyId: 1, currentLat: -46.4132, currentLng: 168.3538 });
  const ref = createNavigationContainerRef<RootParamList>();
  const Landing = landingOf(form);
  const result = await renderWithApp(
    <NavigationContainer
      ref={ref}
      initialState={{
        routes: [
          { name: 'landing' },
          ...above.map((name) => ({ name, params: name === 'requestRide' ? { resetState: form.resetState } : undefined })),
        ],
      }}
    >
      <Stack.Navigator initialRouteName="landing">
        <Stack.Screen name="landing" component={Landing} />
        <Stack.Screen name="requestRide" component={RequestRideScreen} />
        <Stack.Screen name="afterbuble" component={RideStatusScreen} />
        <Stack.Screen name="CompleteRide" component={CompleteRideScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { services, store, navigation: false },
  );
  const names = () => (ref.getRootState()?.routes ?? []).map((r) => r.name);
  const bodies = (action: string) =>
    (services.http as MemoryHttp)
      .bodies()
      .filter((b) => (b as { Action: string }).Action === action)
      .map((b) => Object.fromEntries((b as { Parms: string }).Parms.split('&&').map((p) => p.split(',,') as [string, string])));
  /** What the driver side writes to the realtime database. */
  const driverSide = (path: string, value: unknown) => act(async () => void (await Promise.resolve(realtime.serverSet(path, value))));
  return { ...result, realtime, services, store, ref, names, bodies, form, lines, driverSide };
}

export const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
export const text = (id: string) => String(screen.getByTestId(id).props.children);
/** A reply that comes only when released. */
export function heldReply(value: unknown) {
  let release = () => {};
  const http: HttpHandler = () => new Promise((resolve) => (release = () => resolve(jsonReply(value))));
  return { http, release: () => act(async () => void release()) };
}

// Every ride test runs on fake timers; each app keeps its own form, log lines and message boxes.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  setLogSink(undefined);
});

export async function openSearch(options: Options = {}) {
  // The service takes the booking with one nearby vehicle, so the search waits on a driver.
  const app = await renderApp({ http: () => jsonReply([{ BookingId: 501, DriverId: 77, vehicleid: 201, seats: 4 }]), ...options });
  await fireEvent.press(screen.getByTestId('book'));
  await advance(0);
  expect(app.names()).toEqual(['landing', 'requestRide']);
  return app;
}

export async function openRideStatus(status: string, options: Options & { extra?: Record<string, unknown> } = {}) {
  const app = await renderApp({ ...options, seed: { Passengerjobs: { [UID]: record(status, options.extra) }, ...options.seed } });
  await advance(400);
  expect(app.names()).toEqual(['landing', 'afterbuble']);
  return app;
}
