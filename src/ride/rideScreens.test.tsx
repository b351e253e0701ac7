/*
 * Runs the passenger's side of a ride, from driver search through ride status and cancellation to
 * the rating, in a real stack navigator over in-memory services and a fake clock. A test mounts
 * the app through `renderApp` or one of the open helpers, writes job and position records as the
 * server would, moves the clock and then reads the route names, pending alerts, drawn texts and
 * posted request bodies. The landing screen's job status listener is what opens most screens, so
 * many tests start by writing a record and not by navigating. `realtimeOf`, `companyId` and
 * `lines` are shared by the tests, and `driverSide` needs `realtimeOf` set first.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { setLogSink } from '../core/log';
import { openRoute } from '../core/navigate';
import type { RootNavigation, RootParamList } from '../core/routeTypes';
import { useServices } from '../core/services';
import { ThemeProvider, useStore } from '../core/store';
import { memoryServices, renderWithApp } from '../testing/index';
import { useJobStatusListener } from '../booking/jobStatus';
import { startRide, type RideForm } from '../booking/rideRequest';
import { MemoryGeolocation, MemoryKeyValue, MemoryLinking, MemorySignIn } from '../platform/memory';
import { jsonReply, MemoryHttp, type HttpHandler } from '../platform/memoryHttp';
import { MemoryRealtime } from '../platform/memoryRealtime';
import { alerts } from '../ui/alerts';
import { SERVICE_FAILED } from '../service/client';
import { bookingProgress } from './bookingProgress';
import { CompleteRideScreen } from './CompleteRideScreen';
import { RequestRideScreen } from './RequestRideScreen';
import { distanceText, RideStatusScreen } from './RideStatusScreen';

// Replaces the map with plain text nodes, so tests can read coordinates by test id. The mock is
// virtual, which lets Jest accept it without resolving a real module at that path.
jest.mock(
  '../ui/map/MapView',
  () => {
    // Jest hoists this call above the imports, so the factory has to fetch React and React Native
    // itself and cannot use the names imported above.
    const { createElement } = jest.requireActual<typeof import('react')>('react');
    const { Text: T, View } = jest.requireActual<typeof import('react-native')>('react-native');
    return {
      // Coordinates are printed as "lat,lng": a marker with id "driver" at -46.43, 168.35 becomes
      // the node `marker-driver` with the text "-46.43,168.35".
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

/**
 * The signed-in passenger's uid is also the key of the job record, so `JOB` resolves to
 * "Passengerjobs/P1". Both have to stay in step with the user given to `MemorySignIn`.
 */
const UID = 'P1';
const JOB = `Passengerjobs/${UID}`;
/**
 * The path is company 1, vehicle 201, matching `companyId` and `VehicleId` in `record`. If one
 * changes without the other, the ride status has no driver position to follow.
 */
const POSITION = 'online/1/201';
/**
 * The longitude is fixed, so two entries differ in position by latitude alone, which keeps the
 * distance cases simple to work out.
 */
const entry = (lat: number, drivername = 'Mere Tipene', vehiclenumber = 'SCI201') => ({ drivername, vehiclenumber, lat, lng: 168.35 });
/**
 * `extra` is spread last and therefore overrides the defaults: `record('recall', { VehicleId: 209
 * })` keeps driver 77 but points at another vehicle.
 */
const record = (status: string, extra: Record<string, unknown> = {}) => ({
  status,
  DriverId: 77,
  VehicleId: 201,
  bookingid: 501,
  companyId: 1,
  PhoneNo: '0211000201',
  ...extra,
});

const Stack = createNativeStackNavigator<RootParamList>();
/**
 * Held outside the form because the form's reset changes it. `beforeEach` puts it back to 1,
 * otherwise a reset in one test would leave the next one without a company.
 */
let companyId: number = 1;
const form: RideForm = {
  // Read through a function, so code that keeps hold of the form sees the value after a reset and
  // not the one from when the ride was started.
  getCompanyId: () => companyId,
  acc_job_id: '',
  AccountId: '',
  driverInfo: '',
  extradriverInfo: '',
  resetState: jest.fn(() => {
    // Mirrors a form whose company choice is gone after a reset. The whole-ride test depends on
    // this zero to end the offer sequence.
    companyId = 0;
  }),
};

/** The landing screen as far as a ride needs it: the form's job status listener and its request button. */
function Landing({ navigation }: { navigation: unknown }) {
  const nav = navigation as RootNavigation;
  // This hook opens the ride status or the rating screen from the job record, and the open helpers
  // below depend on it. Without it a record written by a test would lead nowhere from the landing
  // screen.
  useJobStatusListener(nav);
  const store = useStore();
  const services = useServices();
  return (
    <Pressable testID="book" onPress={() => startRide(store, form, { services, navigation: nav, passenger: services.signIn.current()! })}>
      <Text>Book</Text>
    </Pressable>
  );
}

/**
 * Every field is optional; `renderApp` fills in an empty service reply, no device position,
 * Android and the landing screen alone.
 */
interface Options {
  /**
   * Merged with the default data at the top level only: passing `online` replaces the whole
   * default vehicle list, while passing `Passengerjobs` leaves it in place.
   */
  seed?: Record<string, unknown>;
  http?: HttpHandler;
  /**
   * Null stands for a device without a known position, in which case the ride status shows no
   * distance.
   */
  position?: { lat: number; lng: number } | null;
  os?: 'ios' | 'android';
  /** Screens on the stack above the landing screen at start. */
  above?: ('requestRide' | 'CompleteRide')[];
}

