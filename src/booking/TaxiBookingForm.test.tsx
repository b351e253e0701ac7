/*
 * Drives the rendered taxi booking form by its test ids, against in-memory services, and checks
 * what it shows, what it keeps in the store and what it sends. Nothing is really booked:
 * `startRide` is a mock, so its recorded calls stand for the rides that would go out, and its
 * queued results decide how each send ends. Requests before that point (companies, vehicles,
 * tariffs, claim and account checks) get scripted replies from `dispatchHttp` and are read back
 * through `sentActions`. A typical test fills a store with a route, renders the form, picks
 * company, vehicle and seats, presses "Request Ride" and then compares messages, requests and mock
 * calls. Card payments take a longer path: `chargedBy` plays the charge of the opened card screen,
 * and the order journal keeps the paid ride until its booking goes through.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setLogSink } from '../core/log';
import { ThemeProvider } from '../core/store';
import { memoryServices } from '../testing/index';
import { MemoryAddressLookup, MemoryDirections, MemoryGeolocation, MemoryKeyValue, MemorySignIn } from '../platform/memory';
import { MESSAGES, PAID_TAXI } from './BookingForm';
import { ORDER_JOURNAL_KEY } from '../core/orderJournal';
import { PAID_TITLE } from '../payment/paidBooking';
import { chargedBy } from '../testing/paidOrders';
import { PASSENGER, VEHICLES, dispatchHttp, renderForm, sentActions } from './bookingTesting';
import { startRide } from './rideRequest';
import { CHOOSE_VEHICLE_FIRST } from './TaxiBookingForm';

// Only `startRide` is replaced; the rest of the module stays real because the form may use it.
// Jest lifts this call above the imports, so the form already receives the mock when it is loaded.
jest.mock('./rideRequest', () => ({ ...jest.requireActual('./rideRequest'), startRide: jest.fn() }));
const startRideMock = startRide as jest.MockedFunction<typeof startRide>;

// `mockClear` forgets the recorded calls but not results queued with `mockResolvedValueOnce`. A
// test must therefore use up what it queues, or the leftover result answers the first ride of a
// later test. With nothing queued the mock returns undefined.
beforeEach(() => {
  startRideMock.mockClear();
});

/**
 * Reads the choice from the accessibility state, so it checks what a screen reader is told. Pass
 * true for the second argument when another screen or a message may cover the form, since hidden
 * elements are otherwise not found and the lookup throws.
 */
const checked = (testID: string, includeHiddenElements = false) =>
  screen.getByTestId(testID, { includeHiddenElements }).props.accessibilityState?.checked;
/**
 * An empty async `act` gives promises that are already settled time to run their handlers and lets
 * React draw the result. It does not wait for timers or for replies a test holds back.
 */
const flush = () => act(async () => {});

/** A store with a pick-up and a drop-off already chosen on the map. */
function storeWithRoute() {
  // The drop-off is written straight into the store, so `IsdropOffSelected` is not set here. Tests
  // about that flag set it themselves.
  const store = new ThemeProvider();
  store.userPickUpLocation_InsteadOfCurrent(-46.41, 168.35, '33 Esk Street', false);
  store.update({ mDropOfLat: -46.4124, mDropOfLng: 168.3133, userDropUP_formattedAddress: 'Airport' });
  return store;
}

/** The first vehicle of the company's list and its first seat variant. */
async function chooseVehicle() {
  // The card is awaited because the vehicle list comes with a reply; the seat tile is there as
  // soon as the press has been handled, so it is looked up directly. Pressing the tile also closes
  // the popup.
  await fireEvent.press(await screen.findByTestId('vehicle-0'));
  await fireEvent.press(screen.getByTestId('seat-0'));
}

/** A company from the drop-down, then its first vehicle and that vehicle's first seats. */
async function chooseCompanyAndVehicle(companyId = 1) {
  await fireEvent.press(await screen.findByTestId('company-dropdown'));
  await fireEvent.press(screen.getByTestId(`company-${companyId}`));
  await chooseVehicle();
}

/**
 * Unlike `chooseCompanyAndVehicle`, this one ends with a flush, so a tariff asked for by the seat
 * choice can come back before the test goes on. `seat` numbers the rows of the company's whole
 * vehicle list, not the tiles of one popup: Van's first variant is `seat-2` after two Car rows.
 */
async function chooseCompanyAndSeat(seat = 0) {
  await fireEvent.press(await screen.findByTestId('company-dropdown'));
  await fireEvent.press(screen.getByTestId('company-1'));
  await fireEvent.press(await screen.findByTestId('vehicle-0'));
  await fireEvent.press(screen.getByTestId(`seat-${seat}`));
  await flush();
}

test('a fresh form shows its initial texts and choices', async () => {
  await renderForm();
  await flush();
  expect(screen.getByText('Transport')).toBeTruthy();
  expect(screen.getByTestId('pickup-text').props.children).toBe('Pick location');
  expect(screen.getByTestId('dropoff-text').props.children).toBe('drop location');
  expect(screen.getByText('As soon as possible')).toBeTruthy();
  // Before any estimate there is no price element at all, while the distance is drawn from the
  // start as zero. Tests can thus use the absence of the price to prove that no estimate was made.
  expect(screen.queryByTestId('estimate-price')).toBeNull();
  expect(screen.getByTestId('estimate-distance').props.children).toBe('0 km');
  expect([checked('passenger-kind-Normal'), checked('booking-type-Normal Ride'), checked('payment-type-Cash')]).toEqual([true, true, true]);
  expect(screen.getByTestId('payment-row')).toBeTruthy();
  expect(screen.getByPlaceholderText('Enter extra information for the driver...')).toBeTruthy();
});

test('the booking type decides the third row; the payment choice survives the switches', async () => {
  await renderForm();
  // Card is chosen first because it is not the initial choice. If the form lost the payment choice
  // while its row was off the screen, the last line would find Cash again.
  await fireEvent.press(screen.getByTestId('payment-type-Card'));
  await fireEvent.press(screen.getByTestId('booking-type-ACC Ride'));
  expect(screen.getByPlaceholderText('Enter ACC Claim No. ')).toBeTruthy();
  expect(screen.queryByTestId('payment-row')).toBeNull();
  await fireEvent.press(screen.getByTestId('booking-type-Account Ride'));
  expect(screen.getByPlaceholderText('Enter Account Id?')).toBeTruthy();
  expect(screen.queryByTestId('claim-no')).toBeNull();
  await fireEvent.press(screen.getByTestId('booking-type-Normal Ride'));
  expect(screen.getByTestId('payment-row')).toBeTruthy();
  expect(checked('payment-type-Card')).toBe(true);
});

test('vehicle cards per name; a card opens the popup with its seat variants only', async () => {
  const { store } = await renderForm();
  await chooseCompanyAndVehicle();
  await flush();
  expect(screen.getByTestId('vehicle-0')).toHaveTextContent('Car');
  expect(screen.getByTestId('vehicle-1')).toHaveTextContent('Van');
  // Cards are grouped by vehicle name, so the two Car variants share `vehicle-0` and a third card
  // must not exist.
  expect(screen.queryByTestId('vehicle-2')).toBeNull();
  // Opening the popup again changes nothing by itself: the store still holds the Car with 4 seats
  // picked a moment ago, until another tile is pressed.
  await fireEvent.press(screen.getByTestId('vehicle-0'));
  expect([store.vehicleType, store.passenger]).toEqual(['Car', '4']);
  expect(screen.getByTestId('seat-0')).toHaveTextContent('Car (4)');
  expect(screen.getByTestId('seat-1')).toHaveTextContent('Car (5)');
  expect(screen.queryByTestId('seat-2')).toBeNull();
});

test('touching outside the seat popup only repeats the reminder; a tile closes it', async () => {
  const { store, messages } = await renderForm();
  await fireEvent.press(await screen.findByTestId('company-dropdown'));
  await fireEvent.press(screen.getByTestId('company-1'));
  await fireEvent.press(await screen.findByTestId('vehicle-0'));
  // Three rounds show that the reminder does not pile up. Each press outside gives one message, OK
  // removes it, and the popup is still there for the next round. Only a seat tile ends it, because
  // a vehicle without a seat variant is not a complete choice.
  for (let i = 0; i < 3; i++) {
    await fireEvent.press(screen.getByTestId('seat-popup-outside'));
    expect(messages()).toEqual([CHOOSE_VEHICLE_FIRST]);
    await fireEvent.press(screen.getByLabelText('OK'));
    expect(screen.getByTestId('seat-popup')).toBeTruthy();
  }
  await fireEvent.press(screen.getByTestId('seat-1'));
  expect(screen.queryByTestId('seat-popup')).toBeNull();
  expect([store.vehicleType, store.passenger]).toEqual(['Car', '5']);
});

