/*
 * Mounts the real route table over stub screens and in-memory services, then reads the current
 * route and its options through a container ref. The sign-in screen is the real one, so the tests
 * control what it learns by replacing `onChange` on the in-memory sign-in. They cover the first
 * screen, the header of the routes reached by navigation, and when the chunk of later screens
 * starts to load.
 */
import { CommonActions, NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MemorySignIn } from '../platform/memory';
import * as lazyScreens from './lazyScreens';
import { Routes } from './Routes';
import type { RootParamList, RouteName } from '../core/routeTypes';
import { memoryServices, renderWithApp } from '../testing/index';

// Each screen is a stub here: this is about the route table, not the screens.
function mockStub(name: string) {
  // The text carries the route's name, not the component's, so the header test can look a screen
  // up by the name it navigated to.
  return function Stub() {
    return <Text>{`stub ${name}`}</Text>;
  };
}
jest.mock('../booking/LocationScreen', () => ({ LocationScreen: mockStub('locationScreen') }));
jest.mock('../bookings/BookingsScreen', () => ({ BookingsScreen: mockStub('bookingScreen') }));
jest.mock('../bookings/HistoryDetailScreen', () => ({ HistoryDetailScreen: mockStub('HistoryDetail') }));
jest.mock('../payment/CardPaymentScreen', () => ({ CardPaymentScreen: mockStub('craditCard') }));
jest.mock('../ride/CompleteRideScreen', () => ({ CompleteRideScreen: mockStub('CompleteRide') }));
jest.mock('../ride/RequestRideScreen', () => ({ RequestRideScreen: mockStub('requestRide') }));
jest.mock('../ride/RideStatusScreen', () => ({ RideStatusScreen: mockStub('afterbuble') }));
jest.mock('./LandingScreen', () => ({ LandingScreen: mockStub('landing') }));

async function renderRoutes(signIn = new MemorySignIn()) {
  const ref = createNavigationContainerRef<RootParamList>();
  // `navigation: false` goes with the container supplied here, whose ref the tests need for
  // dispatching and for reading options.
  await renderWithApp(
    <NavigationContainer ref={ref}>
      <Routes />
    </NavigationContainer>,
    { services: memoryServices({ signIn }), navigation: false },
  );
  return ref;
}

test.each([
  ['signed out', null],
  ['signed in', { uid: 'u1', phoneNumber: '+6421555123', displayName: null }],
])('the first screen is the sign-in screen with no header (%s)', async (_case, passenger) => {
  const signIn = new MemorySignIn(passenger);
  // Hold the first report back, so the first screen is seen before it moves on.
  jest.spyOn(signIn, 'onChange').mockImplementation(() => () => {});
  const ref = await renderRoutes(signIn);
  expect(ref.getCurrentRoute()?.name).toBe('App');
  expect(ref.getCurrentOptions()).toMatchObject({ headerShown: false });
  expect(screen.getByTestId('sign-in-loading')).toBeTruthy();
});

/**
 * Routes missing here are opened with undefined params.
 */
const params: Partial<RootParamList> = {
  HistoryDetail: { item: {} },
  requestRide: { resetState: () => {} },
  craditCard: { startRide: () => {}, EstimatedPrice: '10.00', order: { opener: 'taxi', companyName: 'Southern Cabs', details: () => ({}) } },
  afterbuble: { driverId: 'd1', status: 'accepted', bookingid: 1, vehicleId: 'v1', companyId: '' },
};

test.each<[RouteName, 'hidden' | 'standard']>([
  ['landing', 'hidden'],
  ['CompleteRide', 'standard'],
  ['locationScreen', 'standard'],
  ['HistoryDetail', 'standard'],
  ['bookingScreen', 'standard'],
  ['requestRide', 'standard'],
  ['craditCard', 'standard'],
  ['afterbuble', 'hidden'],
])('%s has the %s header', async (name, header) => {
  const ref = await renderRoutes();
  await act(async () => ref.dispatch(CommonActions.navigate(name, params[name])));
  // The screen comes from a chunk loaded on demand, so its text is awaited before the options are
  // read.
  expect(await screen.findByText(`stub ${name}`)).toBeTruthy();
  const options = ref.getCurrentOptions();
  if (header === 'hidden') {
    expect(options).toMatchObject({ headerShown: false });
  } else {
    // A back control alone: no title text, and no back title beside the arrow either.
    expect(options).toMatchObject({ headerShown: true, title: '', headerBackButtonDisplayMode: 'minimal' });
  }
});

// The last column is the expected number of `load` calls.
test.each([
  ['signed out: nothing loaded yet', null, 0],
  ['signed in: the screens after sign-in start loading at once', { uid: 'u1', phoneNumber: '+6421555123', displayName: null }, 1],
])('%s', async (_case, passenger, loads) => {
  // Spied on the prototype, so the call is counted whichever instance `Routes` is given; the real
  // `load` still runs.
  const load = jest.spyOn(lazyScreens.ScreensChunk.prototype, 'load');
  const signIn = new MemorySignIn(passenger);
  // Hold the sign-in screen's own report back: the load must not wait for it to move on.
  const onChange = signIn.onChange.bind(signIn);
  // Only the first subscription is silenced. React runs a child's effects before its parent's, so
  // that one is the sign-in screen's, and `Routes` gets the real method, bound before the spy
  // replaced it.
  jest.spyOn(signIn, 'onChange').mockImplementationOnce(() => () => {}).mockImplementation(onChange);
  await renderRoutes(signIn);
  expect(load).toHaveBeenCalledTimes(loads);
  // The prototype is shared, so a spy left on it would carry its count into the next case.
  load.mockRestore();
});