/**
 * Mounts the four screens with fresh services and a fresh store, and returns the handles tests use
 * to look inside. It does not set `realtimeOf`; a test that goes on to call `driverSide` has to do
 * that itself.
 */
async function renderApp({ seed = {}, http = () => jsonReply([]), position = null, os = 'android', above = [] }: Options = {}) {
  const realtime = new MemoryRealtime({ online: { 1: { 201: { a: entry(-46.41) } } }, ...seed });
  const services = memoryServices({
    realtime,
    http: new MemoryHttp(http),
    signIn: new MemorySignIn({ uid: UID, phoneNumber: '+6421555000', displayName: 'Ana' }),
    geolocation: new MemoryGeolocation(position),
    linking: new MemoryLinking(os),
    keyValue: new MemoryKeyValue(),
  });
  const store = new ThemeProvider();
  // The company is set straight in the store, since no screen here lets a passenger choose one. It
  // has to match the company in `POSITION`.
  store.update({ mcompanyId: 1, currentLat: -46.4132, currentLng: 168.3538 });
  // Gives tests access to the navigation state from outside the tree, both to list the routes and
  // to go back as the back key does.
  const ref = createNavigationContainerRef<RootParamList>();
  // The initial state lists routes from the bottom up and the last one has the focus. With `above:
  // ['requestRide']` the search is on top at once, without a press on the book button, and gets
  // the form's reset as its parameter.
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
  // Route names from the bottom of the stack to the top, so the last one is the visible screen.
  // The list is empty while the navigator has no state yet.
  const names = () => (ref.getRootState()?.routes ?? []).map((r) => r.name);
  // Picks the requests of one action and unpacks their `Parms` text:
  // "BookingId,,501&&CancelReason,,others" becomes `{ BookingId: '501', CancelReason: 'others' }`.
  // Values come out as strings, which is why the tests compare with '501' and '0' and not with
  // numbers.
  const bodies = (action: string) =>
    (services.http as MemoryHttp)
      .bodies()
      .filter((b) => (b as { Action: string }).Action === action)
      .map((b) => Object.fromEntries((b as { Parms: string }).Parms.split('&&').map((p) => p.split(',,') as [string, string])));
  return { ...result, realtime, services, store, ref, names, bodies };
}

/**
 * The async timer call lets promise callbacks run between timers, and `act` flushes the resulting
 * React updates. `advance(0)` therefore still does work: it settles replies and timers that are
 * already due.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
/**
 * Writes to the database as the other side of the ride. It uses whichever database `realtimeOf`
 * holds at the time of the call, so a test that forgets to assign it would write to an earlier
 * test's database, or throw if there was none.
 */
const driverSide = (path: string, value: unknown) => act(async () => void (await Promise.resolve(realtimeOf!.serverSet(path, value))));
let realtimeOf: MemoryRealtime | undefined;
/**
 * Gives the alerts still pending, in their stored order. Comparing the whole array also proves
 * that no extra alert was raised.
 */
const messages = () => alerts.pending().map((a) => a.message);
/**
 * Reads the `children` prop and not the rendered text, so it suits nodes with a single value as
 * child. An array of children would come out joined by commas.
 */
const text = (id: string) => String(screen.getByTestId(id).props.children);
/** A reply that comes only when released. */
function heldReply(value: unknown) {
  // Does nothing until a request arrives, then is replaced by the function that resolves that
  // request. A second request would overwrite the first, so one helper holds back one reply at a
  // time.
  let release = () => {};
  const http: HttpHandler = () => new Promise((resolve) => (release = () => resolve(jsonReply(value))));
  // The wrapper looks up the inner `release` when called, so it can be handed out before any
  // request exists. Calling it too early has no effect.
  return { http, release: () => act(async () => void release()) };
}

let lines: string[];
// The fake clock has to be in place before anything is rendered; timers started on the real clock
// would not respond to `advance`.
beforeEach(() => {
  jest.useFakeTimers();
  companyId = 1;
  // Clears the recorded calls but keeps the implementation, so the reset still sets the company to
  // 0 in the next test.
  (form.resetState as jest.Mock).mockClear();
  lines = [];
  setLogSink((_l, line) => lines.push(line));
  alerts.clear();
  // A search opened straight on the stack waits on a booking the service took.
  bookingProgress.set('taken');
});
// Pending timers are dropped while the fake clock is still installed; after the switch to real
// timers there would be no fake ones left to clear.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  setLogSink(undefined);
});

/**
 * Reaches the search the way a passenger does, by pressing the book button. The options come after
 * the default reply, so a test can supply its own `http`. No fake time passes here, so the 60
 * seconds of the search can be counted from the return of this function.
 */
async function openSearch(options: Options = {}) {
  // The service takes the booking with one nearby vehicle, so the search waits on a driver.
  const app = await renderApp({ http: () => jsonReply([{ BookingId: 501, DriverId: 77, vehicleid: 201, seats: 4 }]), ...options });
  realtimeOf = app.realtime;
  await fireEvent.press(screen.getByTestId('book'));
  await advance(0);
  expect(app.names()).toEqual(['landing', 'requestRide']);
  return app;
}

