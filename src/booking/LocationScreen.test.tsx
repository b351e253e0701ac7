/*
 * Drives the location picker through a real native stack, from a small landing screen that opens
 * it, with in-memory services in place of the device and the address lookup. Each test calls
 * `openPicker`, which seeds the store, renders the navigator and opens the picker; the test then
 * moves the map, searches or presses "Done" and reads the outcome from the store and the screen.
 * Timers are fake, so the wait for the map to rest passes only when a test advances the clock. The
 * pick-up starts as "Old pick-up" and the drop-off empty, which shows which end a test changed.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { openRoute } from '../core/navigate';
import type { RootNavigation, RootParamList, ScreenProps } from '../core/routeTypes';
import { ThemeProvider } from '../core/store';
import { memoryServices, renderWithApp } from '../testing/index';
import { MemoryGeolocation } from '../platform/memory';
import type { AddressLookupPort, LatLng, Place } from '../core/ports';
import { colors } from '../ui/theme';
import { INITIAL_POINT, LocationScreen, SETTLE_MS } from './LocationScreen';

const Stack = createNativeStackNavigator<RootParamList>();
/**
 * Filled by `Opener`, so that a test can go back from outside the component tree, without a
 * control on the picker itself.
 */
const opener: { navigation?: RootNavigation } = {};
function SignInStub() {
  return <Text>sign-in screen</Text>;
}
function Opener({ navigation }: ScreenProps<'landing'>) {
  useEffect(() => {
    opener.navigation = navigation as unknown as RootNavigation;
  }, [navigation]);
  return (
    <Pressable onPress={() => openRoute(navigation as unknown as RootNavigation, 'locationScreen')} testID="open">
      <Text>form</Text>
    </Pressable>
  );
}

/** Looks up "address of <lat>,<lng>" so each point has an address of its own. */
class PointAddresses implements AddressLookupPort {
  asked: LatLng[] = [];
  constructor(private readonly places: Place[]) {}
  /**
   * The point is recorded before the answer is given, so `asked` keeps the lookups in the order
   * they were made, including those made while the screen opens.
   */
  async reverse(p: LatLng) {
    this.asked.push(p);
    return `address of ${p.lat},${p.lng}`;
  }
  /**
   * The query is ignored: whatever text is submitted, the places given to the constructor are
   * found.
   */
  async search() {
    return this.places;
  }
}

/**
 * Store and marker are set before rendering, so the picker sees them from its first render.
 * Without `marker`, `checkpickdrop` is not called; without `fix`, the geolocation gets null.
 */
async function openPicker({
  marker,
  fix = null as LatLng | null,
  places = [] as Place[],
  addresses = new PointAddresses(places) as AddressLookupPort,
}: {
  marker?: 'pickUp' | 'dropUp';
  fix?: LatLng | null;
  places?: Place[];
  addresses?: AddressLookupPort;
}) {
  const store = new ThemeProvider();
  store.userPickUpLocation_InsteadOfCurrent(-46.41, 168.35, 'Old pick-up', false);
  if (marker) store.checkpickdrop(marker);
  const services = memoryServices({ geolocation: new MemoryGeolocation(fix), addresses });
  await renderWithApp(
    <Stack.Navigator initialRouteName="landing">
      <Stack.Screen name="App" component={SignInStub} />
      <Stack.Screen name="landing" component={Opener} />
      <Stack.Screen name="locationScreen" component={LocationScreen} />
    </Stack.Navigator>,
    { services, store },
  );
  await fireEvent.press(screen.getByTestId('open'));
  // Lets the promises started by opening the screen settle, so that tests begin with the map in
  // place.
  await act(async () => {});
  // The cast holds only for the default lookup; a test that passes its own port should use just
  // `store`.
  return { store, addresses: addresses as PointAddresses };
}

const map = () => screen.getByTestId('location-map');
/**
 * Reports the end of a move, which is the event the picker acts on; the deltas are fixed because
 * only the centre matters here.
 */
const moveMapTo = async (p: LatLng) => {
  await fireEvent(map(), 'regionChangeComplete', { latitude: p.lat, longitude: p.lng, latitudeDelta: 0.01, longitudeDelta: 0.01 });
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['with a device position it opens there', { lat: -46.4121, lng: 168.3512 }],
  ['without one it opens at the initial point', null],
])('%s and shows that point\'s address', async (_name, fix) => {
  await openPicker({ marker: 'dropUp', fix });
  const at = fix ?? INITIAL_POINT;
  expect(map().props.initialRegion).toMatchObject({ latitude: at.lat, longitude: at.lng });
  expect(screen.getByTestId('location-address')).toHaveTextContent(`address of ${at.lat},${at.lng}`);
});