test('with an estimate, Cash/Card switch the shown price without a new request; ACC shows the plain price', async () => {
  const { http } = await renderForm({ store: storeWithRoute() });
  await chooseCompanyAndSeat();
  await waitFor(() => expect(screen.getByTestId('estimate-price').props.children).toBe('7.00  NZD'));
  expect(screen.getByTestId('estimate-distance').props.children).toBe('2 km');
  // Written as a function so that the requests are counted at the moment it is called; comparing
  // two counts shows whether the payment switch asked for a tariff in between.
  const tariffRequests = () => sentActions(http).filter((a) => a.action === 'FnTarrifonly').length;
  const before = tariffRequests();
  await fireEvent.press(screen.getByTestId('payment-type-Card'));
  // The card price is worked out from the estimate already held: 5 percent on 7.00 is 0.35, and a
  // charge of 1.00 on top gives 8.35. Going back to Cash must give exactly 7.00, so the surcharge
  // must not be written into the stored estimate.
  expect(screen.getByTestId('estimate-price').props.children).toBe('8.35  NZD');
  await fireEvent.press(screen.getByTestId('payment-type-Cash'));
  expect(screen.getByTestId('estimate-price').props.children).toBe('7.00  NZD');
  expect(tariffRequests()).toBe(before);
  // Card is left chosen before the switch to ACC. The price must still drop to the plain 7.00,
  // since the card surcharge counts for a normal ride and not for a claim.
  await fireEvent.press(screen.getByTestId('payment-type-Card'));
  await fireEvent.press(screen.getByTestId('booking-type-ACC Ride'));
  await flush();
  expect(screen.getByTestId('estimate-price').props.children).toBe('7.00  NZD');
  // For an ACC ride the request names `ACC` as the car type instead of the chosen vehicle's name.
  // That is why changing the booking type needs a new tariff while changing the payment type does
  // not.
  expect(sentActions(http).filter((a) => a.action === 'FnTarrifonly').at(-1)?.parms.car_type).toBe('ACC');
});

test('a drop-off without a company asks for no tariff and keeps the flag for later', async () => {
  const store = storeWithRoute();
  // The flag marks a drop-off that still waits for its estimate. With no company the tariff can't
  // be asked for, so the flag has to stay true; the distance needs no company and is worked out at
  // once, here 2 km.
  store.update({ IsdropOffSelected: true });
  const { http } = await renderForm({ store });
  await flush();
  expect(sentActions(http).map((a) => a.action)).not.toContain('FnTarrifonly');
  expect(store.distance).toBe(2);
  expect(store.IsdropOffSelected).toBe(true);
});

test('an unknown ACC claim is refused with its message; the typed claim stays and no ride starts', async () => {
  // An empty list of rows is the service's way of saying that the claim is not known; it is a
  // successful reply, unlike the failed check tested further down.
  const { http, messages } = await renderForm({ http: dispatchHttp({ fnverifiedacc: [] }), store: storeWithRoute() });
  await chooseCompanyAndVehicle(2);
  await fireEvent.press(screen.getByTestId('booking-type-ACC Ride'));
  await fireEvent.changeText(screen.getByTestId('claim-no'), 'ZZ999');
  await fireEvent.press(screen.getByTestId('request-ride'));
  await flush();
  expect(messages()).toEqual(['PLease enter a valid ACC Claim No.']);
  // The check carries the company chosen on the form, here 2, as text beside the claim. Choosing
  // company 2 and not the usual 1 proves that the id is not a fixed one.
  expect(sentActions(http).find((a) => a.action === 'fnverifiedacc')?.parms).toEqual({ Id: '2', claim: 'ZZ999' });
  expect(startRideMock).not.toHaveBeenCalled();
});

test.each([
  ['ACC Ride', 'fnverifiedacc', [{ id: 9001 }], 'claim-no'],
  ['Account Ride', 'fnverifiedaccount', [{ Id: 'SCI-1001' }], 'account-id'],
])('%s: presses while the check is under way send no second check and book once', async (type, action, reply, field) => {
  let answer: (rows: unknown[]) => void = () => {};
  // The promise's executor runs at once, so `answer` is the real resolver by the time the form is
  // rendered. The same promise serves every check in this test: once answered, a later check gets
  // its rows without waiting.
  const pending = new Promise<unknown[]>((resolve) => (answer = resolve));
  const { http } = await renderForm({ http: dispatchHttp({ [action]: () => pending }), store: storeWithRoute() });
  await chooseCompanyAndVehicle();
  await fireEvent.press(screen.getByTestId(`booking-type-${type}`));
  await fireEvent.changeText(screen.getByTestId(field), 'X1');
  // The second press lands while the first check is unanswered and must be swallowed. One check
  // and one ride come out of this pair.
  await fireEvent.press(screen.getByTestId('request-ride'));
  await fireEvent.press(screen.getByTestId('request-ride'));
  await act(async () => answer(reply));
  await flush();
  // With the first booking finished the button works again, so this press brings a second check
  // and a second ride. The expected totals of 2 are one from the pair above and one from here; a
  // lock that was never released would leave them at 1.
  await fireEvent.press(screen.getByTestId('request-ride'));
  await flush();
  expect(sentActions(http).filter((a) => a.action === action)).toHaveLength(2);
  expect(startRideMock).toHaveBeenCalledTimes(2);
});

test('a known claim starts the ride once, with the claim check id and the company read at call time', async () => {
  await renderForm({ http: dispatchHttp({ fnverifiedacc: [{ id: 9001 }] }), store: storeWithRoute() });
  await chooseCompanyAndVehicle();
  await fireEvent.press(screen.getByTestId('booking-type-ACC Ride'));
  await fireEvent.press(screen.getByTestId('request-ride'));
  await flush();
  expect(startRideMock).toHaveBeenCalledTimes(1);
  // The mock keeps the arguments by reference, so `form` is the live object the screen uses and
  // not a copy from the time of the call. The lines below depend on that.
  const [store, form, context] = startRideMock.mock.calls[0]!;
  expect(store.RecievedAmount).toBe(0);
  // The id of the reply's row travels with the booking as the claim check id, while the account id
  // stays empty because this is not an account ride.
  expect(form.acc_job_id).toBe(9001);
  expect(form.AccountId).toBe('');
  expect(context.passenger.uid).toBe(PASSENGER.uid);
  expect(form.getCompanyId()).toBe(1);
  // After the reset the same object answers 0 where it answered 1 before. The company is therefore
  // looked up on each call, and whoever needs it after a wait must read it before a reset can
  // happen.
  await act(async () => form.resetState());
  expect(form.getCompanyId()).toBe(0);
});

test.each([
  ['driver note', 'driver-info', 'Gate code 12&&34', 'note for the driver', '&&'],
  ['ACC claim', 'claim-no', 'AB,,12', 'ACC claim number', ',,'],
])('a %s holding a separator is refused before anything leaves; the text stays', async (_n, field, text, label, chars) => {
  const { http, messages } = await renderForm({ store: storeWithRoute() });
  await chooseCompanyAndVehicle();
  await flush();
  // The claim field is on the screen for an ACC ride alone, whereas the driver note is there for
  // the initial normal ride too.
  if (field === 'claim-no') await fireEvent.press(screen.getByTestId('booking-type-ACC Ride'));
  await fireEvent.changeText(screen.getByTestId(field), text);
  // Counted after the choices are made, so requests they caused don't blur the result. An
  // unchanged count shows that the text is refused before the claim check is sent, not just before
  // the ride.
  const before = http.sent.length;
  await fireEvent.press(screen.getByTestId('request-ride'));
  await flush();
  expect(messages()).toEqual([`The ${label} can't contain "${chars}". Please remove "${chars}" and try again.`]);
  expect(http.sent.length).toBe(before);
  expect(startRideMock).not.toHaveBeenCalled();
  // The field was not redrawn empty.
  expect(screen.getByTestId(field).props.defaultValue ?? screen.getByTestId(field).props.value).not.toBe('');
});