describe('driver search', () => {
  // The record exists before the search is mounted, so this covers the first value the listener
  // delivers and not a later change.
  test('an "accepted" record already there ends the search at once and the form opens the ride status', async () => {
    const app = await renderApp({ seed: { Passengerjobs: { [UID]: record('accepted') } }, above: ['requestRide'] });
    await advance(0);
    expect(form.resetState).toHaveBeenCalled();
    expect(app.store.mcompanyId).toBe(0);
    // The company survives the reset as text in key-value storage. The store is already at 0, yet
    // the route parameters below still carry company '1'.
    expect((app.services.keyValue as MemoryKeyValue).data.get('CompanyId')).toBe('1');
    await advance(400);
    expect(app.names()).toEqual(['landing', 'afterbuble']);
    expect(app.ref.getCurrentRoute()?.params).toEqual({ driverId: 77, status: 'accepted', bookingid: 501, vehicleId: 201, companyId: '1' });
    // Goes past the moment at which the search would have given up, to show that its time-out went
    // away with it.
    await advance(60000);
    expect(messages()).toEqual([]);
  });

  // Checks the exact edge: the search is still open at 59,999 ms and gives up with one millisecond
  // more. The record is still "OnTheWay", so the form's listener then opens the ride status
  // itself.
  test('"OnTheWay" without "accepted" does not end the search; at 60 s it gives up and the form takes over', async () => {
    const app = await openSearch();
    await driverSide(JOB, record('OnTheWay'));
    await advance(59999);
    expect(app.names()).toEqual(['landing', 'requestRide']);
    await advance(1);
    expect(messages()).toEqual(['We will soon asign you a driver. thank you']);
    expect(form.resetState).toHaveBeenCalledTimes(1);
    await advance(400);
    expect(app.names()).toEqual(['landing', 'afterbuble']);
  });

  test.each([
    ['no vehicle free', [], 'All vehicles are busy at the moment Please check your bookings list for further information also Your booking has been successfully made and you will be notified soon.'],
    ['a refusal', [{ Result: 'Sorry, Bluff Harbour Cabs is closed' }], 'Sorry, Bluff Harbour Cabs is closed'],
  ])('%s closes the driver search and leaves the landing screen', async (_n, reply, message) => {
    const app = await renderApp({ http: () => jsonReply(reply) });
    await fireEvent.press(screen.getByTestId('book'));
    await advance(0);
    // The landing screen's own navigation closes the screen on top of it, not itself.
    expect(app.names()).toEqual(['landing']);
    // The booking was sent once even though it ended without a driver; neither outcome triggers a
    // second attempt.
    expect(app.bodies('PassengerBookingv2')).toHaveLength(1);
    expect(messages()).toEqual([message]);
  });

  test('closing the search after 10 s: no notice 50 s later, nothing else closes, its listener is gone', async () => {
    const app = await openSearch();
    // 10 s here and 50 s after the close add up to 60 s, the moment the time-out would have fired
    // had it survived.
    await advance(10000);
    await fireEvent.press(screen.getByTestId('search-close'));
    await advance(50000);
    expect(messages()).toEqual([]);
    expect(app.names()).toEqual(['landing']);
    // Only the form's own listener is left, now that the landing screen is on top.
    expect(app.realtime.listenerCount).toBe(1);
  });

  test('a form reset that throws at the time-out: the store is reset, the search closes and the notice shows', async () => {
    const app = await openSearch();
    // Replaces the implementation for one call only. The mocked form does not touch the store in
    // either case, so the 0 checked below must come from the code that handles the time-out.
    (form.resetState as jest.Mock).mockImplementationOnce(() => {
      throw new Error('form gone');
    });
    expect(app.store.mcompanyId).toBe(1);
    await advance(60000);
    expect(app.store.mcompanyId).toBe(0);
    expect(app.names()).toEqual(['landing']);
    expect(messages()).toEqual(['We will soon asign you a driver. thank you']);
  });

  test('a driver accepting after 59 s ends the search and the time-out does nothing', async () => {
    const app = await openSearch();
    // 59 s plus the 2 s after the driver accepts makes 61 s, so the 60 s mark is crossed while the
    // ride status is opening or open.
    await advance(59000);
    await driverSide(JOB, record('accepted'));
    await advance(2000);
    expect(messages()).toEqual([]);
    expect(app.names()).toEqual(['landing', 'afterbuble']);
  });
});

/**
 * Seeds the job record and lets the landing screen's listener open the ride status, so it suits
 * only the statuses for which the form does that. For "completed" the rating screen would open and
 * the check on the route names would fail.
 */
async function openRideStatus(status: string, options: Options & { extra?: Record<string, unknown> } = {}) {
  const app = await renderApp({ ...options, seed: { Passengerjobs: { [UID]: record(status, options.extra) }, ...options.seed } });
  realtimeOf = app.realtime;
  await advance(400);
  expect(app.names()).toEqual(['landing', 'afterbuble']);
  return app;
}

