/*
 * Checks how the ride map follows the driver: the opening region, the map's move to a new position
 * and the marker's glide towards it. The ride status screen is rendered over an in-memory realtime
 * database, the test writes vehicle positions into it, and the mocked map records the moves. Fake
 * timers let the glide be stopped halfway and looked at.
 */
import { act, screen } from '@testing-library/react-native';

import { memoryServices, renderWithApp } from '../testing/index';
import { MemorySignIn } from '../platform/memory';
import { MemoryRealtime } from '../platform/memoryRealtime';
import type { ScreenProps } from '../core/routeTypes';
import { RideStatusScreen } from './RideStatusScreen';

// The real phone map over the react-native-maps stand-in of jest.setup.ts, which records the map's moves.
const { moves } = jest.requireMock<{ moves: { animateToRegion: jest.Mock } }>('react-native-maps');

/**
 * Matches companyId 1 and VehicleId 201 of the job record seeded below; with other ids there, the
 * positions written here would not belong to this ride's car.
 */
const POSITION = 'online/1/201';
const at = (lat: number, lng: number) => ({ drivername: 'Mere Tipene', vehiclenumber: 'SCI201', lat, lng });
/**
 * The async form also lets promises settle between timers, and act applies the resulting state
 * changes before the next check.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

async function openRideMap() {
  const realtime = new MemoryRealtime({
    Passengerjobs: { P1: { status: 'accepted', VehicleId: 201, companyId: 1, bookingid: 501, PhoneNo: '0211000201' } },
  });
  const services = memoryServices({ realtime, signIn: new MemorySignIn({ uid: 'P1', phoneNumber: '+6421555000', displayName: 'Ana' }) });
  // Only the parts of the props given here exist, hence the cast; a screen that starts using more
  // of the navigation needs them added.
  const props = {
    navigation: { dispatch: jest.fn(), goBack: jest.fn(), canGoBack: () => true },
    route: { key: 'afterbuble-1', name: 'afterbuble', params: { driverId: 77, status: 'accepted', bookingid: 501, vehicleId: 201, companyId: '1' } },
  } as unknown as ScreenProps<'afterbuble'>;
  await renderWithApp(<RideStatusScreen {...props} />, { services, navigation: false });
  await advance(400);
  const driverSide = (value: unknown) => act(async () => void (await Promise.resolve(realtime.serverSet(POSITION, value))));
  return { driverSide };
}

const marker = () => screen.getByTestId('map-marker-driver').props.coordinate as { latitude: number; longitude: number };

beforeEach(() => {
  jest.useFakeTimers();
  // The mock is shared by the tests in this file, so calls left from an earlier one would upset
  // the counts.
  moves.animateToRegion.mockClear();
});
afterEach(() => {
  // Must come before the switch to real timers, while the pending ones still belong to the fake
  // clock.
  jest.clearAllTimers();
  jest.useRealTimers();
});

test('the map starts on the start position with the near span, then follows each driver position with the wider one', async () => {
  const { driverSide } = await openRideMap();
  expect(screen.getByTestId('ride-map').props.initialRegion).toEqual({
    latitude: 33.3456,
    longitude: 71.45345,
    latitudeDelta: 0.0222,
    longitudeDelta: 0.0321,
  });
  expect(marker()).toEqual({ latitude: 33.3456, longitude: 71.45345 });
  // The opening view comes from initialRegion alone; a move is made only once a driver position
  // arrives.
  expect(moves.animateToRegion).not.toHaveBeenCalled();

  await driverSide({ a: at(-46.4121, 168.3512) });
  expect(moves.animateToRegion.mock.calls).toEqual([
    [{ latitude: -46.4121, longitude: 168.3512, latitudeDelta: 0.0522, longitudeDelta: 0.0421 }, 1000],
  ]);
  // Goes past the 1000 ms of the move, so the marker has arrived and the next glide starts from a
  // known place.
  await advance(1100);
  expect(marker()).toEqual({ latitude: -46.4121, longitude: 168.3512 });

  await driverSide({ a: at(-46.4131, 168.3522) });
  expect(moves.animateToRegion.mock.calls[1]).toEqual([
    { latitude: -46.4131, longitude: 168.3522, latitudeDelta: 0.0522, longitudeDelta: 0.0421 },
    1000,
  ]);
  // The car glides with the map: part of the way at half time, there at one second.
  await advance(500);
  // The latitude runs from -46.4121 to -46.4131, so at 500 ms it must lie strictly between the
  // two. The bounds leave the exact point open, and with it the easing.
  expect(marker().latitude).toBeGreaterThan(-46.4131);
  expect(marker().latitude).toBeLessThan(-46.4121);
  await advance(600);
  expect(marker()).toEqual({ latitude: -46.4131, longitude: 168.3522 });
});

test('a driver position that does not move the car leaves the map where it is', async () => {
  const { driverSide } = await openRideMap();
  await driverSide({ a: at(-46.4121, 168.3512) });
  // The name differs but the coordinates do not, so the update is a real change of the data that
  // must not cause a second move.
  await driverSide({ a: { ...at(-46.4121, 168.3512), drivername: 'Renamed' } });
  expect(moves.animateToRegion).toHaveBeenCalledTimes(1);
});
