/*
 * Drives the bookings list and the booking detail through a real navigation stack, with in-memory
 * HTTP, realtime store, key-value store and sign-in behind them. `renderApp` seeds those stores,
 * mounts the screens and waits for the first load; a test then presses, calls `settle`, and reads
 * the result from the screen, the sent requests, the message boxes, the job record or the route
 * names. The detail can start on top of the list, so closing it shows up as a return to `landing`.
 * Tests that check messages after a tap first call `clearAlerts`, because opening the detail
 * already shows one.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { logLinesOfEachTest } from '../testing/logLines';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootNavigation, RootParamList } from '../core/routeTypes';
import { MemoryKeyValue, MemorySignIn } from '../platform/memory';
import { jsonReply, MemoryHttp, type HttpHandler } from '../platform/memoryHttp';
import { MemoryRealtime } from '../platform/memoryRealtime';
import { memoryServices, renderWithApp } from '../testing/index';
import { SERVICE_FAILED } from '../service/client';
import { BOOKINGS_NOT_LOADED, BookingsScreen, NO_RECORD } from './BookingsScreen';
import { HistoryDetailScreen } from './HistoryDetailScreen';
import { TRACK_READ_FAILED } from './useBookingDetail';
import { actionOf, booking, service } from './bookingsTesting';

const UID = 'P1';
/**
 * The signed-in passenger's job record: one per passenger, not per booking, so it may belong to
 * another ride than the one on screen.
 */
const JOB = `Passengerjobs/${UID}`;

const Stack = createNativeStackNavigator<RootParamList>();
const Landing = ({ navigation }: { navigation: unknown }) => <BookingsScreen navigation={navigation as RootNavigation} />;
const RideStatus = () => <Text>ride status</Text>;

interface Options {
  http?: HttpHandler;
  /**
   * The realtime store's content at start, nested by path: `Passengerjobs`, then the passenger's
   * id, then the job record.
   */
  seed?: Record<string, unknown>;
  /** The detail is on top of the list at start, with these parameters. */
  detail?: RootParamList['HistoryDetail'];
  /**
   * The stored text exactly as it is to be found, so a test can save broken JSON; left out,
   * nothing is written.
   */
  companyId?: string;
}

/**
 * By default each list load gets an empty reply, no job record exists and the list is the sole
 * route.
 */
