/*
 * Drives the booking request and the offers to drivers that follow it, with in-memory HTTP and
 * realtime data, a small navigation stack and a fake clock. startRide opens the driver search,
 * posts the booking, and then leaves the search open or closes it with a message, depending on the
 * reply. sendNotification goes through the vehicles of a reply one at a time, writing an offer for
 * a driver near enough and waiting 10 seconds before the next. Nothing moves until a test advances
 * the clock, so each wait can be checked to the millisecond.
 */
import type { RootNavigation } from '../core/routeTypes';
import { logLinesOfEachTest } from '../testing/logLines';
import { ThemeProvider } from '../core/store';
import { memoryServices } from '../testing/index';
import type { HttpReply, ServiceRecord } from '../core/ports';
import { jsonReply, MemoryHttp } from '../platform/memoryHttp';
import { MemoryRealtime } from '../platform/memoryRealtime';
import * as jobRecords from '../ride/jobRecords';
import { distanceMetres } from '../ride/jobRecords';
import { BOOKING_FAILED, bySeats, NO_VEHICLE_FREE, sendNotification, startRide, type RideForm } from './rideRequest';

const PICK = { lat: -46.4132, lng: 168.3538 };
const passenger = { uid: 'P1', phoneNumber: '+6421555000', displayName: 'Ana' };

/** A latitude due north of the pick-up at a distance that is at least `metres` by our own measure. */
function latAt(metres: number): number {
  // Arc length over radius gives radians, and 180 / PI turns them into degrees: 8000 m come to
  // about 0.072 degrees of latitude.
  let lat = PICK.lat + ((metres / 6371008.8) * 180) / Math.PI;
  // Rounding can leave the measured distance a hair short, so the latitude is nudged up until it
  // is reached. A step is about a ten-thousandth of a millimetre, yet large enough to change a
  // double of this size.
  while (distanceMetres(PICK, { lat, lng: PICK.lng }) < metres) lat += 1e-12;
  return lat;
}

/**
 * 0.01 degrees north is about 1.1 km from the pick-up, well inside the 5000 m limit.
 */
const near = { drivername: 'Near', vehiclenumber: 'N1', lat: PICK.lat + 0.01, lng: PICK.lng };
/**
 * Note the argument order: vehicle first, then driver. The vehicle id leads to the position under
 * `online`, the driver id to the offer under `notification`.
 */
const row = (vehicleid: number, DriverId: number, seats: number | string): ServiceRecord => ({ BookingId: 501, DriverId, vehicleid, seats });

/**
 * `online` holds the vehicles of company 1 by vehicle id, each with its driver entries by key.
 */
function setup(online: Record<string, unknown>) {
  const realtime = new MemoryRealtime({ online: { 1: online } });
  const http = new MemoryHttp();
  const services = memoryServices({ realtime, http });
  const store = new ThemeProvider();
  store.update({ currentLat: PICK.lat, currentLng: PICK.lng });
  let companyId: string | number = 1;
  const form: RideForm = {
    // A function, so the form always answers with its present company; resetState and setCompany
    // can change it while a booking is under way.
    getCompanyId: () => companyId,
    acc_job_id: '',
    AccountId: '',
    driverInfo: 'Gate code 12',
    extradriverInfo: '',
    resetState: jest.fn(() => {
      companyId = 0;
    }),
  };
  const dispatched: { type: string; payload?: { name?: string } }[] = [];
  const routes = [{ name: 'App' }, { name: 'landing' }];
  const navigation = {
    // A copy, so that a state taken earlier does not change when a later action moves the stack.
    getState: () => ({ routes: [...routes] }),
    dispatch: (a: { type: string; payload?: { name?: string } }) => {
      dispatched.push(a);
      // Only PUSH and POP move the stack; other actions are just recorded in `dispatched`.
      if (a.type === 'PUSH') routes.push({ name: a.payload?.name ?? '' });
      if (a.type === 'POP') routes.pop();
    },
    canGoBack: () => routes.length > 1,
  } as unknown as RootNavigation;
  const context = { services, navigation, passenger };
  // The paths of the `set` writes in the order they were made, which is the order in which drivers
  // got their offers.
  const offers = () => realtime.writes.filter(([kind]) => kind === 'set').map(([, path]) => path);
  const names = () => routes.map((r) => r.name);
  return { realtime, http, store, form, context, dispatched, names, offers, alerts: services.alerts, setCompany: (id: string | number) => (companyId = id) };
}