test('pick-up: the map at rest for 300 ms gives the point; "Done" replaces the pick-up only and closes', async () => {
  const { store, addresses } = await openPicker({ marker: 'pickUp' });
  // Opening the picker may already have looked up a point, so only the lookups after this count
  // are compared.
  const before = addresses.asked.length;
  await moveMapTo({ lat: -46.4, lng: 168.36 });
  // With the 300 ms of the test's name, the clock stops at 250 ms and a second move follows. The
  // next 300 ms bring it to 550 ms, past the first move's own deadline, so a wait that was not
  // restarted would show up as an extra lookup.
  await act(async () => jest.advanceTimersByTime(SETTLE_MS - 50));
  await moveMapTo({ lat: -46.39, lng: 168.37 });
  await act(async () => jest.advanceTimersByTime(SETTLE_MS));
  // Only the point the map stood still at is looked up.
  expect(addresses.asked.slice(before)).toEqual([{ lat: -46.39, lng: 168.37 }]);
  await fireEvent.press(screen.getByTestId('location-done'));
  await act(async () => {});
  expect([store.currentLat, store.currentLng, store.userCurren_formattedAddres, store.IsdropOffSelected]).toEqual([
    -46.39,
    168.37,
    'address of -46.39,168.37',
    true,
  ]);
  expect([store.mDropOfLat, store.userDropUP_formattedAddress]).toEqual(['', '']);
  expect(screen.getByText('form')).toBeTruthy();
});

test('drop-off from a searched address: "Done" sets the drop-off with the found address', async () => {
  const place = { lat: -46.4124, lng: 168.3133, address: '106 Airport Avenue, Invercargill' };
  const { store } = await openPicker({ marker: 'dropUp', places: [place] });
  await fireEvent.changeText(screen.getByTestId('address-search'), 'airport');
  await fireEvent.press(screen.getByTestId('address-search-go'));
  // The results arrive through a promise, so the row is awaited rather than read at once.
  await fireEvent.press(await screen.findByText('106 Airport Avenue, Invercargill'));
  await fireEvent.press(screen.getByTestId('location-done'));
  await act(async () => {});
  expect([store.mDropOfLat, store.mDropOfLng, store.userDropUP_formattedAddress, store.IsdropOffSelected]).toEqual([
    -46.4124,
    168.3133,
    '106 Airport Avenue, Invercargill',
    true,
  ]);
  expect(store.userCurren_formattedAddres).toBe('Old pick-up');
});

test('a tap moves the map to the tapped point', async () => {
  await openPicker({ marker: 'dropUp' });
  await fireEvent(map(), 'press', { nativeEvent: { coordinate: { latitude: -46.42, longitude: 168.34 } } });
  // The mock map reports the move's end as the real one does.
  await moveMapTo({ lat: -46.42, lng: 168.34 });
  await act(async () => jest.advanceTimersByTime(SETTLE_MS));
  expect(screen.getByTestId('location-address')).toHaveTextContent('address of -46.42,168.34');
});

test('with any other marker "Done" does nothing and the screen stays', async () => {
  const { store } = await openPicker({});
  await fireEvent.press(screen.getByTestId('location-done'));
  await act(async () => {});
  expect(screen.getByTestId('location-done')).toBeTruthy();
  expect([store.userCurren_formattedAddres, store.mDropOfLat]).toEqual(['Old pick-up', '']);
});

// Both markers are tried because the address card's dot does change colour with the end being
// chosen, while the pin must not.
test.each(['pickUp', 'dropUp'] as const)('opened for %s the chosen point is marked green; the map shows a loading indicator', async (marker) => {
  await openPicker({ marker });
  expect(screen.getByTestId('location-pin-icon')).toHaveStyle({ color: colors.accent });
  expect(map().props.loadingEnabled).toBe(true);
});

test('going back without "Done" leaves both ends as they were', async () => {
  const { store } = await openPicker({ marker: 'pickUp' });
  // Gives the drop-off a value too, so that a change to either end would be noticed.
  await act(async () => store.update({ mDropOfLat: -46.4124, mDropOfLng: 168.3133, userDropUP_formattedAddress: 'Airport' }));
  await moveMapTo({ lat: -46.39, lng: 168.37 });
  await act(async () => jest.advanceTimersByTime(SETTLE_MS));
  await act(async () => opener.navigation!.goBack());
  expect(screen.getByText('form')).toBeTruthy();
  expect([store.currentLat, store.currentLng, store.userCurren_formattedAddres]).toEqual([-46.41, 168.35, 'Old pick-up']);
  expect([store.mDropOfLat, store.mDropOfLng, store.userDropUP_formattedAddress]).toEqual([-46.4124, 168.3133, 'Airport']);
});

test('going back while "Done" waits for the address leaves both ends as they were', async () => {
  // Each `reverse` call replaces `answer`, so calling it settles the latest lookup; until then
  // "Done" has no address to finish with.
  let answer: (address: string) => void = () => {};
  const slow: AddressLookupPort = {
    reverse: () => new Promise<string>((resolve) => (answer = resolve)),
    search: async () => [],
  };
  const { store } = await openPicker({ marker: 'pickUp', addresses: slow });
  await fireEvent.press(screen.getByTestId('location-done'));
  // The screen must be gone before the address arrives: answering first would let "Done" complete
  // normally.
  await act(async () => opener.navigation!.goBack());
  await act(async () => answer('1 Dee Street, Invercargill'));
  expect(screen.getByText('form')).toBeTruthy();
  expect([store.currentLat, store.currentLng, store.userCurren_formattedAddres]).toEqual([-46.41, 168.35, 'Old pick-up']);
});
