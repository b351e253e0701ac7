/*
 * Checks that a ride already paid for can be sent again without becoming a different booking. Each
 * test puts a charged order in the journal, sends it through the form's booking operation and
 * compares the requests the memory HTTP service received. A restart is played by building new
 * services on the same key-value storage, so only what was written there survives. The resend must
 * repeat the first request under its key, even when the clock or form has changed; if the stored
 * request is unusable, it is rebuilt from the kept fields. Another company gets a new key.
 */
import { ORDER_JOURNAL_KEY, type OrderRecord } from '../core/orderJournal';
import type { RootNavigation } from '../core/routeTypes';
import { ThemeProvider } from '../core/store';
import { MemoryKeyValue, MemorySignIn } from '../platform/memory';
import { jsonReply, MemoryHttp } from '../platform/memoryHttp';
import { sendPaidBooking, type BookingOperation } from '../payment/paidBooking';
import { memoryServices } from '../testing/index';
import { parms } from './bookingTesting';
import { paidRideDetails, readPaidRide, type FormKept } from './paidRide';
import { ASAP, startRide, type RideForm } from './rideRequest';

const PASSENGER = { uid: 'uid-1', phoneNumber: '+64211234567', displayName: 'Aroha' };
const FORM: FormKept = { mcompanyId: 1, acc_job_id: '', AccountId: '', driverInfo: 'Blue door', extradriverInfo: '' };

/** The Taxi form's store as a Disability passenger's paid ride "as soon as possible" leaves it. */
function paidStore() {
  const store = new ThemeProvider();
  store.userPickUpLocation_InsteadOfCurrent(-46.41, 168.35, '33 Esk Street', false);
  store.update({
    mcompanyId: 1,
    mDropOfLat: -46.4124,
    mDropOfLng: 168.3133,
    userDropUP_formattedAddress: 'Airport',
    vehicleType: 'Car',
    passenger: '4',
    PaymentType: 'Card',
    currentDate: ASAP,
    disabledPerson: true,
  });
  return store;
}

const navigation = {
  getState: () => ({ routes: [{ name: 'landing' }] }),
  dispatch: () => undefined,
  canGoBack: () => true,
} as unknown as RootNavigation;

/** One run of the app on a device (`keyValue`), its dispatch service answering with `http`. */
function run(keyValue: MemoryKeyValue, http: MemoryHttp) {
  // The storage is handed in from outside, so a second call with the same one acts as the next
  // start of the app on that device, with everything held in memory gone.
  const services = memoryServices({ keyValue, http, signIn: new MemorySignIn(PASSENGER) });
  // A copy for each run, so restoring fields or choosing a company does not change FORM for the
  // next test.
  let form = { ...FORM };
  /** The Taxi form's booking operation: after a restart it puts the kept fields back first, as the form does. */
  const operation =
    (restore: boolean): BookingOperation =>
    (store, send) => {
      const kept = restore ? readPaidRide(send.record.details) : null;
      if (kept) {
        // Must come before startRide, which reads the ride from this store; a store fresh from a
        // restart has none of the passenger's choices.
        store.update(kept.store);
        form = { ...kept.form };
      }
      const rideForm: RideForm = { ...form, getCompanyId: () => form.mcompanyId, resetState: () => undefined };
      // The key comes from the caller and is passed on unchanged, so the order, not the form,
      // decides whether two sends count as one booking.
      return startRide(store, rideForm, { services, navigation, passenger: PASSENGER }, { idempotencyKey: send.idempotencyKey });
    };
  /** A company chosen on the form now. */
  const choose = (companyId: number) => (form = { ...form, mcompanyId: companyId });
  return { services, operation, choose };
}

/** The order as the card screen leaves it once the card is charged. */
const charged = (store: ThemeProvider): OrderRecord => ({
  id: 'order-1',
  opener: 'taxi',
  uid: PASSENGER.uid,
  step: 'charged',
  amount: 26,
  received: 26,
  charge: { companyId: 1, price: '25.80', tokenId: 'tok_1', uid: PASSENGER.uid },
  companyId: 1,
  companyName: 'Southern Cabs',
  chargeCompanyName: 'Southern Cabs',
  time: '2026-12-23T03:05:07.000Z',
  details: paidRideDetails(store, FORM, PASSENGER.uid),
});