test('card payment: no drop-off is refused; with one, the card screen gets the card estimate text', async () => {
  const store = new ThemeProvider();
  // Only a pick-up is set, because the first press must fail for want of a drop-off. A card ride
  // has to be priced before it is paid, and that needs both ends of the route.
  store.userPickUpLocation_InsteadOfCurrent(-46.41, 168.35, '33 Esk Street', false);
  const { services, messages, cardOpenings } = await renderForm({ store });
  await chooseCompanyAndSeat();
  await fireEvent.press(screen.getByTestId('payment-type-Card'));
  await fireEvent.press(screen.getByTestId('request-ride'));
  expect(messages()).toEqual(['For card payment you must select dropOff location']);
  // Coordinates without an address are enough to count as a drop-off, so the next press opens the
  // card screen.
  await act(async () => store.update({ mDropOfLat: -46.4, mDropOfLng: 168.3 }));
  await fireEvent.press(screen.getByTestId('request-ride'));
  expect(await screen.findByText(/^card screen /)).toBeTruthy();
  // Opening the card screen books nothing yet. The ride is sent once the charge has been made,
  // which `chargedBy` plays below with the amount 26.
  expect(startRideMock).not.toHaveBeenCalled();
  startRideMock.mockResolvedValueOnce({ kind: 'booked' });
  // `void` drops the returned value, so that the callback given to `act` resolves to undefined.
  await act(async () => void (await chargedBy(services, store, cardOpenings[0]!, 26)));
  expect(startRideMock).toHaveBeenCalledTimes(1);
});

test('card payment: a ride paid whose booking was not sent goes again from "Request Ride" without the card screen', async () => {
  const store = storeWithRoute();
  const { services, alerts, cardOpenings } = await renderForm({ store });
  await chooseCompanyAndSeat();
  await fireEvent.press(screen.getByTestId('payment-type-Card'));
  await fireEvent.press(screen.getByTestId('request-ride'));
  // Waiting for the card screen makes sure that `cardOpenings[0]` exists before the charge is
  // played on it.
  await screen.findByText(/^card screen/);
  // The card screen charged 26 and handed over; the booking request failed.
  startRideMock.mockResolvedValueOnce({ kind: 'failed' }).mockResolvedValueOnce({ kind: 'booked' });
  // This hand-over uses the first queued result, `failed`; the press on "Request Ride" further
  // down uses the second, `booked`.
  await act(async () => void (await chargedBy(services, store, cardOpenings[0]!, 26)));
  expect(alerts.pending()[0]?.title).toBe(PAID_TITLE);
  // The passenger puts off the second try, so the paid ride stays open and the form has to show
  // it. The button's handler is called directly, which leaves the message in the queue until the
  // next line clears it.
  await act(async () => alerts.pending()[0]!.buttons.find((b) => b.text === 'Later')!.onPress?.());
  await act(async () => alerts.clear());
  expect(screen.getByTestId('paid-waiting', { includeHiddenElements: true })).toHaveTextContent(/NZD 26 is paid by card/);

  // The amount in the store is wiped on purpose. The 26 expected in the second call can then come
  // only from the kept order, not from a value that happened to survive in the store.
  store.assign('RecievedAmount', 0);
  // The stand-in card screen stays open here; the form underneath is pressed all the same.
  await fireEvent.press(screen.getByTestId('request-ride', { includeHiddenElements: true }));
  await flush();
  // Still one opening: with a paid ride waiting, "Request Ride" sends that ride and must not ask
  // the passenger to pay again, although Card is the chosen payment.
  expect(cardOpenings).toHaveLength(1);
  expect(startRideMock).toHaveBeenCalledTimes(2);
  expect(startRideMock.mock.calls[1]![0].RecievedAmount).toBe(26);
  // A booked ride closes its order, which also takes the notice off the form. If it stayed open,
  // the next request would send the same paid ride once more.
  expect(services.orders.open(PAID_TAXI, PASSENGER.uid)).toBeUndefined();
  expect(screen.queryByTestId('paid-waiting', { includeHiddenElements: true })).toBeNull();
});

test('a paid ride the company refused goes to the company and vehicle chosen next, with a new key and the amount paid', async () => {
  const store = storeWithRoute();
  const { services, alerts, messages, cardOpenings } = await renderForm({ store });
  await chooseCompanyAndSeat();
  await fireEvent.press(screen.getByTestId('payment-type-Card'));
  await fireEvent.press(screen.getByTestId('request-ride'));
  await screen.findByText(/^card screen/);
  // A refusal differs from a failure: the company did answer and said no, so sending the same ride
  // to it again is pointless. The paid ride stays open and waits for another company.
  startRideMock.mockResolvedValueOnce({ kind: 'refused', text: 'Sorry, closed' }).mockResolvedValueOnce({ kind: 'booked' });
  await act(async () => void (await chargedBy(services, store, cardOpenings[0]!, 26)));
  expect(screen.getByTestId('paid-waiting', { includeHiddenElements: true })).toHaveTextContent(/^Paid, refused by Southern Cabs: Sorry, closed/);

  // Its company again: nothing is sent.
  await fireEvent.press(screen.getByTestId('paid-send-again', { includeHiddenElements: true }));
  // The form still has the refusing company chosen, so the resend is stopped with a message. Two
  // sends are expected in the whole test, which proves that this press and the next one sent
  // nothing.
  expect(messages()).toEqual([MESSAGES.chooseOtherCompany]);
  // `messages()` lists what is still waiting to be read, so the queue is emptied between steps to
  // let each step expect exactly one text.
  await act(async () => alerts.clear());
  await fireEvent.press(screen.getByTestId('company-dropdown', { includeHiddenElements: true }));
  await fireEvent.press(screen.getByTestId('company-2', { includeHiddenElements: true }));
  await fireEvent.press(screen.getByTestId('paid-send-again', { includeHiddenElements: true }));
  // Changing the company discards the vehicle chosen before, so the paid ride can't go out with a
  // vehicle of the old company. A new vehicle and seat must be picked first.
  expect(messages()).toEqual([MESSAGES.chooseVehicle]);
  await act(async () => alerts.clear());
  await fireEvent.press(await screen.findByTestId('vehicle-1', { includeHiddenElements: true }));
  await fireEvent.press(screen.getByTestId('seat-2', { includeHiddenElements: true }));
  await fireEvent.press(screen.getByTestId('paid-send-again', { includeHiddenElements: true }));
  await flush();
  expect(startRideMock).toHaveBeenCalledTimes(2);
  // The resend mixes two sources: company, vehicle and seats come from the new choices on the
  // form, while the amount and the route belong to the ride that was paid.
  const [sentStore, rideForm, , options] = startRideMock.mock.calls[1]!;
  expect([rideForm.getCompanyId(), sentStore.vehicleType, sentStore.passenger, sentStore.RecievedAmount, sentStore.userDropUP_formattedAddress]).toEqual([
    2, 'Van', '6', 26, 'Airport',
  ]);
  // A booking with another company is a different booking, so it needs its own key. A resend to
  // the same company after a failure keeps its key, as the restart tests below check.
  expect(options?.idempotencyKey).not.toBe(startRideMock.mock.calls[0]![3]?.idempotencyKey);
  expect(cardOpenings).toHaveLength(1);
  expect(services.orders.list(PASSENGER.uid)).toEqual([]);
});