describe('ride status', () => {
  test.each([
    ['accepted', "Your ride on it's way to your locaiton...", true],
    ['OnTheWay', "Your ride on it's way to your locaiton...", false],
    ['arrived', 'Your ride has arrived at your location...', false],
    ['active', 'On your way to distination...', false],
  ])('"%s" shows %p; Cancel offered: %p', async (status, msg, cancel) => {
    // Opens on "accepted" in every case and then changes the record, so the message, the word and
    // the Cancel button are tested as updates of a card already on screen.
    const app = await openRideStatus('accepted');
    await driverSide(JOB, record(status));
    expect(text('ride-message')).toBe(msg);
    expect(text('ride-status-word')).toBe(status);
    expect(text('booking-id')).toBe('501');
    // `queryByTestId` gives null for a missing button where `getByTestId` would throw, so one line
    // can check both outcomes.
    expect(screen.queryByTestId('ride-cancel') !== null).toBe(cancel);
    expect(app.store.driverPhoneNo).toBe('0211000201');
  });

  test.each(['Accepted', 'onTheWay', 'passengercancel', 'boarding'])('"%s" changes nothing on the card', async (status) => {
    await openRideStatus('arrived');
    // The different booking id proves that the whole record is ignored. Were just the status
    // skipped, the card would show 999.
    await driverSide(JOB, record(status, { bookingid: 999 }));
    expect(text('ride-status-word')).toBe('arrived');
    expect(text('booking-id')).toBe('501');
    expect(messages()).toEqual([]);
  });

  test('the driver card and the marker follow the last entry of the record vehicle', async () => {
    const app = await openRideStatus('accepted');
    expect(text('driver-name')).toBe('Mere Tipene');
    expect(text('vehicle-number')).toBe('SCI201');
    // With keys a and b, b is the last entry and wins, for the driver's name as well as for the
    // position.
    await driverSide(POSITION, { a: entry(-46.42), b: entry(-46.43, 'Later Driver', 'LATE1') });
    expect(text('driver-name')).toBe('Later Driver');
    expect(text('marker-driver')).toBe('-46.43,168.35');
    expect(app.store.currentLatitude).toBe(-46.43);
    // A latitude that is not a number is not used, so the marker stays at the last good position
    // and does not jump or vanish.
    await driverSide(POSITION, { c: { ...entry(0), lat: 'north' } });
    expect(text('marker-driver')).toBe('-46.43,168.35');
  });

  test('"recall" alerts and blanks the driver line; with no position of the vehicle it stays blank', async () => {
    await openRideStatus('OnTheWay');
    // Vehicle 209 has no entry under `online`, so nothing arrives to fill the line again and the
    // blanks can be seen. The next test uses a vehicle that does have one.
    await driverSide(JOB, record('recall', { VehicleId: 209 }));
    expect(messages()).toEqual(['"Ride Recalled!  Please wait while we Assign you a new Driver..."']);
    // The blanks are runs of spaces, not empty strings, so the number of spaces matters in these
    // comparisons.
    expect(text('driver-name')).toBe('     ');
    expect(text('vehicle-number')).toBe('   ');
    expect(text('ride-message')).toBe('Please wait while we Assign you a new Driver...');
  });

  test('"recall": the re-attached position listener fills the driver line again, and "accepted" brings Cancel back', async () => {
    await openRideStatus('OnTheWay');
    await driverSide(JOB, record('recall'));
    expect(messages()).toEqual(['"Ride Recalled!  Please wait while we Assign you a new Driver..."']);
    // The first value of the listener moved at the record event comes after the blanking, as in the hosted database.
    expect(text('driver-name')).toBe('Mere Tipene');
    expect(text('vehicle-number')).toBe('SCI201');
    expect(text('ride-message')).toBe('Please wait while we Assign you a new Driver...');
    expect(text('booking-id')).toBe('501');
    // Vehicle 202 has no position yet when the record moves to it; its entry follows in the next
    // write. The card must therefore pick up a driver who appears after the listener has moved.
    await driverSide(JOB, record('accepted', { VehicleId: 202, bookingid: 502 }));
    await driverSide('online/1/202', { x: entry(-46.4, 'Tom Brodie', 'SCI202') });
    expect(text('driver-name')).toBe('Tom Brodie');
    expect(screen.getByTestId('ride-cancel')).toBeTruthy();
    // The old vehicle's listener went with the move.
    await driverSide(POSITION, { a: entry(-46.42, 'Old Driver', 'OLD1') });
    expect(text('driver-name')).toBe('Tom Brodie');
  });

  test('opening clears the booking in progress and resets the form once, however often the card redraws', async () => {
    // Uses `renderApp` directly because the reset has to be registered and the store filled before
    // the ride status opens. `openRideStatus` would open it too early.
    const app = await renderApp();
    realtimeOf = app.realtime;
    const reset = jest.fn();
    app.store.registerResetState(reset);
    await act(async () =>
      app.store.update({ userCurren_formattedAddres: 'Dee St', userDropUP_formattedAddress: 'Airport', RecievedAmount: 38.4, mDropOfLat: -46.41, mDropOfLng: 168.31 }),
    );
    await driverSide(JOB, record('accepted'));
    await advance(400);
    expect(app.names()).toEqual(['landing', 'afterbuble']);
    // A new status and a new position both redraw the card. A reset tied to drawing and not to
    // opening would be counted more than once below.
    await driverSide(JOB, record('OnTheWay'));
    await driverSide(POSITION, { a: entry(-46.42) });
    expect(reset).toHaveBeenCalledTimes(1);
    const { userCurren_formattedAddres, userDropUP_formattedAddress, RecievedAmount, mDropOfLat, mDropOfLng } = app.store;
    // The amount goes back to the text '0' and the other four fields to empty strings, including
    // the coordinates that were numbers before.
    expect([userCurren_formattedAddres, userDropUP_formattedAddress, RecievedAmount, mDropOfLat, mDropOfLng]).toEqual(['', '', '0', '', '']);
  });

  test('the driver cancels: the screen closes, the passenger is told, the record is removed', async () => {
    const app = await openRideStatus('OnTheWay');
    await driverSide(JOB, record('cancel'));
    expect(messages()).toEqual(['Ride was canceled by Driver']);
    expect(app.realtime.value(JOB)).toBeNull();
    expect(app.names()).toEqual(['landing']);
  });

  test('"completed" hands over to the rating screen, which shows the figures as stored', async () => {
    const app = await openRideStatus('active');
    // One figure is text with a unit and another a plain number; both must appear unchanged, with
    // nothing added or rounded.
    await driverSide(JOB, record('completed', { distance: '12.5 km', waitingcost: 2, duration: '14 min', totalcost: 38.4 }));
    await advance(0);
    expect(app.names()).toEqual(['landing', 'CompleteRide']);
    expect(text('figure-distance')).toBe('12.5 km');
    expect(text('figure-total')).toBe('38.4');
  });

  // The two platforms separate the number from the message body differently in an sms link: "?" on
  // Android, "&" on iOS. `as const` keeps the platform names as literals, as `Options.os`
  // requires.
  test.each([
    ['android', 'sms:0211000201?body='],
    ['ios', 'sms:0211000201&body='],
  ] as const)('call and text on %s go through the dialler and the composer', async (os, sms) => {
    const app = await openRideStatus('accepted', { os });
    await fireEvent.press(screen.getByTestId('call-driver'));
    await fireEvent.press(screen.getByTestId('text-driver'));
    expect((app.services.linking as MemoryLinking).opened).toEqual(['tel:0211000201', sms]);
  });

  test('the map holds the driver marker only, also with a device position', async () => {
    await openRideStatus('accepted', { position: { lat: -46.42, lng: 168.35 } });
    await advance(0);
    expect(screen.getAllByTestId(/^marker-/).map((m) => m.props.testID)).toEqual(['marker-driver']);
  });

  test.each(['accepted', 'OnTheWay', 'arrived', 'active'])(
    'the back key while "%s" over the booking form brings the ride status straight back',
    async (status) => {
      const app = await openRideStatus(status);
      // Going back uncovers the landing screen while the record still holds a live status, so its
      // listener opens the ride status again.
      await act(async () => app.ref.goBack());
      await advance(400);
      expect(app.names()).toEqual(['landing', 'afterbuble']);
      expect(text('ride-status-word')).toBe(status);
    },
  );

  // 1499.6 m reads "2 km", which rounding to kilometres alone would give as 1. The result fits
  // rounding to whole metres first, giving 1500, and then rounding 1.5 up. 400 m reads "0 km away"
  // and is not hidden.
  test.each([
    [1400, '1 km away'],
    [1499.6, '2 km away'],
    [1500, '2 km away'],
    [400, '0 km away'],
  ])('%p m reads %p', (metres, shown) => {
    expect(distanceText(metres)).toBe(shown);
  });

  // One degree of latitude is about 111.195 km, so 1.5 km is about 0.0135 degrees and the device
  // sits near -46.4235. The longitude equals the driver's, so the distance comes from latitude
  // alone, and about 1.5 km is shown as 2.
  test.each([
    ['no device position: no figure, the label stays', null, ''],
    ['a device position 1.5 km south of the driver', { lat: -46.41 - 1.5 / 111.195, lng: 168.35 }, '2 km away'],
  ])('%s', async (_name, position, shown) => {
    await openRideStatus('accepted', { position });
    await advance(0);
    expect(screen.getByText('Estimated')).toBeTruthy();
    expect(text('driver-distance')).toBe(shown);
  });
});