/** Each booking request as sent: its key, action and whole parameter text. */
const bookings = (http: MemoryHttp) =>
  http.sent
    .filter((r) => r.url.endsWith('/FnserviceOn'))
    .map((r) => {
      // The parameters are left as the raw text inside the body, so comparing two requests also
      // catches a changed order or time, not just a missing field.
      const body = JSON.parse(r.body ?? '{}') as { Action: string; Parms: string };
      return { key: r.headers['Idempotency-Key'], action: body.Action, parms: body.Parms };
    });

/** The first send of a paid ride, which gets no answer: the order stays on the device with its booking key. */
async function firstSendFails() {
  const keyValue = new MemoryKeyValue();
  // No answer is not a refusal: the booking may or may not have arrived, which is why the order
  // has to keep its key.
  const http = new MemoryHttp(() => new Error('connection reset'));
  const first = run(keyValue, http);
  const store = paidStore();
  // The order has to be in the journal before the send, which is given only its id.
  await first.services.orders.put(charged(store));
  await expect(sendPaidBooking(first.services, store, 'order-1', first.operation(false))).resolves.toEqual({ kind: 'failed' });
  // The first request is picked out now, because a later send may go through this same http object
  // and add to its list.
  return { keyValue, http, first, store, sent: bookings(http)[0]! };
}