describe('a ride paid by card whose booking was not sent, after a restart', () => {
  /** The device's store after a paid ride whose booking failed, and the key that ride was first sent with. */
  const kvWithPaidRide = async (passengerKind?: string) => {
    // This storage is the one thing handed on to the next session. Each session builds its own
    // services and store around it, so whatever the second form knows about the paid ride was read
    // from here.
    const keyValue = new MemoryKeyValue();
    const services = memoryServices({ http: dispatchHttp(), signIn: new MemorySignIn(PASSENGER), keyValue });
    const store = storeWithRoute();
    const first = await renderForm({ store, services });
    await chooseCompanyAndSeat();
    if (passengerKind) await fireEvent.press(screen.getByTestId(`passenger-kind-${passengerKind}`));
    await fireEvent.press(screen.getByTestId('payment-type-Card'));
    await fireEvent.changeText(screen.getByPlaceholderText('Enter extra information for the driver...'), 'Blue door');
    await fireEvent.press(screen.getByTestId('request-ride'));
    await screen.findByText(/^card screen/);
    startRideMock.mockResolvedValueOnce({ kind: 'failed' });
    await act(async () => void (await chargedBy(services, store, first.cardOpenings[0]!, 26)));
    await flush();
    // The key must be read before the mock is cleared below, since clearing empties the recorded
    // calls.
    const firstKey = startRideMock.mock.calls[0]?.[3]?.idempotencyKey;
    // The first form has to go before the next one is rendered, because it would still be
    // listening to its own store and services.
    await act(async () => first.result.unmount());
    // The app starts again: nothing in memory (the next render has message boxes and a card screen of its
    // own), the device as it was left.
    startRideMock.mockClear();
    return { keyValue, firstKey };
  };

  test('the form says so, and "Send again" books it as it was paid, without the card screen', async () => {
    const { keyValue, firstKey } = await kvWithPaidRide();
    // The drop-off is in the journal, so the route can be shown and booked again without the store
    // that first held it.
    expect(keyValue.data.get(ORDER_JOURNAL_KEY)).toContain('Airport');
    startRideMock.mockResolvedValueOnce({ kind: 'booked' });
    const { store, cardOpenings } = await renderForm({ services: memoryServices({ http: dispatchHttp(), signIn: new MemorySignIn(PASSENGER), keyValue }) });
    // The kept ride is read from the device asynchronously after the form is drawn, so the notice
    // gets up to 2 seconds to appear.
    expect(await screen.findByTestId('paid-waiting', {}, { timeout: 2000 })).toHaveTextContent(/NZD 26 is paid by card/);
    // The new session's store has no drop-off, yet the notice below names the route. It must
    // therefore be drawn from the kept order and not from the form's current choices.
    expect(store.userDropUP_formattedAddress).toBe('');
    expect(screen.getByTestId('paid-route')).toHaveTextContent('33 Esk Street → Airport');

    await fireEvent.press(screen.getByTestId('paid-send-again'));
    await flush();
    expect(cardOpenings).toHaveLength(0);
    expect(startRideMock).toHaveBeenCalledTimes(1);
    // What is sent is the ride as it was paid: amount, route, payment type, company and driver
    // note all come back from the journal, though nothing was chosen on this form.
    const [sentStore, rideForm] = startRideMock.mock.calls[0]!;
    expect([sentStore.RecievedAmount, sentStore.userCurren_formattedAddres, sentStore.userDropUP_formattedAddress, sentStore.PaymentType]).toEqual([
      26,
      '33 Esk Street',
      'Airport',
      'Card',
    ]);
    expect([rideForm.getCompanyId(), rideForm.driverInfo]).toEqual([1, 'Blue door']);
    // The same booking to the service: the key of its first send, kept on the device.
    expect(firstKey).toEqual(expect.any(String));
    // The first send failed without a clear answer, so the service may already have the booking.
    // The same key lets it recognise the repeat instead of making a second ride.
    expect(startRideMock.mock.calls[0]![3]).toEqual({ idempotencyKey: firstKey });
    expect(screen.queryByTestId('paid-waiting')).toBeNull();
    // With no open order left the entry is removed altogether, not stored as an empty list.
    expect(keyValue.data.has(ORDER_JOURNAL_KEY)).toBe(false);
  });

  test('"Send again" that fails once more leaves the form showing Card, as the kept booking will go', async () => {
    const { keyValue } = await kvWithPaidRide();
    startRideMock.mockResolvedValueOnce({ kind: 'failed' });
    const { store } = await renderForm({ services: memoryServices({ http: dispatchHttp(), signIn: new MemorySignIn(PASSENGER), keyValue }) });
    await screen.findByTestId('paid-waiting', {}, { timeout: 2000 });
    // Before the resend the new form shows its initial Cash, although the kept ride was paid by
    // card. That makes the change to Card below a result of the resend and not of the start.
    expect([checked('payment-type-Cash'), checked('payment-type-Card')]).toEqual([true, false]);
    await fireEvent.press(screen.getByTestId('paid-send-again'));
    await flush();
    expect(startRideMock).toHaveBeenCalledTimes(1);
    expect(store.PaymentType).toBe('Card');
    // Store and form must agree after the failure. If the form still showed Cash while the store
    // held Card, the passenger would see one payment and the next press would act on another.
    expect([checked('payment-type-Cash', true), checked('payment-type-Card', true), checked('booking-type-Normal Ride', true)]).toEqual([false, true, true]);
  });

  test('a Disability passenger\'s paid ride put back after a restart shows that kind, as it goes', async () => {
    const { keyValue } = await kvWithPaidRide('Disability');
    startRideMock.mockResolvedValueOnce({ kind: 'failed' });
    const again = await renderForm({ services: memoryServices({ http: dispatchHttp(), signIn: new MemorySignIn(PASSENGER), keyValue }) });
    await screen.findByTestId('paid-waiting', {}, { timeout: 2000 });
    await fireEvent.press(screen.getByTestId('paid-send-again'));
    await flush();
    // Two stores are checked: the one handed to `startRide` and the one behind the form. The
    // passenger kind has to be put back in both, so that the screen shows what is sent.
    expect(startRideMock.mock.calls[0]![0].disabledPerson).toBe(true);
    expect(again.store.disabledPerson).toBe(true);
    expect([checked('passenger-kind-Normal', true), checked('passenger-kind-Disability', true)]).toEqual([false, true]);
  });

  test('a paid ride kept for another passenger on this device is not offered to this one', async () => {
    const { keyValue } = await kvWithPaidRide();
    // The same device storage with another uid: orders are kept per passenger, and the uid decides
    // who gets to see them.
    const other = { ...PASSENGER, uid: 'uid-2', phoneNumber: '+64219999999' };
    const { services } = await renderForm({ services: memoryServices({ http: dispatchHttp(), signIn: new MemorySignIn(other), keyValue }) });
    // Loading is awaited explicitly. Without it the notice could be missing simply because the
    // journal had not been read yet, and the last check would prove nothing.
    await act(() => services.orders.load());
    // The ride is still kept for the passenger who paid; signing in as someone else hides it but
    // does not delete it.
    expect(services.orders.list(PASSENGER.uid).map((r) => r.amount)).toEqual([26]);
    expect(screen.queryByTestId('paid-waiting')).toBeNull();
  });
});

describe('pick-up when none was chosen on the map', () => {
  test('no position fix: a clear message and nothing sent', async () => {
    const { http, store, messages } = await renderForm();
    await chooseCompanyAndVehicle();
    await flush();
    const before = http.sent.length;
    await fireEvent.press(screen.getByTestId('request-ride'));
    expect(messages()).toEqual([MESSAGES.noPickUp]);
    expect(http.sent.length).toBe(before);
    expect(startRideMock).not.toHaveBeenCalled();
    // The store holds a pair of coordinates even though no position was found. Coordinates alone
    // are therefore no sign of a pick-up, and the form must not book from them.
    expect([store.currentLat, store.currentLng, store.userCurren_formattedAddres]).toEqual([34.34234, 73.2323, '']);
  });

  test('the device fix and its address become the pick-up, shown on the form and sent', async () => {
    const services = memoryServices({
      http: dispatchHttp(),
      signIn: new MemorySignIn(PASSENGER),
      geolocation: new MemoryGeolocation({ lat: -46.4121, lng: 168.3512 }),
      addresses: new MemoryAddressLookup('33 Esk Street, Invercargill'),
    });
    await renderForm({ services });
    // Waiting for the address on the screen also means the fix has been stored, so the press below
    // finds a pick-up ready.
    expect(await screen.findByText('33 Esk Street, Invercargill')).toBeTruthy();
    await chooseCompanyAndVehicle();
    await fireEvent.press(screen.getByTestId('request-ride'));
    expect(startRideMock).toHaveBeenCalledTimes(1);
    const [store] = startRideMock.mock.calls[0]!;
    expect([store.currentLat, store.currentLng, store.userCurren_formattedAddres]).toEqual([-46.4121, 168.3512, '33 Esk Street, Invercargill']);
  });

  test('a pick-up chosen on the map is not replaced by the fix', async () => {
    const store = new ThemeProvider();
    store.userPickUpLocation_InsteadOfCurrent(-46.39, 168.37, 'Stadium', false);
    // The fix differs from the point chosen on the map, so a late position that overwrote the
    // passenger's choice would show up here.
    const services = memoryServices({ geolocation: new MemoryGeolocation({ lat: -46.41, lng: 168.35 }), http: dispatchHttp() });
    await renderForm({ services, store });
    await flush();
    expect(store.userCurren_formattedAddres).toBe('Stadium');
  });
});