describe('passenger cancels', () => {
  const cancelled = () => jsonReply([{ Result: 'Booking cancelled' }]);

  test('while "accepted": sent at once with the reason value and a 12-hour time, marked, closed', async () => {
    // Months count from 0, so 11 is December. The hour 21 is sent as 09 with no am or pm mark. The
    // clock has to be set before the cancellation builds its date.
    jest.setSystemTime(new Date(2026, 11, 23, 21, 30, 5));
    const app = await openRideStatus('accepted', { http: cancelled, extra: { PaymentType: 'card' } });
    await fireEvent.press(screen.getByTestId('ride-cancel'));
    expect(screen.getByText('Why you want to cancel')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Others'));
    await advance(0);
    // The value sent is not the label pressed: the choice "Others" goes out as "others".
    expect(app.bodies('PassengerCancel')).toEqual([{ BookingId: '501', date2: '2026-12-23 09:30:05', CancelReason: 'others' }]);
    expect(messages()).toEqual(['"Booking cancelled"']);
    // `DriverId` is still there, so the cancellation changes the status inside the record and does
    // not replace the record.
    expect(app.realtime.value(JOB)).toMatchObject({ status: 'passengercancel', DriverId: 77 });
    expect(app.names()).toEqual(['landing']);
  });

  test.each([
    ['paid', { PaymentType: 'card' }, 'Your money will be lost if you cancel this job!. Do you still want to cancel?'],
    ['unpaid', { PaymentType: 0 }, 'You sure you want to cancel'],
  ])('the status moves on while the dialog is open (%s): "Info" asks first; "Cancel" changes nothing, "Yes" sends', async (_n, extra, question) => {
    const app = await openRideStatus('accepted', { http: cancelled, extra });
    await fireEvent.press(screen.getByTestId('ride-cancel'));
    // The dialog was opened under "accepted", where a reason is sent at once. Changing the status
    // underneath it shows that the choice is judged by the status at the moment of the press.
    await driverSide(JOB, record('arrived', extra));
    await fireEvent.press(screen.getByLabelText('I dont need a ride anymore'));
    expect(alerts.pending()).toEqual([expect.objectContaining({ title: 'Info', message: question })]);
    await fireEvent.press(screen.getByLabelText('Cancel'));
    await advance(0);
    expect(app.bodies('PassengerCancel')).toEqual([]);
    expect(app.realtime.value(JOB)).toMatchObject({ status: 'arrived' });
    expect(app.names()).toEqual(['landing', 'afterbuble']);

    // The reason stays marked for the next opening; the dialog opens here through the status going back.
    await driverSide(JOB, record('accepted', extra));
    await fireEvent.press(screen.getByTestId('ride-cancel'));
    expect(screen.getByLabelText('I dont need a ride anymore').props.accessibilityState).toMatchObject({ checked: true });
    // Moves past "accepted" again with the dialog open, so the same question comes up and this
    // time is answered with "Yes".
    await driverSide(JOB, record('active', extra));
    await fireEvent.press(screen.getByLabelText('I dont need a ride anymore'));
    await fireEvent.press(screen.getByLabelText('Yes'));
    await advance(0);
    // The list holds one reason although it was pressed twice, because the attempt ended with
    // "Cancel" sent nothing.
    expect(app.bodies('PassengerCancel').map((b) => b.CancelReason)).toEqual(['I dont need a ride anymore']);
    expect(app.names()).toEqual(['landing']);
  });

  test('a reply without a Result: logged, no empty message; the record is marked and the screen closes', async () => {
    // The reply has a row but no `Result`. That counts as a cancellation that went through, unlike
    // the empty reply tested further down, which is treated as a failure.
    const app = await openRideStatus('accepted', { http: () => jsonReply([{ BookingId: 501 }]) });
    await fireEvent.press(screen.getByTestId('ride-cancel'));
    await fireEvent.press(screen.getByLabelText('Others'));
    await advance(0);
    expect(messages()).toEqual([]);
    expect(lines.join('\n')).toContain('no Result in reply of PassengerCancel');
    expect(app.realtime.value(JOB)).toMatchObject({ status: 'passengercancel' });
    expect(app.names()).toEqual(['landing']);
  });

  test('a reply after the screen has gone still shows and marks the record, and closes nothing else', async () => {
    const reply = heldReply([{ Result: 'Booking cancelled' }]);
    const app = await openRideStatus('accepted', { http: reply.http });
    await fireEvent.press(screen.getByTestId('ride-cancel'));
    await fireEvent.press(screen.getByLabelText('Others'));
    // Hands over to the rating screen while the cancellation is still unanswered, so the screen
    // that sent it is gone when the reply arrives.
    await driverSide(JOB, record('completed'));
    await advance(0);
    expect(app.names()).toEqual(['landing', 'CompleteRide']);
    await reply.release();
    await advance(0);
    expect(messages()).toEqual(['"Booking cancelled"']);
    expect(app.realtime.value(JOB)).toMatchObject({ status: 'passengercancel' });
    // The late reply must not go back on the stack, or it would close the rating screen that has
    // taken the place of the ride status.
    expect(app.names()).toEqual(['landing', 'CompleteRide']);
  });

  // The HTTP 500 case carries a `Result` text, yet the passenger sees the general failure message:
  // the status code decides, not the body. An `Error` returned by the handler plays the part of a
  // lost connection.
  test.each([
    ['an empty reply', () => jsonReply([])],
    ['an HTTP 500', () => jsonReply([{ Result: 'An error has occurred.' }], 500)],
    ['no connection', () => new Error('offline')],
  ])('a cancellation that meets %s is told, changes nothing and keeps the screen', async (_n, http) => {
    const app = await openRideStatus('accepted', { http });
    await fireEvent.press(screen.getByTestId('ride-cancel'));
    await fireEvent.press(screen.getByLabelText('Others'));
    await advance(0);
    expect(app.bodies('PassengerCancel')).toHaveLength(1);
    expect(messages()).toEqual([SERVICE_FAILED]);
    expect(app.realtime.value(JOB)).toMatchObject({ status: 'accepted' });
    expect(app.names()).toEqual(['landing', 'afterbuble']);
  });

  test('a second reason while a slow cancellation is on its way sends nothing more', async () => {
    const reply = heldReply([{ Result: 'Booking cancelled' }]);
    const app = await openRideStatus('accepted', { http: reply.http });
    await fireEvent.press(screen.getByTestId('ride-cancel'));
    await fireEvent.press(screen.getByLabelText('Others'));
    expect(screen.getByLabelText('Cancelling')).toBeTruthy();
    // The busy Cancel button opens no second choice.
    await fireEvent.press(screen.getByTestId('ride-cancel'));
    expect(screen.queryByLabelText('Others')).toBeNull();
    await reply.release();
    await advance(0);
    // Counted after the reply has been released, so a request queued behind the first one would
    // show up here too.
    expect(app.bodies('PassengerCancel')).toHaveLength(1);
  });
});

describe('booking form job status listener', () => {
  test.each([
    ['"cancel" is removed', 'cancel', null],
    ['"passengercancel" stays as it is', 'passengercancel', record('passengercancel')],
    ['"Accepted" in another letter case changes nothing', 'Accepted', record('Accepted')],
  ])('%s; nothing is shown and the landing screen stays', async (_n, status, left) => {
    // There is no ride screen on the stack, so what happens to the record is the work of the
    // landing screen's listener alone.
    const app = await renderApp({ seed: { Passengerjobs: { [UID]: record(status) } } });
    await advance(400);
    expect(app.realtime.value(JOB)).toEqual(left);
    expect(app.names()).toEqual(['landing']);
    expect(messages()).toEqual([]);
  });
});

describe('rating', () => {
  const rated = () => jsonReply([{ Result: 'Thank you for your rating' }]);

  // Without a status the record is "completed" and the form opens the rating screen by itself.
  // With one, the screen is placed on the stack directly, because the form would not open it for a
  // missing or active record. A `seed` in the options is overridden.
  async function openRating(options: Options & { status?: string } = {}) {
    const fields = { distance: 12.5, waitingcost: 0, duration: 14, totalcost: 38.4 };
    // "none" means no job record at all, as opposed to a record with another status.
    const seed = options.status === 'none' ? {} : { Passengerjobs: { [UID]: record(options.status ?? 'completed', fields) } };
    const app = await renderApp({ http: rated, ...options, seed, above: options.status ? ['CompleteRide'] : [] });
    realtimeOf = app.realtime;
    await advance(0);
    expect(app.names()).toEqual(['landing', 'CompleteRide']);
    return app;
  }

  test('Done without stars sends 0 and 0, shows the reply, removes the record and closes', async () => {
    const app = await openRating();
    await fireEvent.press(screen.getByTestId('rating-done'));
    await advance(0);
    expect(app.bodies('InsertRating')).toEqual([{ VehicleId: '201', VehicleRating: '0', DriverId: '77', DriverRating: '0' }]);
    expect(messages()).toEqual(['Thank you for your rating']);
    expect(app.realtime.value(JOB)).toBeNull();
    expect(app.names()).toEqual(['landing']);
  });

  test('the third driver star then the first leaves one filled star; the car keeps its own', async () => {
    const app = await openRating();
    await fireEvent.press(screen.getByTestId('driver-star-3'));
    // Pressing a lower star lowers the rating: 3 and then 1 gives 1, with stars 2 and 3 drawn as
    // outlines again. The press sets the value and does not toggle a star.
    await fireEvent.press(screen.getByTestId('driver-star-1'));
    await fireEvent.press(screen.getByTestId('car-star-4'));
    expect(text('driver-star-text')).toBe('1 / 5');
    expect(screen.getAllByTestId(/^driver-star-\d-filled$/)).toHaveLength(1);
    expect(screen.getByTestId('driver-star-1-filled').props.source).toEqual({ uri: app.services.settings.starFilledUrl });
    expect(screen.getByTestId('driver-star-2-outline').props.source).toEqual({ uri: app.services.settings.starOutlineUrl });
    await fireEvent.press(screen.getByTestId('rating-done'));
    await advance(0);
    expect(app.bodies('InsertRating')).toEqual([{ VehicleId: '201', VehicleRating: '4', DriverId: '77', DriverRating: '1' }]);
  });

  test.each([
    ['absent', 'none'],
    ['not completed', 'active'],
  ])('a record %s when the screen opens: zeros shown and sent', async (_n, status) => {
    const app = await openRating({ status });
    expect(text('figure-total')).toBe('0');
    await fireEvent.press(screen.getByTestId('rating-done'));
    await advance(0);
    // The ids are sent as 0 as well, so figures and ids of a ride that is not completed do not
    // reach the service.
    expect(app.bodies('InsertRating')).toEqual([{ VehicleId: '0', VehicleRating: '0', DriverId: '0', DriverRating: '0' }]);
  });

  // Four ways to fail with one outcome: nothing the passenger entered is lost, so Done can simply
  // be pressed again.
  test.each([
    ['no connection', () => new Error('offline')],
    ['an empty reply', () => jsonReply([])],
    ['an HTTP 500', () => jsonReply([{ Result: 'An error has occurred.' }], 500)],
    ['a body that is not JSON', () => ({ status: 200, text: '<html>' })],
  ])('%s is told; the stars, the record and the screen stay; Done sends again with the same key', async (_n, http) => {
    const app = await openRating({ http });
    await fireEvent.press(screen.getByTestId('driver-star-4'));
    await fireEvent.press(screen.getByTestId('rating-done'));
    await advance(0);
    expect(messages()).toEqual([SERVICE_FAILED]);
    expect(screen.getByTestId('driver-star-text')).toHaveTextContent('4 / 5');
    expect(app.realtime.value(JOB)).toMatchObject({ status: 'completed' });
    expect(app.names()).toEqual(['landing', 'CompleteRide']);
    await fireEvent.press(screen.getByTestId('rating-done'));
    await advance(0);
    const keys = (app.services.http as MemoryHttp).sent.filter((r) => r.body?.includes('InsertRating')).map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // Makes sure a key was sent at all; two missing headers would also pass the equality check
    // below.
    expect(keys[0]).toBeTruthy();
    // The same key on both requests lets a server recognise the second as a repeat of the first
    // and not as another rating.
    expect(keys[1]).toBe(keys[0]);
  });

  test('a triple tap on Done sends one rating, with the busy state while it is on its way', async () => {
    const reply = heldReply([{ Result: 'Thank you for your rating' }]);
    const app = await openRating({ http: reply.http });
    // The reply is held back, so all three presses fall while the first request is still open.
    for (let i = 0; i < 3; i += 1) await fireEvent.press(screen.getByTestId('rating-done'));
    expect(screen.getByLabelText('Done, working')).toBeTruthy();
    await reply.release();
    await advance(0);
    expect(app.bodies('InsertRating')).toHaveLength(1);
  });

  test('a reply after the passenger went back still shows and removes the record, and closes nothing else', async () => {
    const reply = heldReply([{ Result: 'Thank you for your rating' }]);
    const app = await openRating({ http: reply.http });
    await fireEvent.press(screen.getByTestId('rating-done'));
    // The sending screen is left before its reply arrives. The rating screen on the stack
    // afterwards is a new one, which the old reply must leave alone.
    await act(async () => app.ref.goBack());
    await advance(0);
    // Still "completed": the form has opened a new rating screen.
    expect(app.names()).toEqual(['landing', 'CompleteRide']);
    await reply.release();
    await advance(0);
    expect(messages()).toEqual(['Thank you for your rating']);
    expect(app.realtime.value(JOB)).toBeNull();
    expect(app.names()).toEqual(['landing', 'CompleteRide']);
  });

  test('leaving without a rating while "completed" brings the rating screen back each time, until the record changes', async () => {
    const app = await openRating();
    // Two rounds show that the form opens the rating again after every return and not just the
    // first time.
    for (let i = 0; i < 2; i += 1) {
      await act(async () => app.ref.goBack());
      await advance(0);
      expect(app.names()).toEqual(['landing', 'CompleteRide']);
    }
    expect(app.bodies('InsertRating')).toEqual([]);
    // This status opens no screen from the form, so going back now really ends on the landing
    // screen.
    await driverSide(JOB, record('passengercancel'));
    await act(async () => app.ref.goBack());
    await advance(0);
    expect(app.names()).toEqual(['landing']);
  });

  test('asked for again while it is on top, the rating screen stays single and keeps its stars', async () => {
    const app = await openRating();
    await fireEvent.press(screen.getByTestId('driver-star-2'));
    // Asks for the route from outside the screens. A second copy on the stack would start without
    // stars, so both the route list and the star text are checked.
    await act(async () => openRoute(app.ref as unknown as RootNavigation, 'CompleteRide'));
    await advance(0);
    expect(app.names()).toEqual(['landing', 'CompleteRide']);
    expect(text('driver-star-text')).toBe('2 / 5');
  });
});

test('a whole ride through every status leaves no listener and no timer behind', async () => {
  // Two vehicles answer for the same booking, so a second driver is left to be offered the ride.
  // That later makes it possible to see that the offer sequence stopped.
  const rows = [{ BookingId: 501, DriverId: 77, vehicleid: 201, seats: 4 }, { BookingId: 501, DriverId: 78, vehicleid: 202, seats: 4 }];
  const app = await renderApp({
    http: (req) => {
      // Answers by the action named in the request body, since booking and rating go through the
      // same handler. Other actions get an empty list.
      const action = (JSON.parse(req.body ?? '{}') as { Action: string }).Action;
      if (action === 'PassengerBookingv2') return jsonReply(rows);
      if (action === 'InsertRating') return jsonReply([{ Result: 'Thanks' }]);
      return jsonReply([]);
    },
    seed: { online: { 1: { 201: { a: entry(-46.41) }, 202: { a: entry(-46.411) } } } },
  });
  realtimeOf = app.realtime;
  await fireEvent.press(screen.getByTestId('book'));
  await advance(0);
  // The first driver has been offered the ride. The entry for driver 78 is checked near the end,
  // after the sequence has had time to go on.
  expect(app.realtime.value('notification/77')).toBeTruthy();

  await driverSide(JOB, record('accepted'));
  await advance(400);
  expect(app.names()).toEqual(['landing', 'afterbuble']);
  // Includes a recall followed by a new "accepted", so the position listener is moved within the
  // ride. A listener left attached by such a move would show in the final count.
  for (const status of ['OnTheWay', 'arrived', 'recall', 'accepted', 'active']) {
    await driverSide(JOB, record(status));
    // Shifts the driver by a random amount below 0.01 degrees so that the position changes each
    // round; no check depends on the value.
    await driverSide(POSITION, { a: entry(-46.41 + Math.random() / 100) });
  }
  // The recall in the loop raised an alert that nobody answered; it is dropped before the rating
  // starts.
  await act(async () => alerts.clear());
  await driverSide(JOB, record('completed', { totalcost: 20 }));
  await advance(0);
  expect(app.names()).toEqual(['landing', 'CompleteRide']);
  await fireEvent.press(screen.getByTestId('driver-star-5'));
  await fireEvent.press(screen.getByTestId('rating-done'));
  await advance(0);
  expect(app.names()).toEqual(['landing']);
  expect(app.realtime.value(JOB)).toBeNull();
  // The offer sequence's next step finds company 0 after the reset and ends.
  await advance(10000);
  expect(app.realtime.value('notification/78')).toBeNull();
  // The landing screen is on top: only the form's own listener is attached.
  expect(app.realtime.listenerCount).toBe(1);
  // Counts the fake timers still waiting, so a forgotten time-out or offer step makes the test
  // fail. This has to come before the unmount below.
  expect(jest.getTimerCount()).toBe(0);
  // Discarding the form ends its listener too. (The navigator's own unmount sets timers of its own.)
  await act(async () => app.result.unmount());
  expect(app.realtime.listenerCount).toBe(0);
});
