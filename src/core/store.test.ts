/*
 * Watches the shared store from outside: a subscriber counts redraws, and plain field reads show
 * what each write left behind. The push cases give the store an in-memory port, which records the
 * registration and lets the test hand over a token or a notification when it chooses. Every test
 * builds its own store, so only the log sink outlives a test and has to be put back.
 */
import { MemoryPush } from '../platform/memory';
import { setLogSink } from './log';
import { DEFAULT_LAT, DEFAULT_LNG, ThemeProvider } from './store';
import type { RootNavigation } from './routeTypes';

/**
 * Returns an object, not a number, so the caller sees redraws that happen after this call; a
 * returned number would stay 0.
 */
const redraws = (store: ThemeProvider) => {
  const seen = { count: 0 };
  store.subscribe(() => (seen.count += 1));
  return seen;
};

// The count follows calls to `update`, not fields: the first row changes two fields and still
// redraws once, while `dropOfLatLng` calls `update` twice.
test.each<[string, number, (s: ThemeProvider) => void]>([
  ['update', 1, (s) => s.update({ vehicleType: 'Van', distance: 4 })],
  ['refresh', 1, (s) => s.refresh()],
  ['userPickUpLocation_InsteadOfCurrent', 1, (s) => s.userPickUpLocation_InsteadOfCurrent(-46.4, 168.3, 'Dee St', true)],
  ['dropOfLatLng (two updates)', 2, (s) => s.dropOfLatLng(-46.5, 168.4, 'Tay St')],
  ['assign', 0, (s) => s.assign('PaymentType', 'Card')],
  ['checkpickdrop', 0, (s) => s.checkpickdrop('dropUp')],
  ['setBaseNavigation', 0, (s) => s.setBaseNavigation({} as RootNavigation)],
])('%s redraws %i time(s)', (_name, expected, write) => {
  const store = new ThemeProvider();
  const seen = redraws(store);
  write(store);
  expect(seen.count).toBe(expected);
});

test('refresh restores booking and position defaults but keeps ride, device fields and the reset', () => {
  const store = new ThemeProvider(MemoryPushArgs());
  const navigation = {} as RootNavigation;
  const reset = jest.fn();
  store.setBaseNavigation(navigation);
  store.registerResetState(reset);
  store.update({ mcompanyId: 5, vehicleType: 'Van', passenger: 3, BookingType: 'ACC Ride', PaymentType: 'Card', driverName: 'Ana' });
  store.dropOfLatLng(-46.5, 168.4, 'Tay St');
  store.refresh();
  // Every booking or position field changed above is back, `passenger` from the number 3 to the
  // text '1'. `driverName` and `PushToken` stay because neither set of defaults names them.
  expect(store).toMatchObject({
    mcompanyId: 0,
    vehicleType: 'Car',
    passenger: '1',
    BookingType: 'Normal Ride',
    PaymentType: 'Cash',
    currentDate: 'As soon as possible',
    mDropOfLat: '',
    mDropOfLng: '',
    userDropUP_formattedAddress: '',
    currentLat: DEFAULT_LAT,
    currentLng: DEFAULT_LNG,
    IsdropOffSelected: false,
    driverName: 'Ana',
    PushToken: 'tok-1',
  });
  // Compared by identity, since any other empty object would pass an equality check.
  expect(store.navigation).toBe(navigation);
  store.resetState();
  expect(reset).toHaveBeenCalledTimes(1);
});

test('dropOfLatLng marks the route for a new estimate even for the same drop-off', () => {
  const store = new ThemeProvider();
  store.dropOfLatLng(-46.5, 168.4, 'Tay St');
  // Clears the flag as the delivery order does when there is nothing to price; while it is false,
  // no estimate is asked for.
  store.assign('IsdropOffSelected', false);
  store.dropOfLatLng(-46.5, 168.4, 'Tay St');
  expect(store.IsdropOffSelected).toBe(true);
});

test('resetState before any form registered does nothing', () => {
  expect(() => new ThemeProvider().resetState()).not.toThrow();
});

describe('push registration', () => {
  afterEach(() => setLogSink(undefined));

  test('registers at creation with the sender id, asking for alerts, badges and sounds at once', () => {
    const push = new MemoryPush(null);
    new ThemeProvider({ port: push, senderId: '100000000001' });
    expect(push.registrations).toEqual([
      expect.objectContaining({
        senderId: '100000000001',
        permissions: { alert: true, badge: true, sound: true },
        requestPermissions: true,
        vibrate: true,
        soundName: 'default',
        popInitialNotification: false,
      }),
    ]);
  });

  test('the device token goes into PushToken without a redraw; a notification is only logged', () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    const push = new MemoryPush(null);
    const store = new ThemeProvider({ port: push, senderId: '100000000001' });
    const seen = redraws(store);
    expect(store.PushToken).toBe('');
    push.deliver('device-token-9');
    push.notify({ title: 'Driver on the way' });
    expect(store.PushToken).toBe('device-token-9');
    expect(seen.count).toBe(0);
    // The exact list also shows that the token's arrival writes nothing to the log.
    expect(lines).toEqual(['[push] NOTIFICATION: {"title":"Driver on the way"}']);
  });
});

function MemoryPushArgs() {
  return { port: new MemoryPush('tok-1'), senderId: '100000000001' };
}