test('"Request Ride" with no company says so whatever else is filled in; after a reset the company list stays', async () => {
  const { http, store, alerts, messages } = await renderForm({ store: storeWithRoute() });
  await fireEvent.press(screen.getByTestId('request-ride'));
  expect(messages()).toEqual(['please select date and company']);
  await chooseCompanyAndSeat();
  await fireEvent.changeText(screen.getByTestId('driver-info'), 'Blue door');
  // Resetting the store also resets the form, through the reset that the form registered with it.
  // The company choice, the vehicles and the driver note go; the list of companies remains.
  await act(async () => store.resetState());
  expect(screen.getByTestId('company-dropdown')).toHaveTextContent(/^Select Company/);
  expect(screen.queryByTestId('vehicle-0')).toBeNull();
  expect(screen.getByTestId('driver-info').props.defaultValue).toBe('');
  await act(async () => alerts.clear());
  await fireEvent.press(screen.getByTestId('request-ride'));
  expect(messages()).toEqual(['please select date and company']);
  await fireEvent.press(screen.getByTestId('company-dropdown'));
  expect(screen.getByTestId('company-2')).toBeTruthy();
  // One request for the whole test: the list shown after the reset is the one loaded at the start.
  expect(sentActions(http).filter((a) => a.action === 'companies')).toHaveLength(1);
});

test('each wait shows a busy indicator until its reply', async () => {
  const pending: Record<string, () => void> = {};
  // Builds a reply that is held until the test lets it go. `pending[name]` is filled in when the
  // request is actually made, so calling it earlier would fail.
  const later = (name: string, value: unknown[]) => () => new Promise<unknown[]>((resolve) => (pending[name] = () => resolve(value)));
  const { messages } = await renderForm({
    http: dispatchHttp({ companies: later('companies', [{ CompanyName: 'Southern Cabs', CompanyId: 1 }]), fnverifiedaccount: later('account', []) }),
    store: storeWithRoute(),
  });
  // The indicator also proves that the request is out, which makes `pending.companies` safe to
  // call on the next line.
  expect(await screen.findByTestId('companies-busy')).toBeTruthy();
  await act(async () => pending.companies!());
  expect(screen.queryByTestId('companies-busy')).toBeNull();
  await chooseCompanyAndVehicle();
  await fireEvent.press(screen.getByTestId('booking-type-Account Ride'));
  await fireEvent.changeText(screen.getByTestId('account-id'), 'NOPE-1');
  await fireEvent.press(screen.getByTestId('request-ride'));
  await waitFor(() => expect(screen.getByTestId('request-ride').props.accessibilityState.busy).toBe(true));
  // The reply is an empty list, so the wait ends with a refusal. The button must stop being busy
  // in that case too, not just after a booked ride.
  await act(async () => pending.account!());
  expect(screen.getByTestId('request-ride').props.accessibilityState.busy).toBe(false);
  expect(messages()).toEqual(['PLease enter a valid Account id.']);
});

describe('"Request Ride" with no company', () => {
  test.each([
    ['a cash ride', async () => {}],
    ['a card ride', async () => fireEvent.press(screen.getByTestId('payment-type-Card'))],
    [
      'an ACC ride with a claim',
      async () => {
        await fireEvent.press(screen.getByTestId('booking-type-ACC Ride'));
        await fireEvent.changeText(screen.getByTestId('claim-no'), 'AB123');
      },
    ],
    [
      'an account ride with an account',
      async () => {
        await fireEvent.press(screen.getByTestId('booking-type-Account Ride'));
        await fireEvent.changeText(screen.getByTestId('account-id'), 'AC-7');
      },
    ],
  ])('%s: only the message, nothing sent', async (_name, fill) => {
    // Both checks are scripted to succeed, so the claim and the account can't be what stops the
    // ride. The missing company is the one reason left.
    const { http, cardOpenings, messages } = await renderForm({ http: dispatchHttp({ fnverifiedacc: [{ id: 1 }], fnverifiedaccount: [{ Id: 1 }] }), store: storeWithRoute() });
    await flush();
    await fireEvent.changeText(screen.getByTestId('driver-info'), 'Blue door');
    await fill();
    await flush();
    // Taken after `fill`, so a request caused by the choices themselves would not be counted
    // against the press.
    const before = http.sent.length;
    await fireEvent.press(screen.getByTestId('request-ride'));
    await flush();
    expect(messages()).toEqual(['please select date and company']);
    expect(http.sent.length).toBe(before);
    expect(startRideMock).not.toHaveBeenCalled();
    expect(cardOpenings).toHaveLength(0);
  });
});

test('a drop-off chosen before the company: the company alone asks no tariff; a seat variant then brings the estimate', async () => {
  const store = storeWithRoute();
  store.update({ IsdropOffSelected: true });
  const { http } = await renderForm({ store });
  const tariffs = () => sentActions(http).filter((a) => a.action === 'FnTarrifonly');
  await fireEvent.press(await screen.findByTestId('company-dropdown'));
  await fireEvent.press(screen.getByTestId('company-1'));
  await flush();
  // The company alone is not enough for a price, because the tariff request names the vehicle. The
  // flag stays true, and the seat choice below picks the waiting estimate up again.
  expect(tariffs()).toHaveLength(0);
  expect(store.IsdropOffSelected).toBe(true);
  await fireEvent.press(screen.getByTestId('vehicle-1'));
  await fireEvent.press(screen.getByTestId('seat-2'));
  await flush();
  // Exactly one request for the whole sequence, naming Van for the normal ride. Once the price is
  // in, the flag is cleared so the same drop-off is not priced again.
  expect(tariffs().map((a) => a.parms)).toEqual([{ CompanyId: '1', car_type: 'Van' }]);
  expect(screen.getByTestId('estimate-price').props.children).toBe('7.00  NZD');
  expect(store.IsdropOffSelected).toBe(false);
});

test('a tariff reply with no row applying now clears the flag and keeps the estimate shown', async () => {
  // The reply function reads this variable on each request, so assigning it later changes the next
  // tariff. With this row 2 km cost 3 + 2 × 2 = 7.00; a card price would add 5 percent and 1.00
  // and come to 8.35.
  let tariff: unknown[] = [{ from_time: '00:00:00', to_time: '23:00:00', weekdays: '0123456', prioirty: 1, DistanceRate: 2, StartPrice: 3, Code: 'NZD', paymentpercent: 5, chargepertra: '1.00' }];
  const { store } = await renderForm({ http: dispatchHttp({ FnTarrifonly: () => tariff }), store: storeWithRoute() });
  await chooseCompanyAndSeat();
  await waitFor(() => expect(screen.getByTestId('estimate-price').props.children).toBe('7.00  NZD'));
  // A row for no day of the week at all, and one whose hours are over.
  tariff = [
    { from_time: '00:00:00', to_time: '23:00:00', weekdays: '', prioirty: 1, DistanceRate: 9, StartPrice: 9, Code: 'AUD', paymentpercent: 5, chargepertra: '1.00' },
    { from_time: '00:00:00', to_time: '-1', weekdays: '0123456', prioirty: 1, DistanceRate: 9, StartPrice: 9, Code: 'AUD', paymentpercent: 5, chargepertra: '1.00' },
  ];
  // Switching the booking type is used here as a way to have the tariff asked for again, now with
  // the two rows that don't apply.
  await fireEvent.press(screen.getByTestId('booking-type-Account Ride'));
  await flush();
  // The flag is cleared even though no price was found; the question has been answered, and
  // leaving it set would keep the estimate waiting.
  expect(store.IsdropOffSelected).toBe(false);
  // Had either of the new rows been used, the text would read 9 + 2 × 9 = 27.00 in AUD. The
  // earlier price stays instead of being blanked.
  expect(screen.getByTestId('estimate-price').props.children).toBe('7.00  NZD');
});