const lines = logLinesOfEachTest();
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // Some tests replace distanceMetres on its module; without restoring it a pinned distance would
  // carry over into the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('offer sequence', () => {
  // Seats may arrive as text or number: '4' and 4 count as equal, so vehicle 201 stays ahead of
  // 202, and 203 with 6 seats goes last.
  test('fewest seats first, equal seats in reply order, one row every 10 seconds, then it ends', async () => {
    const t = setup({ 201: { a: near }, 202: { a: near }, 203: { a: near } });
    void sendNotification(
      bySeats([row(203, 79, 6), row(201, 77, '4'), row(202, 78, 4)]),
      t.store,
      t.form,
      t.context,
    );
    // Advancing by 0 runs the pending promises without moving the clock, which shows that the
    // first offer goes out with no wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(t.offers()).toEqual(['notification/77']);
    // Stopping one millisecond short and then adding it pins the wait to exactly 10 seconds.
    await jest.advanceTimersByTimeAsync(9999);
    expect(t.offers()).toEqual(['notification/77']);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.offers()).toEqual(['notification/77', 'notification/78']);
    await jest.advanceTimersByTimeAsync(10000);
    expect(t.offers()).toEqual(['notification/77', 'notification/78', 'notification/79']);
    // The last row is followed by a wait too; once that is over no timer may be left.
    await jest.advanceTimersByTimeAsync(10000);
    expect(jest.getTimerCount()).toBe(0);
    // The first field joins booking id, status, driver id, passenger uid and platform with commas,
    // so their order matters.
    expect(t.realtime.value('notification/77')).toEqual({
      bookingid: '501,Pending,77,P1,android',
      content: 'You have offered new Job please view details',
    });
  });

  // The largest distance below 5000 m that a double can hold, and 5000 m itself, as the distance measure gives them.
  const JUST_UNDER = 5000 - 2 ** -40;
  // The limit is strict: an offer goes out below 5000 m, not at 5000 m. The pinned cases place the
  // driver on the other side on purpose, 0.2 degrees being about 22 km and 0.01 about 1.1 km, so
  // only the pinned figure can explain the result. A position sent as text is read as a number.
  test.each([
    ['just under 5000 m', JUST_UNDER, PICK.lat + 0.2, ['notification/77', 'notification/78']],
    ['exactly 5000 m', 5000, PICK.lat + 0.01, ['notification/78']],
    ['a text position just under', undefined, String(latAt(4999)), ['notification/77', 'notification/78']],
    ['a position that is no number', undefined, 'north', ['notification/78']],
  ])('a first driver %s: the offers listed go out, and the next row still waits 10 seconds', async (_name, metres, lat, expected) => {
    const t = setup({ 201: { a: { ...near, lat } }, 202: { a: near } });
    const measured = jest.requireActual<typeof jobRecords>('../ride/jobRecords').distanceMetres;
    // The first driver's distance pinned to the exact figure; the second one's as measured.
    if (metres !== undefined) jest.spyOn(jobRecords, 'distanceMetres').mockReturnValueOnce(metres).mockImplementation(measured);
    void sendNotification([row(201, 77, 4), row(202, 78, 4)], t.store, t.form, t.context);
    await jest.advanceTimersByTimeAsync(9999);
    // The last path expected is the second driver's, which is due only at 10 seconds. Before that
    // the list is ['notification/77'] when the first driver is offered the ride, and empty when
    // not.
    expect(t.offers()).toEqual(expected.slice(0, expected.length - 1));
    await jest.advanceTimersByTimeAsync(1);
    expect(t.offers()).toEqual(expected);
  });

  // 8000 m is out of reach, while the near entry on its own would have earned an offer.
  test('the last child in key order is the driver: an earlier near entry does not count', async () => {
    const far = { ...near, lat: latAt(8000) };
    // Whole-number keys go by value, so 9 comes before 10 although it is written after it, and the
    // far entry is the last of both vehicles. Ordered as text, '9' would be last and driver 78
    // would get an offer.
    const t = setup({ 201: { 1: near, 2: far }, 202: { 10: far, 9: near } });
    void sendNotification([row(201, 77, 4), row(202, 78, 4)], t.store, t.form, t.context);
    await jest.advanceTimersByTimeAsync(20000);
    expect(t.offers()).toEqual([]);
  });

  // This differs from a driver too far away, whose row is passed over after the usual wait: here
  // vehicle 202 is in reach and still gets nothing.
  test('a vehicle with no entry ends the sequence at once: later rows get nothing, no timer is left', async () => {
    const t = setup({ 202: { a: near } });
    void sendNotification([row(201, 77, 4), row(202, 78, 4)], t.store, t.form, t.context);
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(30000);
    expect(t.offers()).toEqual([]);
    expect(lines.join('\n')).toContain('No Data found at online/1/201');
  });

  // A record counts only when it carries this booking's id: 400 is not 501, so the sequence goes
  // on.
  test.each([
    ['a driver took this booking', { status: 'accepted', bookingid: 501, DriverId: 77 }, ['notification/77']],
    ['the passenger cancelled it', { status: 'passengercancel', bookingid: 501 }, ['notification/77']],
    ['a record of an earlier booking', { status: 'completed', bookingid: 400 }, ['notification/77', 'notification/78']],
  ])('the job record is read before each row: %s', async (_name, job, expected) => {
    const t = setup({ 201: { a: near }, 202: { a: near } });
    void sendNotification([row(201, 77, 4), row(202, 78, 4)], t.store, t.form, t.context);
    await jest.advanceTimersByTimeAsync(0);
    // Set after the first offer has gone out, so only a read made before the second row can notice
    // it.
    t.realtime.serverSet('Passengerjobs/P1', job);
    await jest.advanceTimersByTimeAsync(10000);
    expect(t.offers()).toEqual(expected);
    await jest.advanceTimersByTimeAsync(10000);
    expect(jest.getTimerCount()).toBe(0);
  });

  test("the booking's company and pick-up hold for the whole sequence, whatever the form does meanwhile", async () => {
    const t = setup({ 201: { a: near }, 202: { a: near } });
    t.realtime.serverSet('online/2/202', { a: { ...near, lat: latAt(9000) } });
    void sendNotification([row(201, 77, 4), row(202, 78, 4)], t.store, t.form, t.context);
    await jest.advanceTimersByTimeAsync(0);
    // The reset sets the company to 0, and the next line moves the pick-up a whole degree, about
    // 111 km. Reading either again for the second row would lose its offer.
    t.form.resetState();
    t.store.update({ currentLat: PICK.lat + 1 });
    await jest.advanceTimersByTimeAsync(10000);
    expect(t.offers()).toEqual(['notification/77', 'notification/78']);
  });

  // The second value names the realtime method made to fail: readChildren fails before an offer
  // can be written, set while writing it. Neither may reach the caller as an unhandled rejection
  // or leave a timer.
  test.each([
    ['the read fails', 'readChildren'],
    ['the write fails', 'set'],
  ] as const)('%s: logged, the sequence ends', async (_name, method) => {
    const t = setup({ 201: { a: near }, 202: { a: near } });
    jest.spyOn(t.realtime, method).mockRejectedValue(new Error('offline'));
    void sendNotification([row(201, 77, 4), row(202, 78, 4)], t.store, t.form, t.context);
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(lines.join('\n')).toMatch(/failed in send notification/);
  });

  test('the next step starts only after the offer has been written', async () => {
    const t = setup({ 201: { a: near }, 202: { a: near } });
    let finish: () => void = () => undefined;
    // Only the first write is held open, and `finish` completes it. The mock takes the place of
    // the real method, so this write is not recorded and the final list starts with driver 78.
    jest.spyOn(t.realtime, 'set').mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    void sendNotification([row(201, 77, 4), row(202, 78, 4)], t.store, t.form, t.context);
    await jest.advanceTimersByTimeAsync(30000);
    // Even after 30 seconds no wait has begun, because the 10 seconds count from the finished
    // write and not from its start.
    expect(jest.getTimerCount()).toBe(0);
    finish();
    await jest.advanceTimersByTimeAsync(10000);
    expect(t.realtime.writes.map(([, p]) => p)).toEqual(['notification/78']);
  });
});