async function renderApp({ http = service([[]]), seed = {}, detail, companyId }: Options = {}) {
  const realtime = new MemoryRealtime(seed);
  const keyValue = new MemoryKeyValue();
  // Saved before the render, so the value is already there whenever a screen reads it.
  if (companyId !== undefined) await keyValue.set('CompanyId', companyId);
  const services = memoryServices({
    realtime,
    keyValue,
    http: new MemoryHttp(http),
    signIn: new MemorySignIn({ uid: UID, phoneNumber: '+6421555000', displayName: 'Ana' }),
  });
  const ref = createNavigationContainerRef<RootParamList>();
  const result = await renderWithApp(
    <NavigationContainer ref={ref} initialState={{ routes: [{ name: 'landing' }, ...(detail ? [{ name: 'HistoryDetail' as const, params: detail }] : [])] }}>
      <Stack.Navigator initialRouteName="landing">
        <Stack.Screen name="landing" component={Landing} />
        <Stack.Screen name="HistoryDetail" component={HistoryDetailScreen} />
        <Stack.Screen name="afterbuble" component={RideStatus} />
      </Stack.Navigator>
    </NavigationContainer>,
    { services, navigation: false },
  );
  // Lets the load started by mounting finish, so tests begin with the reply already on screen.
  await settle();
  const http_ = services.http as MemoryHttp;
  const sent = (action: string) => http_.sent.filter((r) => actionOf(r) === action);
  // Turns the `Parms` text of each request back into an object:
  // `BookingId,,12&&CancelReason,,Changed my mind!` gives { BookingId: '12', CancelReason:
  // 'Changed my mind!' }. Values are always text here, whatever type they had before sending.
  const parms = (action: string) =>
    sent(action).map((r) => Object.fromEntries((JSON.parse(r.body!) as { Parms: string }).Parms.split('&&').map((p) => p.split(',,') as [string, string])));
  // Route names from the bottom of the stack to the top; the last one is the screen in front.
  const names = () => (ref.getRootState()?.routes ?? []).map((r) => r.name);
  /** The message boxes' dismissal. */
  const clearAlerts = () => act(() => services.alerts.clear());
  return { ...result, services, realtime, ref, sent, parms, names, clearAlerts };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so replies from memory have
 * arrived by then; `act` applies the state updates they cause before the test reads the screen.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
/** Store changes between steps run inside act. */
const cardIds = () => screen.queryAllByTestId(/^booking-/).map((c) => c.props.testID as string);
const showTab = async (name: 'current' | 'history') => {
  await fireEvent.press(screen.getByTestId(`bookings-tab-${name}`));
};
/**
 * Calls `onRefresh` straight from the list's refresh control, as there is no pull gesture to fire
 * here. It works on the current list alone, so that tab must be showing.
 */
const pullToRefresh = async () => {
  const list = screen.getByTestId('bookings-list-current');
  await act(async () => (list.props.refreshControl.props as { onRefresh: () => void }).onRefresh());
  await settle();
};

const lines = logLinesOfEachTest();

describe('bookings list', () => {
  test('an empty reply shows "No Record Found" on both tabs', async () => {
    await renderApp();
    expect(screen.getByText(NO_RECORD)).toBeTruthy();
    await showTab('history');
    expect(screen.getByText(NO_RECORD)).toBeTruthy();
    expect(screen.getByTestId('bookings-tab-history').props.accessibilityState).toMatchObject({ selected: true });
  });

  // `arrived` in lower case belongs to history while `Delivery` and `ReCall` are current, so the
  // reply splits into 2, 4, 5 and 1, 3.
  test('current bookings and history each in reply order; the cards show the service\'s texts', async () => {
    const reply = [
      booking(1, 'Completed', { 'Payment-Type': 'Card' }),
      booking(2, 'Pending', { BookingDateTime: 'Dec 27, 2026 9:30 AM' }),
      booking(3, 'arrived'),
      booking(4, 'Delivery', { BookingType: 'Delivery', VehicleName: 'Delivery' }),
      booking(5, 'ReCall', { BookingDateTime: '12-23-2026' }),
    ];
    await renderApp({ http: service([reply]) });
    expect(cardIds()).toEqual(['booking-2', 'booking-4', 'booking-5']);
    const pending = within(screen.getByTestId('booking-2'));
    expect(pending.getByTestId('card-date').props.children).toBe('Dec 27, 2026 ');
    expect(pending.getByTestId('card-time').props.children).toBe('9:30 AM');
    expect(pending.getByTestId('card-type').props.children).toBe('Normal Ride');
    expect(pending.getByText('2 Esk Street')).toBeTruthy();
    const recall = within(screen.getByTestId('booking-5'));
    // '12-23-2026' is 10 characters, short of the 13 kept for the date, so all of it is date and
    // the time is empty.
    expect([recall.getByTestId('card-date').props.children, recall.getByTestId('card-time').props.children]).toEqual(['12-23-2026', '']);

    await showTab('history');
    expect(cardIds()).toEqual(['booking-1', 'booking-3']);
    expect(within(screen.getByTestId('booking-1')).getByTestId('card-payment').props.children).toBe('Card');
  });

  test.each([
    ['an HTTP 500', jsonReply([{ Result: 'An error has occurred.' }], 500)],
    ['no connection', new Error('offline')],
  ])('a load that meets %s is told with a way to try again, which loads the lists', async (_name, failure) => {
    // Counts requests so that the first one fails and each later one succeeds; the retry press is
    // what causes the second.
    let calls = 0;
    await renderApp({ http: () => (calls++ === 0 ? failure : jsonReply([booking(7, 'Pending')])) });
    expect(within(screen.getByTestId('bookings-failed')).getByText(BOOKINGS_NOT_LOADED)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('bookings-retry'));
    await settle();
    expect(screen.queryByTestId('bookings-failed')).toBeNull();
    expect(cardIds()).toEqual(['booking-7']);
  });

  test('a pull on the current list loads again and replaces both lists', async () => {
    // Booking 7 is current in the first reply and cancelled in the second. It has to leave one
    // list and turn up in the other, which fails if the new reply is merged into the old lists.
    const app = await renderApp({ http: service([[booking(7, 'Pending')], [booking(7, 'Cancelled'), booking(9, 'Assigned')]]) });
    await pullToRefresh();
    expect(app.sent('MyBookings')).toHaveLength(2);
    expect(cardIds()).toEqual(['booking-9']);
    await showTab('history');
    expect(cardIds()).toEqual(['booking-7']);
    // The history list has no refresh control; its content changes through a load made from the
    // current list.
    expect(screen.getByTestId('bookings-list-history').props.refreshControl).toBeUndefined();
  });

});

describe('booking detail', () => {
  test('shows the record: amount with its currency, ids, ends and the driver note', async () => {
    const { messages } = await renderApp({ detail: { item: booking(12, 'Completed', { Recieve_payment: '25', VehicleType: 'Van' }) } });
    // Opening the detail shows the booking's status word as a message.
    expect(messages()).toEqual(['Completed']);
    // The currency, the space and the amount are separate children of one text, hence the array.
    expect(screen.getByTestId('detail-amount').props.children).toEqual(['NZD', ' ', '25']);
    expect(screen.getByTestId('detail-id').props.children).toBe('12');
    expect(screen.getByTestId('detail-vehicle').props.children).toBe('Van');
    expect(screen.getByTestId('detail-pick').props.children).toBe('12 Esk Street');
    expect(screen.getByTestId('detail-driver-note').props.children).toBe('Ring on arrival');
    for (const label of ['Recieved Amount', 'Booking Id', 'Booking Type', 'Vehicle Type', 'Pickup', 'Destination', 'Driver Note']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  test.each([
    ['Cancelled', 'Normal Ride', null],
    ['Pending', 'Delivery', ''],
    ['Arrived', 'Normal Ride', 'Track Ride'],
    ['Pending', 'Normal Ride', 'Cancel'],
  ])('%s %s: action text %j', async (status, type, label) => {
    await renderApp({ detail: { item: booking(12, status, { BookingType: type }) } });
    // A null label means no action element at all, while an empty label still renders one. `exact`
    // matters for the empty label, since a substring match on '' would accept any text.
    if (label === null) expect(screen.queryByTestId('detail-action')).toBeNull();
    else expect(screen.getByTestId('detail-action')).toHaveTextContent(label, { exact: true });
  });

  // The seeded job record is one that tracking would open. Staying on the detail therefore shows
  // that the tap did nothing, not that there was nothing to follow.
  test('a delivery still waiting: the empty action does nothing when tapped', async () => {
    const app = await renderApp({ detail: { item: booking(12, 'Pending', { BookingType: 'Delivery' }) }, seed: { Passengerjobs: { [UID]: { status: 'accepted' } } } });
    await fireEvent.press(screen.getByTestId('detail-action'));
    await settle();
    expect(app.sent('PassengerCancel')).toEqual([]);
    expect(app.names()).toEqual(['landing', 'HistoryDetail']);
  });

  // The default booking id, 900, differs from the 12 these tests open, so a record belongs to
  // another ride unless a test passes 12.
  const jobRecord = (status: string, bookingid: unknown = 900) => ({ status, DriverId: 77, VehicleId: 201, bookingid, companyId: 1 });

  describe('cancel', () => {
    // `date2` uses a 12-hour clock with no AM or PM: 00:30:05 and 12:30:05 both give 12:30:05, and
    // 15:05:07 gives 03:05:07. Month 11 is December, as `Date` counts months from 0.
    test.each([
      ['at 00:30', new Date(2026, 11, 23, 0, 30, 5), '2026-12-23 12:30:05'],
      ['at 12:30', new Date(2026, 11, 23, 12, 30, 5), '2026-12-23 12:30:05'],
      ['at 15:05', new Date(2026, 11, 23, 15, 5, 7), '2026-12-23 03:05:07'],
    ])('%s: sent at once with the fixed reason and a 12-hour time; the Result shown, the list reloaded, the screen closed', async (_n, now, date2) => {
      // Fixes the starting time that `date2` is made from. `advanceTimers` keeps the fake clock
      // moving with real time; without it the timeout in `settle` would never fire.
      jest.useFakeTimers({ now, advanceTimers: true });
      try {
        const refresh = jest.fn();
        const app = await renderApp({ detail: { item: booking(12, 'Pending'), refresh } });
        await app.clearAlerts();
        await fireEvent.press(screen.getByTestId('detail-action'));
        await settle();
        expect(app.parms('PassengerCancel')).toEqual([{ BookingId: '12', date2, CancelReason: 'Changed my mind!' }]);
        expect(JSON.parse(app.sent('PassengerCancel')[0]!.body!)).toMatchObject({ Userkey: expect.any(String) });
        // The quotes are part of the message: the Result is shown as JSON, even when it is plain
        // text.
        expect(app.messages()).toEqual(['"Booking cancelled successfully"']);
        expect(refresh).toHaveBeenCalledTimes(1);
        expect(app.names()).toEqual(['landing']);
      } finally {
        // In `finally`, so a failed expectation does not leave the fake clock running for the
        // tests that follow.
        jest.useRealTimers();
      }
    });

    // Cancelling marks the job record just when its `bookingid` is that of the cancelled booking,
    // with 12 and '12' counted as equal. Marking changes `status` and leaves the other fields as
    // they were.
    test.each([
      ['the record of the booking cancelled is marked', jobRecord('Assigned', 12), { ...jobRecord('Assigned', 12), status: 'passengercancel' }],
      ['its booking id as text still matches', jobRecord('accepted', '12'), { ...jobRecord('accepted', '12'), status: 'passengercancel' }],
      ['the record of another ride is left alone', jobRecord('accepted', 900), jobRecord('accepted', 900)],
      ['a record without a booking id is left alone', { status: 'accepted' }, { status: 'accepted' }],
      ['no record: none is created', null, null],
    ])('%s', async (_n, record, after) => {
      const app = await renderApp({ detail: { item: booking(12, 'No One') }, seed: record ? { Passengerjobs: { [UID]: record } } : {} });
      await fireEvent.press(screen.getByTestId('detail-action'));
      await settle();
      expect(app.sent('PassengerCancel')).toHaveLength(1);
      // A missing record may read as undefined or null; `?? null` makes both equal the null in the
      // table.
      expect(app.realtime.value(JOB) ?? null).toEqual(after);
    });

    // A row without a Result differs from an empty reply, which is told as a service failure: here
    // the passenger sees no message and the detail stays open.
    test('a reply row without a Result stops there: logged, nothing shown, marked, reloaded or closed', async () => {
      const refresh = jest.fn();
      const app = await renderApp({
        http: service([[]], () => jsonReply([{ BookingId: 12 }])),
        detail: { item: booking(12, 'Pending'), refresh },
        seed: { Passengerjobs: { [UID]: jobRecord('accepted', 12) } },
      });
      await app.clearAlerts();
      await fireEvent.press(screen.getByTestId('detail-action'));
      await settle();
      expect(lines.join('\n')).toContain('no Result in reply of PassengerCancel');
      expect(app.messages()).toEqual([]);
      // The record carries the booking's own id, 12, so it would have been marked had the
      // cancellation gone on.
      expect(app.realtime.value(JOB)).toEqual(jobRecord('accepted', 12));
      expect(refresh).not.toHaveBeenCalled();
      expect(app.names()).toEqual(['landing', 'HistoryDetail']);
    });

    test('one cancellation at a time: a second tap while it is on its way sends nothing, and a busy indicator shows', async () => {
      let release = () => {};
      // The reply stays pending until `release` is called. `release` gets its real function when
      // the request reaches this handler, so calling it before the tap would do nothing.
      const held = () => new Promise<ReturnType<typeof jsonReply>>((resolve) => (release = () => resolve(jsonReply([{ Result: 'Booking cancelled successfully' }]))));
      const app = await renderApp({ http: service([[]], held), detail: { item: booking(12, 'Pending') } });
      await app.clearAlerts();
      // Both presses come before the reply is released, so the second one meets a cancellation
      // still in progress.
      await fireEvent.press(screen.getByTestId('detail-action'));
      await fireEvent.press(screen.getByTestId('detail-action'));
      expect(screen.getByTestId('detail-cancelling')).toBeTruthy();
      expect(screen.getByTestId('detail-action').props.accessibilityState).toMatchObject({ busy: true });
      await act(async () => release());
      await settle();
      expect(app.sent('PassengerCancel')).toHaveLength(1);
      expect(app.messages()).toEqual(['"Booking cancelled successfully"']);
      expect(app.names()).toEqual(['landing']);
    });

    // In each of these cases the outcome is unknown or failed, so nothing that follows a success
    // may happen: no reload, no mark on the record, no closing.
    test.each([
      ['no connection', () => new Error('offline')],
      ['an empty reply', () => jsonReply([])],
      ['a reply that is not JSON', () => ({ status: 200, text: 'Server Error' })],
      ['an HTTP 500', () => jsonReply([{ Result: 'An error has occurred.' }], 500)],
    ])('%s: told, the record untouched, the screen stays and can send again with the same key', async (_n, reply) => {
      const refresh = jest.fn();
      const app = await renderApp({ http: service([[]], reply), detail: { item: booking(12, 'Pending'), refresh }, seed: { Passengerjobs: { [UID]: jobRecord('accepted', 12) } } });
      await app.clearAlerts();
      await fireEvent.press(screen.getByTestId('detail-action'));
      await settle();
      expect(app.messages()).toEqual([SERVICE_FAILED]);
      expect(refresh).not.toHaveBeenCalled();
      expect(app.realtime.value(JOB)).toEqual(jobRecord('accepted', 12));
      expect(app.names()).toEqual(['landing', 'HistoryDetail']);
      // The second send shows that the busy state ends after a failure; if it stayed on, this tap
      // would be ignored.
      await fireEvent.press(screen.getByTestId('detail-action'));
      await settle();
      expect(app.sent('PassengerCancel')).toHaveLength(2);
      // The same key on both requests lets the service recognise the second as a repeat of the
      // first, which matters if the first did arrive and just its reply was lost.
      const keys = (app.services.http as MemoryHttp).sent.filter((r) => r.body?.includes('PassengerCancel')).map((r) => r.headers['Idempotency-Key']);
      // Without this check, two missing keys would pass as equal.
      expect(keys[0]).toBeTruthy();
      expect(keys[1]).toBe(keys[0]);
    });

    test('a Result that is not a text is shown as JSON', async () => {
      const { clearAlerts, messages } = await renderApp({ http: service([[]], () => jsonReply([{ Result: { code: 3 } }])), detail: { item: booking(12, 'Pending') } });
      await clearAlerts();
      await fireEvent.press(screen.getByTestId('detail-action'));
      await settle();
      expect(messages()).toEqual(['{"code":3}']);
    });
  });

  describe('track', () => {
    // The saved company id is parsed as JSON and handed on as text: '1' gives '1', '"7"' gives
    // '7'. Text that does not parse, or none at all, gives '' and the ride status screen still
    // opens.
    test.each([
      ['"accepted"', 'accepted', '1', '1'],
      ['"arrived", with a saved company id text', 'arrived', '"7"', '7'],
      ['"accepted", the saved company id not JSON', 'accepted', '7}', ''],
      ['"accepted", no saved company id', 'accepted', undefined, ''],
    ])('the passenger\'s job record %s opens the ride status screen', async (_n, status, saved, companyId) => {
      const app = await renderApp({ detail: { item: booking(12, 'Arrived') }, seed: { Passengerjobs: { [UID]: jobRecord(status) } }, companyId: saved });
      await fireEvent.press(screen.getByTestId('detail-action'));
      await settle();
      expect(app.names()).toEqual(['landing', 'HistoryDetail', 'afterbuble']);
      // The parameters come from the job record, not from the booking opened: `bookingid` is 900
      // although the detail shows 12. The record's own `companyId` of 1 is not used.
      expect(app.ref.getCurrentRoute()?.params).toEqual({ driverId: 77, status, bookingid: 900, vehicleId: 201, companyId });
    });

    test('a second tap while the job record is read opens the ride status screen once; a busy indicator shows', async () => {
      const app = await renderApp({ detail: { item: booking(12, 'Assigned') }, seed: { Passengerjobs: { [UID]: jobRecord('accepted') } } });
      let release = () => {};
      // `bind` keeps the original read tied to its store, so the replacement below can still fetch
      // the real record once released.
      const read = app.realtime.readOnce.bind(app.realtime);
      app.realtime.readOnce = (path) => new Promise((resolve) => (release = () => resolve(read(path))));
      await fireEvent.press(screen.getByTestId('detail-action'));
      await fireEvent.press(screen.getByTestId('detail-action'));
      expect(screen.getByTestId('detail-tracking')).toBeTruthy();
      expect(screen.getByTestId('detail-action').props.accessibilityState).toMatchObject({ busy: true });
      await act(async () => release());
      await settle();
      // A second `afterbuble` at the end would mean that both taps had navigated.
      expect(app.names()).toEqual(['landing', 'HistoryDetail', 'afterbuble']);
    });

    // `Dispatched` has an empty label but its tap still tracks, so with no record seeded the press
    // ends in a message that names the booking's status.
    test('no job record: the passenger is told, and the log says so', async () => {
      const app = await renderApp({ detail: { item: booking(12, 'Dispatched') } });
      await app.clearAlerts();
      await fireEvent.press(screen.getByTestId('detail-action'));
      await settle();
      expect(app.names()).toEqual(['landing', 'HistoryDetail']);
      expect(app.messages()).toEqual(['This ride can no longer be followed here. Booking status: Dispatched']);
      expect(lines.join('\n')).toContain('No Data found at passenger node');
    });

    test('a job record that cannot be read is told as a connection problem, and a second tap reads it again', async () => {
      // The record does exist, so the first tap fails because of the read alone, and the same
      // record serves the second tap.
      const app = await renderApp({ detail: { item: booking(12, 'Assigned') }, seed: { Passengerjobs: { [UID]: jobRecord('accepted', 12) } } });
      const read = app.realtime.readOnce.bind(app.realtime);
      app.realtime.readOnce = () => Promise.reject(new Error('permission denied'));
      await app.clearAlerts();
      await fireEvent.press(screen.getByTestId('detail-action'));
      await settle();
      expect(app.messages()).toEqual([TRACK_READ_FAILED]);
      // Puts the working read back, so the second tap succeeds if the failed one has left the
      // action usable.
      app.realtime.readOnce = read;
      await fireEvent.press(screen.getByTestId('detail-action'));
      await settle();
      expect(app.names()).toEqual(['landing', 'HistoryDetail', 'afterbuble']);
    });
  });
});