test('an ACC ride with nothing typed in the claim field sends the claim "0"', async () => {
  const { http } = await renderForm({ http: dispatchHttp({ fnverifiedacc: [] }), store: storeWithRoute() });
  await chooseCompanyAndVehicle();
  await fireEvent.press(screen.getByTestId('booking-type-ACC Ride'));
  await fireEvent.press(screen.getByTestId('request-ride'));
  await flush();
  // An untouched claim field is sent as "0", not as empty text, and the check still goes out; it
  // is left to the service to refuse it.
  expect(sentActions(http).find((a) => a.action === 'fnverifiedacc')?.parms).toEqual({ Id: '1', claim: '0' });
});

test.each([
  ['ACC Ride', 'fnverifiedacc', 'claim-no'],
  ['Account Ride', 'fnverifiedaccount', 'account-id'],
])('%s: a check that fails is logged and told, requests no ride and keeps what was typed', async (type, action, field) => {
  const lines: string[] = [];
  // The sink is shared by the whole test file, so it is put back in `finally` even when an
  // expectation fails. Otherwise later tests would go on writing into this array.
  setLogSink((_level, line) => lines.push(line));
  try {
    const { messages } = await renderForm({ http: dispatchHttp({ [action]: () => new Error('offline') }), store: storeWithRoute() });
    await chooseCompanyAndVehicle();
    await fireEvent.press(screen.getByTestId(`booking-type-${type}`));
    await fireEvent.changeText(screen.getByTestId(field), 'X1');
    await fireEvent.press(screen.getByTestId('request-ride'));
    await flush();
    expect(messages()).toEqual([MESSAGES.checkFailed]);
    expect(startRideMock).not.toHaveBeenCalled();
    // The log line must name the action that failed, while the passenger gets a general message.
    // The failure is told apart from an unknown claim, which has a text of its own.
    expect(lines.some((l) => l.includes(action))).toBe(true);
    expect(screen.getByTestId(field).props.defaultValue).toBe('X1');
  } finally {
    setLogSink(undefined);
  }
});

test('the account field shows the account id that the check sends, also after a successful check', async () => {
  const { http } = await renderForm({ http: dispatchHttp({ fnverifiedaccount: [{ Id: 77 }] }), store: storeWithRoute() });
  await chooseCompanyAndVehicle();
  await fireEvent.press(screen.getByTestId('booking-type-Account Ride'));
  await fireEvent.changeText(screen.getByTestId('account-id'), 'AC-7');
  await fireEvent.press(screen.getByTestId('request-ride'));
  await flush();
  // The booking carries the id from the reply, turned into text, and not what was typed. The two
  // differ here, 77 against AC-7, so a mix-up between them would be seen.
  expect(startRideMock.mock.calls[0]![1].AccountId).toBe('77');
  // Away to a cash ride, which empties the booking's account id, and back.
  await fireEvent.press(screen.getByTestId('booking-type-Normal Ride'));
  await fireEvent.press(screen.getByTestId('request-ride'));
  await fireEvent.press(screen.getByTestId('booking-type-Account Ride'));
  // Read before the next press, so that it is the text shown when the check is sent.
  const shown = screen.getByTestId('account-id').props.defaultValue;
  await fireEvent.press(screen.getByTestId('request-ride'));
  await flush();
  const checks = sentActions(http).filter((a) => a.action === 'fnverifiedaccount');
  // The second check sends AC-7 again. If the id of the first reply had replaced the typed
  // account, it would have sent 77, which the passenger never entered.
  expect(checks.map((c) => c.parms.account)).toEqual(['AC-7', 'AC-7']);
  expect(shown).toBe('AC-7');
});

test('companies and vehicles without the member they are known by are left out and logged', async () => {
  const lines: string[] = [];
  setLogSink((_level, line) => lines.push(line));
  try {
    const http = dispatchHttp({
      companies: [{ CompanyName: 'No Id Cabs' }, { CompanyName: 'Southern Cabs', CompanyId: 1 }],
      CompanyVehiclelist: [{ VehicleImage: 'http://127.0.0.1/x.png', seats: '4' }, { VehicleName: 'Car' }, { VehicleName: 'Van', seats: '6' }],
    });
    const { store } = await renderForm({ http, store: storeWithRoute() });
    await fireEvent.press(await screen.findByTestId('company-dropdown'));
    expect(screen.queryByText('No Id Cabs')).toBeNull();
    await fireEvent.press(screen.getByTestId('company-1'));
    await chooseVehicle();
    await flush();
    // Rows left out don't use up a number: Van is third in the reply but becomes `vehicle-0`, and
    // its seat tile is `seat-0`.
    expect(screen.getByTestId('vehicle-0')).toHaveTextContent('Van');
    expect(screen.queryByTestId('vehicle-1')).toBeNull();
    await fireEvent.press(screen.getByTestId('vehicle-0'));
    expect([store.vehicleType, store.passenger]).toEqual(['Van', '6']);
    // The three lines are one company without an id, one vehicle without a name and one without
    // seats.
    expect(lines.filter((l) => / row without .* left out/.test(l))).toHaveLength(3);
  } finally {
    setLogSink(undefined);
  }
});

test('a long pick-up address is cut to one line on the form; the whole address goes with the booking', async () => {
  const long = '1234 Very Long Named Road Beside The Estuary Walkway, Otatara, Invercargill 9879, New Zealand';
  const store = storeWithRoute();
  store.userPickUpLocation_InsteadOfCurrent(-46.43, 168.29, long, false);
  await renderForm({ store });
  const row = screen.getByTestId('pickup-text');
  // The element still holds the whole address; the cut is made by the display alone. Shortening
  // the text itself would risk a shortened address being booked.
  expect([row.props.numberOfLines, row.props.ellipsizeMode, row.props.children]).toEqual([1, 'tail', long]);
  await chooseCompanyAndVehicle();
  await fireEvent.press(screen.getByTestId('request-ride'));
  expect(startRideMock.mock.calls[0]![0].userCurren_formattedAddres).toBe(long);
});

test('a drop-off chosen on the map with a company chosen: the row shows it, the route is asked for and the estimate follows', async () => {
  const store = new ThemeProvider();
  store.userPickUpLocation_InsteadOfCurrent(-46.41, 168.35, '33 Esk Street', false);
  // One leg of 2000 metres, shown as 2 km. The object also records the points it was asked about,
  // which the checks below rely on.
  const directions = new MemoryDirections([2000]);
  const services = memoryServices({ http: dispatchHttp(), signIn: new MemorySignIn(PASSENGER), directions });
  await renderForm({ services, store });
  await chooseCompanyAndSeat();
  // A pick-up alone makes no route, so choosing company and seats must not have asked for one.
  expect(directions.asked).toEqual([]);
  await act(async () => store.dropOfLatLng(-46.4124, 168.3133, '106 Airport Avenue'));
  await flush();
  expect(screen.getByTestId('dropoff-text').props.children).toBe('106 Airport Avenue');
  // One request, with the pick-up first and the drop-off second; the order matters because it is
  // the direction of the ride.
  expect(directions.asked).toEqual([[{ lat: -46.41, lng: 168.35 }, { lat: -46.4124, lng: 168.3133 }]]);
  expect(screen.getByTestId('estimate-price').props.children).toBe('7.00  NZD');
  expect(screen.getByTestId('estimate-distance').props.children).toBe('2 km');
});

test('on Android a refused location permission shows "Permission Denied" and the form works on', async () => {
  // The real `Platform` object is taken, which the whole test file shares. Its `OS` is therefore
  // restored in `finally`, and both definitions are configurable so that it can be defined again.
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const os = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  try {
    const geolocation = new MemoryGeolocation(null);
    const { messages } = await renderForm({ store: storeWithRoute(), services: memoryServices({ http: dispatchHttp(), geolocation, signIn: new MemorySignIn(PASSENGER) }) });
    await flush();
    expect(geolocation.rationales).toEqual([{ title: 'Location Access Required', message: 'This App needs to Access your location' }]);
    // The refusal is reported once and blocks nothing: after OK the company list opens as usual.
    // The store already has a pick-up, so no fix is needed to book.
    expect(messages()).toEqual(['Permission Denied']);
    await fireEvent.press(screen.getByLabelText('OK'));
    await fireEvent.press(screen.getByTestId('company-dropdown'));
    expect(screen.getByTestId('company-1')).toBeTruthy();
  } finally {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  }
});