describe('startRide', () => {
  const bodyOf = (http: MemoryHttp) => http.bodies('/FnserviceOn')[0] as { Action: string; Parms: string };
  // Parms is one text with '&&' between pairs and ',,' between name and value:
  // 'BookingType,,Normal Ride' gives 'Normal Ride'. The 2 skips the separator, and a missing name
  // gives undefined.
  const parm = (parms: string, key: string) => parms.split('&&').find((p) => p.startsWith(`${key},,`))?.slice(key.length + 2);

  test('opens the driver search first, books with the current time when asked for as soon as possible', async () => {
    const t = setup({});
    // Months count from 0 in Date, so 11 is December and appears as 12 in the booking's
    // month-day-year text.
    jest.setSystemTime(new Date(2026, 11, 23, 21, 4, 9));
    startRide(t.store, t.form, t.context);
    // Checked before the clock or any promise has run: the search opens within the call itself,
    // not after the reply.
    expect(t.dispatched[0]).toMatchObject({ type: 'PUSH', payload: { name: 'requestRide' } });
    await jest.advanceTimersByTimeAsync(0);
    const { Action, Parms } = bodyOf(t.http);
    expect(Action).toBe('PassengerBookingv2');
    expect(parm(Parms, 'DateTime')).toBe('12-23-2026 21:04:09');
    expect(parm(Parms, 'dispatchDateTime')).toBe('12-23-2026 21:04:09');
    expect(t.store.currentDate).toBe('12-23-2026 21:04:09');
    // Without a drop-off both coordinates are empty, and only the comma between them is sent.
    expect(parm(Parms, 'DropLatlng')).toBe(',');
    expect(parm(Parms, 'DropLocation')).toBe('');
    // The passenger id is the phone number without its plus sign.
    expect(parm(Parms, 'PassengerId')).toBe('6421555000');
    expect(parm(Parms, 'u_id')).toBe('P1');
    expect(Parms.split('&&').map((p) => p.split(',,')[0])).toHaveLength(23);
  });

  // The flag changes only the action. A date already in the store is sent as it stands, not
  // replaced by the current time.
  test('a disabled passenger books with PassengerBookingSpecialperson, the booking type unchanged', async () => {
    const t = setup({});
    t.store.update({ disabledPerson: true, currentDate: '12-24-2026 08:00:00' });
    startRide(t.store, t.form, t.context);
    await jest.advanceTimersByTimeAsync(0);
    const { Action, Parms } = bodyOf(t.http);
    expect(Action).toBe('PassengerBookingSpecialperson');
    expect(parm(Parms, 'BookingType')).toBe('Normal Ride');
    expect(parm(Parms, 'DateTime')).toBe('12-24-2026 08:00:00');
  });

  // Only 'Sorry' with a capital S is a refusal. The lower-case reply also carries a driver and a
  // vehicle, so it is treated as a booked ride and the driver gets an offer.
  test.each([
    ['an empty reply', [], ['PUSH', 'POP'], NO_VEHICLE_FREE],
    ['a "Sorry" refusal', [{ Result: 'Sorry, Bluff Harbour Cabs is closed' }], ['PUSH', 'POP'], 'Sorry, Bluff Harbour Cabs is closed'],
    ['a lower-case "sorry"', [{ Result: 'sorry, only a note', DriverId: 77, vehicleid: 201, BookingId: 9, seats: 4 }], ['PUSH'], undefined],
  ])('%s', async (_name, reply, actions, message) => {
    const t = setup({ 201: { a: near } });
    t.http.handler = () => jsonReply(reply);
    const order: string[] = [];
    // The original is kept and called by the spy, so the alert is still pending afterwards while
    // `order` notes when it came. The dispatch below is wrapped in the same way.
    const show = t.alerts.show.bind(t.alerts);
    jest.spyOn(t.alerts, 'show').mockImplementation((m, o) => {
      order.push('alert');
      show(m, o);
    });
    const dispatch = t.context.navigation.dispatch;
    t.context.navigation.dispatch = ((a: { type: string }) => {
      order.push(a.type);
      dispatch(a as never);
    }) as never;
    startRide(t.store, t.form, t.context);
    await jest.advanceTimersByTimeAsync(0);
    expect(t.dispatched.map((a) => a.type)).toEqual(actions);
    expect(t.alerts.pending().map((a) => a.message)).toEqual(message ? [message] : []);
    // An empty reply closes the search first; a refusal is shown first.
    if (reply.length === 0) expect(order).toEqual(['PUSH', 'POP', 'alert']);
    if (message && reply.length > 0) expect(order).toEqual(['PUSH', 'alert', 'POP']);
    if (!message) expect(t.offers()).toEqual(['notification/77']);
    await jest.advanceTimersByTimeAsync(10000);
  });

  // Closing the search a second time would take the landing screen off the stack, so the screen
  // may be popped only while the search is still on it.
  test.each([
    ['an empty reply', [], NO_VEHICLE_FREE],
    ['a "Sorry" refusal', [{ Result: 'Sorry, Bluff Harbour Cabs is closed' }], 'Sorry, Bluff Harbour Cabs is closed'],
  ])('%s after the driver search has already closed: the message shows, the landing screen stays', async (_name, reply, message) => {
    const t = setup({});
    let answer: (r: HttpReply) => void = () => undefined;
    t.http.handler = () => new Promise<HttpReply>((resolve) => (answer = resolve));
    startRide(t.store, t.form, t.context);
    // The passenger closes the search before the service answers.
    t.context.navigation.dispatch({ type: 'POP' });
    // The request leaves once the passenger's ID token is in; then the service answers.
    await jest.advanceTimersByTimeAsync(0);
    // `answer` is filled in only when the request reaches the handler. Called before the clock
    // step above, it would still be the placeholder and the reply would never come.
    answer(jsonReply(reply));
    await jest.advanceTimersByTimeAsync(0);
    expect(t.names()).toEqual(['App', 'landing']);
    expect(t.alerts.pending().map((a) => a.message)).toEqual([message]);
  });

  test('the driver search failing to open is shown as JSON; the booking is still sent', async () => {
    const t = setup({});
    // Only the PUSH throws. The failure to open the screen must not stop the booking, so its
    // message comes first and the booking's own message after it.
    t.context.navigation.dispatch = ((a: { type: string }) => {
      if (a.type === 'PUSH') throw new Error('no such route');
    }) as never;
    t.http.handler = () => jsonReply([]);
    startRide(t.store, t.form, t.context);
    await jest.advanceTimersByTimeAsync(0);
    expect(t.alerts.pending().map((a) => a.message)).toEqual(['"no such route"', NO_VEHICLE_FREE]);
    expect(bodyOf(t.http).Action).toBe('PassengerBookingv2');
  });

  // An empty reply resolves as booked although the search closes, because the booking is stored
  // all the same. The amount received does not change the outcome of a failure: paid or not, it
  // resolves as failed.
  test.each<[string, () => HttpReply | Error, string | number, object, string[]]>([
    ['a list of vehicles', () => jsonReply([{ DriverId: 77, vehicleid: 201, BookingId: 9, seats: 4 }]), 0, { kind: 'booked' }, ['PUSH']],
    ['no vehicle free (the booking stands)', () => jsonReply([]), 26, { kind: 'booked' }, ['PUSH', 'POP']],
    ['a "Sorry" refusal', () => jsonReply([{ Result: 'Sorry, closed' }]), 26, { kind: 'refused', text: 'Sorry, closed' }, ['PUSH', 'POP']],
    ['no reply, unpaid: the search closes and the failure is told', () => new Error('offline'), 0, { kind: 'failed' }, ['PUSH', 'POP']],
    ['no reply, paid by card: the search closes so the form keeps its fields', () => new Error('offline'), 26, { kind: 'failed' }, ['PUSH', 'POP']],
  ])('%s: resolves how the booking went', async (_name, reply, received, taken, actions) => {
    const t = setup({ 201: { a: near } });
    t.http.handler = reply;
    t.store.assign('RecievedAmount', received);
    const result = startRide(t.store, t.form, t.context);
    // The result is there without the clock moving, so the caller does not wait for the 10-second
    // steps of the offers.
    await jest.advanceTimersByTimeAsync(0);
    await expect(result).resolves.toEqual(taken);
    expect(t.dispatched.map((a) => a.type)).toEqual(actions);
    // Lets the wait after an offer run out before the real timers come back.
    await jest.advanceTimersByTimeAsync(10000);
  });

  // An HTTP 500 counts as a failure by its status, although its body is a well-formed list like
  // that of a normal reply.
  test.each([
    ['no connection', () => new Error('offline')],
    ['an HTTP 500', () => jsonReply([{ Result: 'An error has occurred.' }], 500)],
    ['a body that is not JSON', () => ({ status: 200, text: '<html>' })],
  ])('a booking that meets %s is told as not made: the search closes, the form keeps its note', async (_name, handler) => {
    const t = setup({});
    t.http.handler = handler;
    startRide(t.store, t.form, t.context);
    await jest.advanceTimersByTimeAsync(0);
    expect(t.names()).toEqual(['App', 'landing']);
    expect(t.alerts.pending().map((a) => a.message)).toEqual([BOOKING_FAILED]);
    // The form keeps its fields, so the passenger can ask again without typing everything anew.
    expect(t.form.resetState).not.toHaveBeenCalled();
    expect(t.form.driverInfo).toBe('Gate code 12');
  });

  test('a second request while the search waits on the first sends nothing; each booking has its own key', async () => {
    const t = setup({});
    let answer: (r: HttpReply) => void = () => undefined;
    t.http.handler = () => new Promise<HttpReply>((resolve) => (answer = resolve));
    startRide(t.store, t.form, t.context);
    // Pressed while the first booking is still unanswered, this must not become a second ride.
    startRide(t.store, t.form, t.context);
    await jest.advanceTimersByTimeAsync(0);
    expect(t.http.sent).toHaveLength(1);
    answer(jsonReply([]));
    await jest.advanceTimersByTimeAsync(0);
    t.http.handler = () => jsonReply([]);
    startRide(t.store, t.form, t.context);
    await jest.advanceTimersByTimeAsync(0);
    const keys = t.http.sent.map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
  });

  // An idempotency key lets a server recognise a repeated request. It is kept only while the
  // outcome is unknown and the request unchanged; once the service has answered, or any detail
  // differs, the next request is a booking of its own.
  describe('the key of a booking asked for again', () => {
    type Setup = ReturnType<typeof setup>;
    const failed = new Error('connection reset');
    test.each<[string, HttpReply | Error, (t: Setup) => void, boolean]>([
      ['unchanged after no answer: the same key', failed, () => undefined, true],
      ['unchanged after HTTP 500: the same key', jsonReply([{ Result: 'An error has occurred.' }], 500), () => undefined, true],
      ['with the note for the driver changed: a new key', failed, (t) => (t.form.driverInfo = 'Gate code 13'), false],
      ['with another drop-off: a new key', failed, (t) => t.store.update({ mDropOfLat: -46.41, mDropOfLng: 168.33 }), false],
      ['with another company: a new key', failed, (t) => t.setCompany(2), false],
      ['after the service took it: a new key', jsonReply([]), () => undefined, false],
      ['after the service refused it: a new key', jsonReply([{ Result: 'Sorry, we are closed' }]), () => undefined, false],
    ])('%s', async (_name, first, change, same) => {
      const t = setup({});
      t.http.handler = () => first;
      startRide(t.store, t.form, t.context);
      await jest.advanceTimersByTimeAsync(0);
      // The change falls between the two attempts, so they can differ in nothing else the case did
      // not intend.
      change(t);
      t.http.handler = () => jsonReply([]);
      startRide(t.store, t.form, t.context);
      await jest.advanceTimersByTimeAsync(0);
      const [k1, k2] = t.http.sent.map((r) => r.headers['Idempotency-Key']);
      expect(k1).toEqual(expect.any(String));
      expect(k2 === k1).toBe(same);
    });

    // Three failures and the fourth try that succeeds share one key, so the first four give a set
    // of size 1. The fifth uses the key passed in by the caller instead of making one.
    test('a failed booking asked for again twice keeps its key until the service answers; a paid booking goes with its own key', async () => {
      const t = setup({});
      t.http.handler = () => new Error('connection reset');
      for (let i = 0; i < 3; i += 1) {
        startRide(t.store, t.form, t.context);
        await jest.advanceTimersByTimeAsync(0);
      }
      t.http.handler = () => jsonReply([]);
      startRide(t.store, t.form, t.context);
      await jest.advanceTimersByTimeAsync(0);
      startRide(t.store, t.form, t.context, { idempotencyKey: 'paid-key-1' });
      await jest.advanceTimersByTimeAsync(0);
      const keys = t.http.sent.map((r) => r.headers['Idempotency-Key']);
      expect(new Set(keys.slice(0, 4)).size).toBe(1);
      expect(keys[4]).toBe('paid-key-1');
    });
  });

  // The two setups stand for two apps running side by side. What is on its way and which key to
  // reuse belong to the services of each, not to the module.
  test('each app keeps its own booking on its way and its own keys: another app sending the same request goes with a new key', async () => {
    const a = setup({});
    const b = setup({});
    a.http.handler = () => new Error('connection reset');
    startRide(a.store, a.form, a.context);
    await jest.advanceTimersByTimeAsync(0);
    let answer: (r: HttpReply) => void = () => undefined;
    b.http.handler = () => new Promise<HttpReply>((resolve) => (answer = resolve));
    startRide(b.store, b.form, b.context);
    // A second app's booking waits on its own reply, not on the first app's.
    a.http.handler = () => jsonReply([]);
    const again = startRide(a.store, a.form, a.context);
    await jest.advanceTimersByTimeAsync(0);
    // The first app's booking finishes while the second app's is still held open, so neither
    // blocks the other.
    await expect(again).resolves.toEqual({ kind: 'booked' });
    // A second press in the second app waits on that app's booking, still unanswered.
    let settled = false;
    // A promise cannot be asked whether it has settled, so a flag records it.
    void startRide(b.store, b.form, b.context).then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    answer(jsonReply([]));
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    const [failedKey, resendKey] = a.http.sent.map((r) => r.headers['Idempotency-Key']);
    expect(resendKey).toBe(failedKey);
    // A single entry also shows that the second press in this app sent no request of its own.
    expect(b.http.sent.map((r) => r.headers['Idempotency-Key'])).toEqual([expect.not.stringMatching(`^${failedKey}$`)]);
  });

  // The reply lists a vehicle, but 9000 m is beyond the limit, so no offer goes out. The passenger
  // is then told the same as after an empty reply, and the search closes.
  test('a booking stored with no vehicle that could be offered it is not shown as on its way', async () => {
    const t = setup({ 201: { a: { ...near, lat: latAt(9000) } } });
    t.http.handler = () => jsonReply([row(201, 77, 4)]);
    startRide(t.store, t.form, t.context);
    await jest.advanceTimersByTimeAsync(0);
    expect(t.offers()).toEqual([]);
    expect(t.names()).toEqual(['App', 'landing']);
    expect(t.alerts.pending().map((a) => a.message)).toEqual([NO_VEHICLE_FREE]);
  });
});