beforeEach(() => {
  // Months count from 0, so 11 is December. The clock starts at 16:05:07 on 23 December 2026, the
  // DateTime expected of every request for this ride.
  jest.useFakeTimers({ now: new Date(2026, 11, 23, 16, 5, 7) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('a paid ride sent again under the key of its first send is the very same request', () => {
  // Each row prepares its own way of sending again and returns it uncalled, along with the http
  // object that will record it: a new one after the restart, the first one within the same run.
  test.each<[string, (t: Awaited<ReturnType<typeof firstSendFails>>) => Promise<{ http: MemoryHttp; send: () => Promise<unknown> }>]>([
    [
      'after a restart a minute later, the form put back from the kept fields',
      async ({ keyValue }) => {
        // The clock moves 83 seconds on. For a ride as soon as possible, a time taken afresh would
        // read 16:06:30 and make the request differ from the first.
        jest.setSystemTime(new Date(2026, 11, 23, 16, 6, 30));
        const http = new MemoryHttp(() => jsonReply([]));
        const again = run(keyValue, http);
        // The new services know no orders until the journal is read from the device; the send
        // looks up order-1 there.
        await again.services.orders.load();
        // A fresh form: its first choices marked (a Normal passenger), pick-up time as soon as possible.
        const store = new ThemeProvider();
        return { http, send: () => sendPaidBooking(again.services, store, 'order-1', again.operation(true)) };
      },
    ],
    [
      'from the message box, in the same run, after the form changed',
      async ({ first, store, http }) => {
        jest.setSystemTime(new Date(2026, 11, 23, 16, 7, 0));
        // Each change would show in a request rebuilt from the form: another destination, and no
        // longer the special-person action. The resend must ignore them all.
        store.update({ currentDate: ASAP, disabledPerson: false, userDropUP_formattedAddress: 'Stadium', mDropOfLat: -46.39 });
        http.handler = () => jsonReply([]);
        // The failed send left a message box waiting; its button carries the resend, so the test
        // goes the way the passenger would.
        const [box] = first.services.alerts.pending();
        return { http, send: async () => box!.buttons.find((b) => b.text === 'Send again')!.onPress!() };
      },
    ],
  ])('%s', async (_name, resend) => {
    const t = await firstSendFails();
    expect(t.sent).toMatchObject({ action: 'PassengerBookingSpecialperson' });
    // The amount is the order's received value of 26, not the charge's price of 25.80.
    expect(parms({ Parms: t.sent.parms })).toMatchObject({ DateTime: '12-23-2026 16:05:07', dispatchDateTime: '12-23-2026 16:05:07', RecievedAmount: '26' });
    const { http, send } = await resend(t);
    await send();
    await jest.advanceTimersByTimeAsync(0);
    // In the same-run case the list also holds the first request, so the resend is the last entry,
    // not the first.
    const resent = bookings(http).at(-1);
    expect(resent).toEqual(t.sent);
  });

  test('the request is kept on the device before it goes out, with the key it goes under', async () => {
    const { keyValue, sent } = await firstSendFails();
    const [kept] = JSON.parse(keyValue.data.get(ORDER_JOURNAL_KEY)!) as OrderRecord[];
    // The step stays at booking after the failure, neither back at charged nor refused, and the
    // request is stored with the same key as the order itself.
    expect(kept).toMatchObject({ step: 'booking', bookingKey: sent.key, bookingRequest: { key: sent.key, action: 'PassengerBookingSpecialperson' } });
    expect(kept!.bookingRequest!.values).toMatchObject({ DateTime: '12-23-2026 16:05:07', VehicleType: 'Car', driverInfo: 'Blue door' });
  });
});

/** A device left by an earlier version: the order's booking key kept, not its request. */
async function olderDevice(spoil: (record: Record<string, unknown>) => void) {
  const { keyValue, sent } = await firstSendFails();
  const stored = JSON.parse(keyValue.data.get(ORDER_JOURNAL_KEY)!) as Record<string, unknown>[];
  // The function edits the parsed record in place, and the journal is then written back before the
  // second run loads it. Doing this after the load would leave the run with the intact order.
  spoil(stored[0]!);
  keyValue.data.set(ORDER_JOURNAL_KEY, JSON.stringify(stored));
  const http = new MemoryHttp(() => jsonReply([]));
  const again = run(keyValue, http);
  await again.services.orders.load();
  return { sent, http, again };
}

// Four ways for the stored request to be unusable: absent, values that are text instead of fields,
// an action that is not this booking's, and a missing u_id. The booking key is left alone in each,
// so the resend can still go under it.
test.each<[string, (record: Record<string, unknown>) => void]>([
  ['kept no request', (r) => delete r.bookingRequest],
  ['kept a request that cannot be read back', (r) => ((r.bookingRequest as Record<string, unknown>).values = 'CompanyId,,1')],
  ['kept a request of another action', (r) => ((r.bookingRequest as Record<string, unknown>).action = 'PassengerCancel')],
  ['kept a request without some of its values', (r) => delete ((r.bookingRequest as Record<string, unknown>).values as Record<string, unknown>).u_id],
])('an order whose device %s is still sent again under its key, from the kept fields', async (_name, spoil) => {
  const { sent, http, again } = await olderDevice(spoil);
  // A bad request must not make the journal reject the whole order, or a ride already paid for
  // would be lost on loading.
  expect(again.services.orders.get('order-1')?.step).toBe('booking');
  await expect(sendPaidBooking(again.services, new ThemeProvider(), 'order-1', again.operation(true))).resolves.toEqual({ kind: 'booked' });
  const [resent] = bookings(http);
  // Only the key, action and chosen fields are compared here, not the whole text as above, because
  // this request is built again from the kept fields.
  expect(resent).toMatchObject({ key: sent.key, action: 'PassengerBookingSpecialperson' });
  expect(parms({ Parms: resent!.parms })).toMatchObject({ PickLocation: '33 Esk Street', DropLocation: 'Airport', RecievedAmount: '26', driverInfo: 'Blue door', u_id: 'uid-1' });
});

test('a refused paid ride sent to another company is a new request with a new key', async () => {
  const keyValue = new MemoryKeyValue();
  // A reply row with a Result text is an answer that turns the ride down, while the empty list
  // used elsewhere means it was booked.
  const http = new MemoryHttp(() => jsonReply([{ Result: 'Sorry, we are closed' }]));
  const app = run(keyValue, http);
  const store = paidStore();
  await app.services.orders.put(charged(store));
  await sendPaidBooking(app.services, store, 'order-1', app.operation(false));
  expect(app.services.orders.get('order-1')?.step).toBe('refused');
  http.handler = () => jsonReply([]);
  // The form has to show the same company as the one passed to the send below, since the operation
  // takes its company from the form.
  app.choose(2);
  await sendPaidBooking(app.services, store, 'order-1', app.operation(false), { companyId: 2, companyName: 'Murihiku Taxis' });
  const [refused, elsewhere] = bookings(http);
  // The first company has already answered under the old key. Booking with company 2 is a
  // different request, so it may not share that key.
  expect(elsewhere!.key).not.toBe(refused!.key);
  // The 26 already received goes along to the new company, and the pick-up time is still that of
  // the unmoved clock.
  expect(parms({ Parms: elsewhere!.parms })).toMatchObject({ CompanyId: '2', DateTime: '12-23-2026 16:05:07', RecievedAmount: '26' });
  // Once booked, the order leaves the journal, so it cannot be sent again later.
  expect(app.services.orders.get('order-1')).toBeUndefined();
});