test('a route under way shows the estimate busy; when it arrives the distance shows and the wait ends', async () => {
  const store = new ThemeProvider();
  store.userPickUpLocation_InsteadOfCurrent(-46.41, 168.35, '33 Esk Street', false);
  let arrive: (legs: number[]) => void = () => {};
  // Only the distance is held back; the travel time answers at once. `arrive` takes over the
  // resolver when the form asks, so it must not be called before the drop-off is set.
  const directions = { legMetres: () => new Promise<number[]>((resolve) => (arrive = resolve)), legSeconds: async () => [300] };
  // No company: the route comes back but no tariff is asked for, so nothing else can change the form.
  await renderForm({ store, services: memoryServices({ http: dispatchHttp(), signIn: new MemorySignIn(PASSENGER), directions }) });
  await act(async () => store.dropOfLatLng(-46.4124, 168.3133, '106 Airport Avenue'));
  await flush();
  expect(screen.getByTestId('estimate-busy')).toBeTruthy();
  // 2500 metres appear as 2.5 km. The arrival itself has to redraw the form, since no tariff reply
  // follows that could do it by accident.
  await act(async () => arrive([2500]));
  expect(screen.getByTestId('estimate-distance').props.children).toBe('2.5 km');
  expect(screen.queryByTestId('estimate-busy')).toBeNull();
  expect(screen.queryByTestId('estimate-price')).toBeNull();
});

test('a form created anew books the choices it shows, not those a discarded form left in the store', async () => {
  const store = storeWithRoute();
  // These values are set before the form is rendered, as if an earlier form had been thrown away
  // with them. The new form shows Cash and a normal ride, so it has to write its own choices to
  // the store; otherwise this press would open the card screen.
  store.update({ PaymentType: 'Card', BookingType: 'ACC Ride', disabledPerson: true });
  const { cardOpenings } = await renderForm({ store });
  await chooseCompanyAndVehicle();
  await fireEvent.press(screen.getByTestId('request-ride'));
  expect(cardOpenings).toEqual([]);
  expect(startRideMock).toHaveBeenCalledTimes(1);
  expect([store.PaymentType, store.BookingType, store.disabledPerson]).toEqual(['Cash', 'Normal Ride', false]);
});

test('the form registers its reset with the store once, not at every draw', async () => {
  const store = storeWithRoute();
  // The spy is set before rendering, because the registration happens while the form is being set
  // up. The steps after it each redraw the form, and a registration made on every draw would raise
  // the count above 1.
  const register = jest.spyOn(store, 'registerResetState');
  await renderForm({ store });
  await chooseCompanyAndVehicle();
  await fireEvent.changeText(screen.getByTestId('driver-info'), 'Blue door');
  await fireEvent.press(screen.getByTestId('booking-type-ACC Ride'));
  await flush();
  expect(register).toHaveBeenCalledTimes(1);
});

describe('the pick-up a booking sends is the one the row shows', () => {
  // Returns the position and address sources along with the services, so a test can change them
  // later and so move the passenger while the form stays on the screen.
  function located() {
    const geolocation = new MemoryGeolocation({ lat: -46.4121, lng: 168.3512 });
    const addresses = new MemoryAddressLookup('33 Esk Street, Invercargill');
    const services = memoryServices({ http: dispatchHttp(), signIn: new MemorySignIn(PASSENGER), geolocation, addresses });
    return { services, geolocation, addresses };
  }
  /** A ride later: the store refreshed under the ride screens, the passenger somewhere else. */
  async function afterARide(store: ThemeProvider, geolocation: MemoryGeolocation, addresses: MemoryAddressLookup) {
    geolocation.position = { lat: -46.4291, lng: 168.3621 };
    addresses.address = '120 Dee Street, Invercargill';
    await act(async () => store.refresh());
    // Makes sure the refresh really took the pick-up off the row. Without that, the tests using
    // this helper could pass on the old position.
    expect(screen.getByTestId('pickup-text').props.children).toBe('Pick location');
  }

  test('a device pick-up whose address the ride status screen cleared is taken anew, not booked unseen', async () => {
    const { services, geolocation, addresses } = located();
    const { store } = await renderForm({ services });
    expect(await screen.findByText('33 Esk Street, Invercargill')).toBeTruthy();
    geolocation.position = { lat: -46.4291, lng: 168.3621 };
    addresses.address = '120 Dee Street, Invercargill';
    // What the ride status screen does when it opens: the addresses go, the pick-up position stays.
    await act(async () => store.update({ userCurren_formattedAddres: '' }));
    await chooseCompanyAndVehicle();
    await fireEvent.press(screen.getByTestId('request-ride'));
    await flush();
    const [booked] = startRideMock.mock.calls[0]!;
    expect([booked.currentLat, booked.currentLng, booked.userCurren_formattedAddres]).toEqual([-46.4291, 168.3621, '120 Dee Street, Invercargill']);
  });

  test('a point chosen on the map without an address is booked as chosen', async () => {
    const { services } = located();
    const store = new ThemeProvider();
    // The counterpart of the test above: here too the address is empty, but the point was picked
    // by hand. The form must tell the two apart, since an empty address alone is no reason to take
    // a new position.
    store.userPickUpLocation_InsteadOfCurrent(-46.39, 168.37, '', false);
    await renderForm({ services, store });
    await chooseCompanyAndVehicle();
    await fireEvent.press(screen.getByTestId('request-ride'));
    await flush();
    const [booked] = startRideMock.mock.calls[0]!;
    // The device would have given -46.4121, 168.3512, so these figures show that the chosen point
    // was not replaced.
    expect([booked.currentLat, booked.currentLng]).toEqual([-46.39, 168.37]);
  });

  test('"Request Ride" after a refresh takes the position anew, shows it on the row and books it', async () => {
    const { services, geolocation, addresses } = located();
    const { store } = await renderForm({ services });
    expect(await screen.findByText('33 Esk Street, Invercargill')).toBeTruthy();
    await afterARide(store, geolocation, addresses);
    await chooseCompanyAndVehicle();
    await fireEvent.press(screen.getByTestId('request-ride'));
    // The position, its address and the ride follow from one press, and the flush lets that chain
    // finish before the calls are read.
    await flush();
    expect(startRideMock).toHaveBeenCalledTimes(1);
    const [booked] = startRideMock.mock.calls[0]!;
    expect([booked.currentLat, booked.currentLng, booked.userCurren_formattedAddres]).toEqual([-46.4291, 168.3621, '120 Dee Street, Invercargill']);
    expect(screen.getByTestId('pickup-text').props.children).toBe('120 Dee Street, Invercargill');
  });

  test('the form back on top with no pick-up shows the position taken then', async () => {
    const { services, geolocation, addresses } = located();
    const { store } = await renderForm({ services });
    expect(await screen.findByText('33 Esk Street, Invercargill')).toBeTruthy();
    await afterARide(store, geolocation, addresses);
    // Opening the drop-off screen and going back puts the form on top again. That return, without
    // any press on "Request Ride", is what makes it look for a position.
    await fireEvent.press(screen.getByTestId('dropoff-row'));
    await fireEvent.press(await screen.findByTestId('location-back'));
    expect(await screen.findByText('120 Dee Street, Invercargill')).toBeTruthy();
    expect([store.currentLat, store.currentLng]).toEqual([-46.4291, 168.3621]);
  });

  test('no position to be had after a refresh: the clear message, nothing booked', async () => {
    const { services, geolocation, addresses } = located();
    const { store, http, messages } = await renderForm({ services });
    expect(await screen.findByText('33 Esk Street, Invercargill')).toBeTruthy();
    await afterARide(store, geolocation, addresses);
    // Set after the refresh, so the form once had a good position and now can't get one. It must
    // not fall back on the earlier one.
    geolocation.position = null;
    await chooseCompanyAndVehicle();
    await flush();
    const before = http.sent.length;
    await fireEvent.press(screen.getByTestId('request-ride'));
    await flush();
    expect(messages()).toEqual([MESSAGES.noPickUp]);
    expect(startRideMock).not.toHaveBeenCalled();
    expect(http.sent.length).toBe(before);
    expect(screen.getByTestId('pickup-text').props.children).toBe('Pick location');
  });
});

test('a reset puts the store back on the choices the form shows', async () => {
  const { store, cardOpenings } = await renderForm({ store: storeWithRoute() });
  await chooseCompanyAndVehicle();
  await fireEvent.press(screen.getByTestId('payment-type-Card'));
  await fireEvent.press(screen.getByTestId('passenger-kind-Disability'));
  await act(async () => store.resetState());
  expect([checked('payment-type-Cash'), checked('passenger-kind-Normal')]).toEqual([true, true]);
  // The store has to follow the form back to its initial choices. If Card were left in the store
  // under a form showing Cash, the request below would open the card screen.
  expect([store.PaymentType, store.BookingType, store.disabledPerson, store.mcompanyId]).toEqual(['Cash', 'Normal Ride', false, 0]);
  await chooseCompanyAndVehicle();
  await fireEvent.press(screen.getByTestId('request-ride'));
  expect(cardOpenings).toEqual([]);
  expect(startRideMock).toHaveBeenCalledTimes(1);
});

describe('vehicle lists and company changes', () => {
  const VANS = [
    { VehicleName: 'Van', VehicleImage: 'http://127.0.0.1:4010/images/vehicles/van.png', seats: '6' },
    { VehicleName: 'Van', VehicleImage: 'http://127.0.0.1:4010/images/vehicles/van.png', seats: '8' },
  ];
  // The first two rows are the Car variants, so this list shares no vehicle name with `VANS`.
  const CARS = VEHICLES.slice(0, 2);
  /** Vehicle replies that come only when released, in the order a test chooses. */
  // Lists a test leaves held are let go as failed when it ends: a request left waiting would keep its 30 s time
  // limit running past the test and hold up the worker's exit.
  let held: ((rows: unknown[] | Error) => void)[] = [];
  afterEach(async () => {
    // The list is swapped for an empty one before anything is let go, so the next test starts with
    // no held replies. Replies a test already released are settled, and failing them again has no
    // effect.
    const left = held;
    held = [];
    await act(async () => left.forEach((letGo) => letGo(new Error('the test is over'))));
  });
  function heldVehicles() {
    // Keeps hold of the array of the current test, so `release` goes on meaning the same requests.
    // Its index is the order in which the lists were asked for, starting at 0, and not a company
    // id.
    const mine = held;
    const http = dispatchHttp({ CompanyVehiclelist: () => new Promise<unknown[]>((resolve, reject) => mine.push((r) => (r instanceof Error ? reject(r) : resolve(r)))) });
    return { http, release: (i: number, rows: unknown[] | Error) => act(async () => mine[i]!(rows)) };
  }
  async function chooseCompany(n: number) {
    await fireEvent.press(await screen.findByTestId('company-dropdown'));
    await fireEvent.press(screen.getByTestId(`company-${n}`));
  }

  test('a reply for a company no longer chosen is ignored and logged', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    try {
      const { http, release } = heldVehicles();
      const { store } = await renderForm({ http });
      await chooseCompany(1);
      await chooseCompany(2);
      // Request 1 belongs to company 2 and is answered first; request 0, for company 1, comes late
      // while the seat popup is open. The popup must go on offering vans.
      await release(1, VANS);
      await fireEvent.press(screen.getByTestId('vehicle-0'));
      expect(screen.queryByTestId('vehicles-busy')).toBeNull();
      await release(0, CARS);
      expect(screen.getByTestId('vehicle-0')).toHaveTextContent('Van');
      expect(screen.getByTestId('seat-1')).toHaveTextContent('Van (8)');
      expect(lines.some((l) => /vehicle list of company 1 .*ignored/.test(l))).toBe(true);
      await fireEvent.press(screen.getByTestId('seat-1'));
      expect([store.vehicleType, store.passenger]).toEqual(['Van', '8']);
    } finally {
      setLogSink(undefined);
    }
  });

  test('a seat popup left with nothing to offer closes itself with a plain message', async () => {
    const { http, release } = heldVehicles();
    const { messages } = await renderForm({ http });
    await chooseCompany(1);
    await chooseCompany(2);
    await chooseCompany(1);
    // Request 2 is the second one for company 1. Request 0 was for company 1 as well, so when it
    // is released later its company still matches and its list is taken.
    await release(2, VANS);
    await fireEvent.press(screen.getByTestId('vehicle-0'));
    expect(screen.getByTestId('seat-popup')).toBeTruthy();
    // An older reply for the same company, with no van in it.
    await release(0, CARS);
    // The new list has no Van, so the open popup would have no tile to press. As touching outside
    // doesn't close it, the passenger would be stuck unless it closed by itself.
    expect(screen.queryByTestId('seat-popup')).toBeNull();
    expect(messages()).toEqual([MESSAGES.vehicleGone]);
    expect(screen.getByTestId('vehicle-0')).toHaveTextContent('Car');
  });

  test('a company change clears the vehicles at once; a failed list leaves none to choose', async () => {
    const { http, release } = heldVehicles();
    await renderForm({ http });
    await chooseCompany(1);
    await release(0, VEHICLES);
    await fireEvent.press(screen.getByTestId('vehicle-0'));
    await fireEvent.press(screen.getByTestId('seat-0'));
    await chooseCompany(2);
    // The old cards go before the new list arrives, so there is no moment when a vehicle of
    // company 1 can be picked for company 2.
    expect(screen.queryByTestId('vehicle-0')).toBeNull();
    expect(screen.getByTestId('vehicles-busy')).toBeTruthy();
    await release(1, new Error('offline'));
    expect(screen.queryByTestId('vehicle-0')).toBeNull();
    expect(screen.queryByTestId('vehicles-busy')).toBeNull();
    expect(screen.getByText('This company has no vehicles to offer.')).toBeTruthy();
  });

  test("the vehicle, seats and price of the company chosen before go with it: nothing is booked with another company's vehicle", async () => {
    const { http, release } = heldVehicles();
    const { store, messages } = await renderForm({ http, store: storeWithRoute() });
    await chooseCompany(1);
    await release(0, VANS);
    await fireEvent.press(screen.getByTestId('vehicle-0'));
    await fireEvent.press(screen.getByTestId('seat-1'));
    await flush();
    expect(screen.getByTestId('estimate-price')).toBeTruthy();
    await chooseCompany(2);
    await release(1, new Error('offline'));
    // The store goes back to Car and 1 and not to empty values. A vehicle type in the store is
    // thus no proof that one was chosen, and the form has to know that separately to refuse the
    // request below.
    expect([store.vehicleType, store.passenger]).toEqual(['Car', '1']);
    expect(screen.queryByTestId('estimate-price')).toBeNull();
    await fireEvent.press(screen.getByTestId('request-ride'));
    await flush();
    expect(messages()).toEqual([MESSAGES.chooseVehicle]);
    expect(startRideMock).not.toHaveBeenCalled();
  });

  test('a price that comes back for a vehicle no longer chosen is dropped', async () => {
    let answer: (rows: unknown[]) => void = () => undefined;
    // Held with the lists, so the prices left unanswered are let go when the test ends.
    const tariffs = held;
    const http = dispatchHttp({ FnTarrifonly: () => new Promise<unknown[]>((resolve, reject) => tariffs.push((r) => (r instanceof Error ? reject(r) : resolve(r)))) });
    await renderForm({ http, store: storeWithRoute() });
    await chooseCompany(1);
    await fireEvent.press(await screen.findByTestId('vehicle-0'));
    await fireEvent.press(screen.getByTestId('seat-0'));
    await fireEvent.press(screen.getByTestId('vehicle-1'));
    await fireEvent.press(screen.getByTestId('seat-2'));
    // Two prices have been asked for by now: the first for the Car, the second for the Van chosen
    // after it. Only the first is answered; the second stays open until the test's clean-up.
    answer = tariffs[0]!;
    await act(async () => answer([{ DistanceRate: 100, StartPrice: 100, from_time: '0', to_time: '23', weekdays: '0123456', prioirty: 1, Code: 'NZD', paymentpercent: 5, chargepertra: 1 }]));
    // If the late reply were used, the Van would be shown with the Car's price, 100 + 2 × 100 =
    // 300.00 for the 2 km. No price at all is right until the Van's own reply comes.
    expect(screen.queryByTestId('estimate-price')).toBeNull();
  });
});
