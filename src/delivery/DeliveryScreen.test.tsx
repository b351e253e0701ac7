/*
 * Drives the Delivery tab through its rendered screen with in-memory services, from choosing a
 * company to a registered, paid order. The `ThemeProvider` store carries the two addresses, the
 * fake HTTP client records the requests, and `cardOpenings` and `messages()` show what reached the
 * card screen and the passenger. A typical paid run sets a route, picks a company, presses the
 * order button and then calls `paid()`, which needs a card opening to exist. Several tests go on
 * from a charge that went through while the order request failed or was refused: the order must be
 * kept and then sent again, moved to another company or put aside, without a second charge.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MESSAGES } from '../booking/BookingForm';
import { COMPANIES, PASSENGER, sentActions } from '../booking/bookingTesting';
import { setLogSink } from '../core/log';
import { ThemeProvider } from '../core/store';
import { MemoryDirections, MemoryKeyValue, MemorySignIn } from '../platform/memory';
import { MemoryRealtime } from '../platform/memoryRealtime';
import { memoryServices } from '../testing/index';
import type { CardOpening } from '../testing/tabStack';
import { DELIVERY_MESSAGES } from './deliveryLogic';
import { ORDER_JOURNAL_KEY, type OrderRecord } from '../core/orderJournal';
import type { Services } from '../core/services';
import { orderNotice, paidButUnsentMessage } from '../payment/paidBooking';
import { chargedBy } from '../testing/paidOrders';
import { DELIVERY_TARIFF, deliveryHttp, renderDelivery as renderScreen } from './deliveryTesting';

/** The screen on its stack, and `paid()`: what its card screen runs after a successful charge. */
const renderDelivery = async (options: Parameters<typeof renderScreen>[0] = {}) => {
  const rendered = await renderScreen(options);
  // `paid` is a function so that the card openings are read when it is called, not at render time.
  // Call it only after an order press has opened the card screen; with no opening there is no card
  // to close and it throws.
  return { ...rendered, paid: () => paidOn(rendered) };
};

/**
 * Also the reference point for drivers: the tests that expect an offer put an online driver 0.01
 * degrees of latitude away from it.
 */
const PICK = { lat: -46.41, lng: 168.35 };
/**
 * An empty async `act` lets promise callbacks that are already queued run and applies the state
 * updates they cause. It cannot finish a request that a test is deliberately holding open.
 */
const flush = () => act(async () => {});

// Runs before each test, so a test that installs its own sink to collect lines does not leave it
// behind for the next one.
beforeEach(() => {
  setLogSink(() => {});
});

/**
 * Both ends are in the store before the screen is drawn, so choosing a company is the only step
 * left before an estimate can be worked out.
 */
function storeWithRoute() {
  const store = new ThemeProvider();
  store.userPickUpLocation_InsteadOfCurrent(PICK.lat, PICK.lng, '33 Esk Street', false);
  store.dropOfLatLng(-46.4124, 168.3133, '106 Airport Avenue');
  return store;
}

/**
 * Waits for the drop-down to appear, but expects the company's row to be there as soon as the
 * press has been handled. The closing flush lets the route and tariff requests started by the
 * choice settle, so callers can check the price straight away.
 */
async function chooseCompany(id = 1) {
  await fireEvent.press(await screen.findByTestId('company-dropdown'));
  await fireEvent.press(screen.getByTestId(`company-${id}`));
  await flush();
}

/**
 * Returns the promise of the press, so callers must await it before looking at messages or card
 * openings.
 */
const orderButton = () => fireEvent.press(screen.getByTestId('order-delivery'));

/** Runs what the card screen runs after a successful charge of 25 (the estimate in whole dollars). */
async function paidOn({ services, store, cardOpenings }: { services: Services; store: ThemeProvider; cardOpenings: readonly CardOpening[] }) {
  // The latest opening is the one being paid, which matters when a test has opened the card screen
  // more than once.
  const card = cardOpenings[cardOpenings.length - 1]!;
  // Closing and charging run in separate `act` calls, so the delivery screen has dealt with the
  // close before the result of the charge reaches it.
  await act(async () => card.close());
  await act(async () => void (await chargedBy(services, store, card, 25)));
  await flush();
}

/**
 * A parcel ("Keys") ordered by card on the route with company 1, whose booking request fails until
 * `succeedNext`, after which the service takes it as `bookingId`.
 */
async function orderKeysFailingOnce(bookingId: number) {
  // The reply function reads this flag at each request, so flipping it through `succeedNext`
  // changes the next answer without building a new HTTP fake.
  let fail = true;
  const http = deliveryHttp({
    PassengerBookingdelivery: () => (fail ? new Error('network down') : [{ BookingId: bookingId, DriverId: 3, vehicleid: 11 }]),
  });
  const store = storeWithRoute();
  const rendered = await renderDelivery({ http, store });
  await chooseCompany();
  await fireEvent.changeText(screen.getByTestId('package-details'), 'Keys');
  // Leaves the card screen open and unpaid. The failing booking request goes out only when the
  // test calls `paid()`, which gives it time to change the log sink first.
  await orderButton();
  return { ...rendered, http, store, succeedNext: () => (fail = false) };
}

/** Two order requests went out, the second with the first one's parameters and its key: the same order sent again. */
function expectSentAgainAsTheSameOrder(http: ReturnType<typeof deliveryHttp>) {
  const sent = sentActions(http).filter((a) => a.action === 'PassengerBookingdelivery');
  expect(sent).toHaveLength(2);
  expect(sent[1]!.parms).toEqual(sent[0]!.parms);
  // Sent again as the same order: the service can tell it from a second one.
  const keys = http.sent.filter((r) => r.body?.includes('PassengerBookingdelivery')).map((r) => r.headers['Idempotency-Key']);
  // Checked before the comparison, because two requests without the header would both give
  // undefined and pass as equal.
  expect(keys[0]).toBeTruthy();
  expect(keys[1]).toBe(keys[0]);
}

/**
 * Action names in the order they were sent, for tests that ask only whether a request was made.
 */
const actions = (http: ReturnType<typeof deliveryHttp>) => sentActions(http).map((a) => a.action);

test('a fresh screen shows its rows, the note and no estimate', async () => {
  await renderDelivery();
  await flush();
  expect(screen.getByText('Delivery')).toBeTruthy();
  expect(screen.getByTestId('item-pick-text').props.children).toBe('Item pick location');
  expect(screen.getByTestId('item-drop-text').props.children).toBe('Item drop location');
  expect(screen.getByPlaceholderText('Product discription...')).toBeTruthy();
  expect(screen.getByText(DELIVERY_MESSAGES.note)).toBeTruthy();
  expect(screen.getByText('Estimated Price ')).toBeTruthy();
  expect(screen.queryByTestId('estimate-price')).toBeNull();
  expect(screen.getByTestId('order-delivery')).toHaveTextContent('Order Delivery');
});

// Each row gives a store factory, whether to choose a company, and the one message expected. The
// first row has both addresses and still gets the company message. The factory is called inside
// the test, so no two rows share a store.
test.each([
  ['no company, even with both addresses set', storeWithRoute, false, MESSAGES.noCompany],
  ['a company but no drop-off', () => new ThemeProvider(), true, MESSAGES.cardNeedsDropOff],
  [
    'a company and a drop-off but no pick-up chosen',
    () => {
      const store = new ThemeProvider();
      store.dropOfLatLng(-46.4124, 168.3133, '106 Airport Avenue');
      return store;
    },
    true,
    DELIVERY_MESSAGES.noPickUp,
  ],
])('"Order Delivery" with %s is refused before the card screen', async (_, makeStore, company, message) => {
  const { http, cardOpenings, messages } = await renderDelivery({ store: makeStore() });
  if (company) await chooseCompany();
  await orderButton();
  expect(messages()).toEqual([message]);
  expect(cardOpenings).toEqual([]);
  expect(actions(http)).not.toContain('PassengerBookingdelivery');
});

// A null field means the text belongs to an address, so it is put in the store instead of being
// typed into an input.
test.each([
  ['description', 'package-details', 'Fragile,,glass', 'The parcel description can\'t contain ",,". Please remove ",," and try again.'],
  ['drop-off address', null, 'Dee St && Tay St', 'The drop-off address can\'t contain "&&". Please remove "&&" and try again.'],
])('a %s holding a separator is refused before anything is charged', async (_, field, text, message) => {
  const store = storeWithRoute();
  if (!field) store.update({ userDropUP_formattedAddress: text });
  const { alerts, cardOpenings, messages } = await renderDelivery({ store });
  await chooseCompany();
  if (field) await fireEvent.changeText(screen.getByTestId(field), text);
  await orderButton();
  // The exact list shows that a single message appears and that it names both the part at fault
  // and the separator found in it.
  expect(messages()).toEqual([message]);
  expect(cardOpenings).toEqual([]);
  // Once the passenger takes the separator out, the same order goes on to the card screen.
  await act(async () => alerts.clear());
  // "Fragile,,glass" becomes "Fragile, glass", and on the next line "Dee St && Tay St" becomes
  // "Dee St and Tay St". Only the separator is changed, so the earlier refusal can have had no
  // other cause.
  if (field) await fireEvent.changeText(screen.getByTestId(field), text.replace(',,', ', '));
  else await act(async () => store.update({ userDropUP_formattedAddress: text.replace('&&', 'and') }));
  await orderButton();
  expect(messages()).toEqual([]);
  expect(cardOpenings).toHaveLength(1);
});

test('with no estimate yet the card screen is given "N/A"', async () => {
  // An empty list is a successful reply without a tariff, which leaves the estimate at "N/A" and
  // does not stop the order.
  const http = deliveryHttp({ ProcNewTariffdelivery: [] });
  const { cardOpenings } = await renderDelivery({ http, store: storeWithRoute() });
  await chooseCompany();
  // Shows that the tariff really was asked for, so "N/A" comes from the empty reply and not from a
  // request that was skipped.
  expect(actions(http)).toContain('ProcNewTariffdelivery');
  await orderButton();
  expect(cardOpenings.map((p) => p.EstimatedPrice)).toEqual(['N/A']);
});

test('a company chosen before the drop-off prices nothing; the drop-off then brings the estimate', async () => {
  const store = new ThemeProvider();
  store.userPickUpLocation_InsteadOfCurrent(PICK.lat, PICK.lng, '33 Esk Street', true);
  const { http } = await renderDelivery({ store });
  await chooseCompany();
  // A tariff alone gives no price without a distance, so nothing may be requested while one end of
  // the route is missing.
  expect(actions(http)).not.toContain('ProcNewTariffdelivery');
  expect(screen.queryByTestId('estimate-price')).toBeNull();

  // The store is changed directly, as happens when an address is picked on another screen. The
  // mounted tab has to notice the change and price the route by itself.
  await act(async () => store.dropOfLatLng(-46.4124, 168.3133, '106 Airport Avenue'));
  await flush();
  // 2 km × 10 + 3 = 23, plus 5 % and 1.00.
  expect(screen.getByTestId('estimate-price').props.children).toBe('25.15 NZD');
  expect(sentActions(http).find((a) => a.action === 'ProcNewTariffdelivery')?.parms).toEqual({ Id: '1' });
  expect(store.IsdropOffSelected).toBe(true);
  expect(screen.getByTestId('item-drop-text').props.children).toBe('106 Airport Avenue');
});

describe('a company the Taxi form left in the store', () => {
  /** The Taxi form chose company 2 and priced a route; then the passenger opens the Delivery tab. */
  const storeFromTaxiForm = () => {
    const store = storeWithRoute();
    // Company 2 is deliberately not the one chosen later, so a request carrying Id "2" can only
    // come from this leftover value.
    store.update({ mcompanyId: 2, IsdropOffSelected: true });
    return store;
  };

  test('prices nothing while the drop-down shows "Select Company"; the tab\'s own company is what is priced and sent', async () => {
    const store = storeFromTaxiForm();
    const { http, cardOpenings, paid } = await renderDelivery({ store });
    await flush();
    expect(screen.getByTestId('company-dropdown')).toHaveTextContent(/^Select Company/);
    expect(actions(http)).not.toContain('ProcNewTariffdelivery');
    expect(screen.queryByTestId('estimate-price')).toBeNull();
    // An end moved before a company is chosen prices nothing either.
    await act(async () => store.dropOfLatLng(-46.39, 168.37, 'Stadium Southland'));
    await flush();
    expect(actions(http)).not.toContain('ProcNewTariffdelivery');

    await chooseCompany(1);
    // Looks at the tariff requests of the whole test, including those made when company 1 was
    // chosen, so one stray request for company 2 fails it.
    expect(sentActions(http).filter((a) => a.action === 'ProcNewTariffdelivery').map((a) => a.parms)).not.toContainEqual({ Id: '2' });
    expect(screen.getByTestId('estimate-price').props.children).toBe('25.15 NZD');
    await orderButton();
    expect(cardOpenings.map((p) => p.EstimatedPrice)).toEqual(['25.15']);
    await paid();
    // The booking is checked as well as the price, because the store's company could still slip in
    // when the order is put together.
    expect(sentActions(http).find((a) => a.action === 'PassengerBookingdelivery')?.parms.CompanyId).toBe('1');
  });
});

test('a moved end asks for the route again and prices it anew; a failed route keeps the estimate', async () => {
  // Kept in a variable so the test can change the leg lengths, in metres, between requests and
  // read back which points were asked for.
  const directions = new MemoryDirections([2000]);
  const store = storeWithRoute();
  await renderDelivery({ store, services: memoryServices({ http: deliveryHttp(), directions, signIn: new MemorySignIn(PASSENGER) }) });
  await chooseCompany();
  await flush();
  expect(screen.getByTestId('estimate-price').props.children).toBe('25.15 NZD');
  // Two legs of 1500 m make 3 km only when they are added up. A price worked out from the first
  // leg alone would fail the check below.
  directions.legs = [1500, 1500];
  await act(async () => store.userPickUpLocation_InsteadOfCurrent(-46.4, 168.36, '168 Dee Street', true));
  await flush();
  // 3 km × 10 + 3 = 33, plus 5 % and 1.00.
  expect(screen.getByTestId('estimate-price').props.children).toBe('35.65 NZD');
  // The points must go out as pick-up first and then drop-off, with the moved pick-up already in
  // place.
  expect(directions.asked.at(-1)).toEqual([{ lat: -46.4, lng: 168.36 }, { lat: -46.4124, lng: 168.3133 }]);
  // An Error in place of the legs makes the route request fail. The last good price, 35.65, stays
  // on the screen although the drop-off has moved.
  directions.legs = new Error('no route');
  await act(async () => store.dropOfLatLng(-46.39, 168.37, 'Stadium Southland'));
  await flush();
  expect(screen.getByTestId('estimate-price').props.children).toBe('35.65 NZD');
});

test('while the route is asked for, the estimate row shows it is working', async () => {
  const arrivals: ((legs: number[]) => void)[] = [];
  const directions = new MemoryDirections();
  // Each request stores its resolver instead of answering, so the test can look at the screen
  // while the route is still pending.
  directions.legMetres = () => new Promise<number[]>((resolve) => arrivals.push(resolve));
  await renderDelivery({ store: storeWithRoute(), services: memoryServices({ http: deliveryHttp(), directions, signIn: new MemorySignIn(PASSENGER) }) });
  await chooseCompany();
  expect(screen.getByTestId('estimate-busy')).toBeTruthy();
  // Releases each held request with the same 2000 m, so the result does not depend on how many
  // times the route was asked for.
  await act(async () => arrivals.forEach((arrive) => arrive([2000])));
  await flush();
  expect(screen.queryByTestId('estimate-busy')).toBeNull();
  expect(screen.getByTestId('estimate-price').props.children).toBe('25.15 NZD');
});

test('"Order Delivery" while a moved end is still being priced waits for the new price before the card screen', async () => {
  const arrivals: ((legs: number[]) => void)[] = [];
  const directions = new MemoryDirections();
  directions.legMetres = () => new Promise<number[]>((resolve) => arrivals.push(resolve));
  const store = storeWithRoute();
  const { alerts, cardOpenings, messages } = await renderDelivery({ store, services: memoryServices({ http: deliveryHttp(), directions, signIn: new MemorySignIn(PASSENGER) }) });
  await chooseCompany();
  // `splice(0)` empties the list as it releases the requests. The later release therefore answers
  // only those made after the drop-off moved.
  await act(async () => arrivals.splice(0).forEach((arrive) => arrive([2000])));
  await flush();
  expect(screen.getByTestId('estimate-price').props.children).toBe('25.15 NZD');

  // The drop-off moves; pressed before the new route is priced, the old price must not be charged.
  await act(async () => store.dropOfLatLng(-46.39, 168.37, 'Stadium Southland'));
  await orderButton();
  expect(messages()).toEqual([DELIVERY_MESSAGES.pricing]);
  expect(cardOpenings).toEqual([]);
  await act(async () => alerts.clear());
  // 3000 m gives 3 × 10 + 3 = 33, then 34.65 with 5 % and 35.65 with the final 1.00. That differs
  // from the old 25.15, so a stale price would show.
  await act(async () => arrivals.splice(0).forEach((arrive) => arrive([3000])));
  await flush();
  await orderButton();
  expect(cardOpenings.map((p) => p.EstimatedPrice)).toEqual(['35.65']);
});

test('a paid order is registered, offered to a near driver, and the screen and the store start again', async () => {
  // The online drivers are nested by company 1, vehicle 11 and driver 3, the same ids that appear
  // in the booking replies of this suite.
  const realtime = new MemoryRealtime({ online: { 1: { 11: { 3: { lat: PICK.lat + 0.01, lng: PICK.lng } } } } });
  const http = deliveryHttp();
  const store = storeWithRoute();
  const { alerts, cardOpenings, messages, paid } = await renderDelivery({ store, services: memoryServices({ http, realtime, signIn: new MemorySignIn(PASSENGER) }) });
  await chooseCompany();
  await fireEvent.changeText(screen.getByTestId('package-details'), 'Two pizzas');
  await orderButton();
  expect(cardOpenings.map((p) => p.EstimatedPrice)).toEqual(['25.15']);

  await paid();
  const order = sentActions(http).find((a) => a.action === 'PassengerBookingdelivery')!.parms;
  // The values are strings, since these are the parameters as sent. `Payment` keeps the cents of
  // the estimate, 25.15, although the card was charged a whole 25.
  expect(order).toMatchObject({
    CompanyId: '1',
    PassengerId: '64211234567',
    PickLatLng: '-46.41,168.35',
    DropLatLng: '-46.4124,168.3133',
    PickLocation: '33 Esk Street',
    DropLocation: '106 Airport Avenue',
    Payment: '25.15',
    PackageDetails: 'Two pizzas',
  });
  // The hour must lie between 01 and 12, so a 24-hour time such as 15:07:09 would not pass.
  expect(order.DateTime).toMatch(/^\d{2}-\d{2}-\d{4} (0[1-9]|1[0-2]):\d{2}:\d{2}$/);
  expect(messages()).toEqual([DELIVERY_MESSAGES.booked]);
  // The offer is written under the driver's id. Its first field joins the booking id, the status,
  // the driver and the passenger with commas, so the order of the parts matters to whoever reads
  // it.
  expect(realtime.value('notification/3')).toEqual({ bookingid: '900,Pending,3,uid-1,android', content: expect.any(String) });

  // Reset: both rows back to their labels, the description empty, and a company is asked for again.
  expect([store.mcompanyId, store.mDropOfLat, store.userCurren_formattedAddres]).toEqual([0, '', '']);
  expect(screen.getByTestId('item-pick-text').props.children).toBe('Item pick location');
  expect(screen.getByTestId('item-drop-text').props.children).toBe('Item drop location');
  expect(screen.getByTestId('package-details').props.defaultValue).toBe('');
  expect(screen.queryByTestId('estimate-price')).toBeNull();
  await act(async () => alerts.clear());
  // Both the route and the company are gone by now. The company message is the one expected
  // because a missing company is reported ahead of missing addresses.
  await orderButton();
  expect(messages()).toEqual([MESSAGES.noCompany]);
});

// An empty reply still counts as a booking: the passenger is told so and the form is cleared. A
// row with `Result` text is a refusal: its words are shown unchanged, the route stays and the paid
// order waits on the screen.
test.each([
  ['no rows (no driver online)', [], [DELIVERY_MESSAGES.booked], true],
  [
    'a closed company\'s refusal',
    [{ Result: 'Sorry, Bluff Harbour Cabs is closed today.' }],
    ['Sorry, Bluff Harbour Cabs is closed today.'],
    false,
  ],
])('an order reply of %s', async (_, reply, shown, reset) => {
  const store = storeWithRoute();
  const realtime = new MemoryRealtime();
  const { messages, paid } = await renderDelivery({ store, services: memoryServices({ http: deliveryHttp({ PassengerBookingdelivery: reply }), realtime, signIn: new MemorySignIn(PASSENGER) }) });
  await chooseCompany();
  await orderButton();
  await paid();
  expect(messages()).toEqual(shown);
  // No offer is written in either case: the first reply names no driver and the second is not a
  // booking.
  expect(realtime.writes).toEqual([]);
  expect(store.userDropUP_formattedAddress).toBe(reset ? '' : '106 Airport Avenue');
  // The waiting card must be there exactly when the form was not cleared, so `reset` decides both
  // this check and the one before it.
  expect(screen.queryByTestId('paid-waiting') !== null).toBe(!reset);
});

test('an order that fails after the charge is kept and sent again, as paid for, without the card screen', async () => {
  const { http, succeedNext, alerts, cardOpenings, messages, paid } = await orderKeysFailingOnce(901);
  await paid();

  expect(messages()).toEqual([paidButUnsentMessage(25)]);
  // The failure leaves the form filled in as well as showing the waiting card, so the passenger
  // still sees the route and price that were paid for.
  expect(screen.getByTestId('paid-waiting')).toHaveTextContent(/^Paid, booking not sent: NZD 25 is paid by card/);
  expect(screen.getByTestId('paid-route')).toHaveTextContent('33 Esk Street → 106 Airport Avenue');
  expect(screen.getByTestId('item-drop-text').props.children).toBe('106 Airport Avenue');
  expect(screen.getByTestId('estimate-price').props.children).toBe('25.15 NZD');

  // The passenger edits the description meanwhile: the order goes again as it was paid for.
  await fireEvent.changeText(screen.getByTestId('package-details'), 'Keys and a letter');
  await act(async () => alerts.clear());
  succeedNext();
  await fireEvent.press(screen.getByTestId('paid-send-again'));
  await flush();
  expectSentAgainAsTheSameOrder(http);
  // Still one opening after two order requests, which shows that the second went out without
  // asking for the card again.
  expect(cardOpenings).toHaveLength(1);
  expect(messages()).toEqual([DELIVERY_MESSAGES.booked]);
  expect(screen.queryByTestId('paid-waiting')).toBeNull();
  expect(screen.getByTestId('item-drop-text').props.children).toBe('Item drop location');
});

test('"Send again" in the message after a failed order sends the order as it was paid for', async () => {
  const { http, store, succeedNext, alerts, cardOpenings, messages, paid } = await orderKeysFailingOnce(902);
  const lines: string[] = [];
  // Replaces the silent sink before `paid()`, because the line checked below is written while the
  // failed request is being handled.
  setLogSink((_, line) => lines.push(line));
  await paid();
  // The alert is taken out before the list is cleared, because its button is pressed later, after
  // the order has been edited.
  const shown = alerts.pending()[0]!;
  expect(shown.message).toBe(paidButUnsentMessage(25));
  expect(lines).toContain('[delivery order] the delivery order got no usable answer');

  // The passenger edits the order behind the message; what goes is still what the card paid for.
  await fireEvent.changeText(screen.getByTestId('package-details'), 'Keys and a letter');
  // The drop-off changes along with the description, so a resend built from the current form would
  // differ from the first request in more than one parameter.
  await act(async () => store.dropOfLatLng(-46.43, 168.36, '2 Elsewhere Road'));
  await act(async () => alerts.clear());
  succeedNext();
  await act(async () => shown.buttons.find((b) => b.text === 'Send again')!.onPress!());
  await flush();
  const sent = sentActions(http).filter((a) => a.action === 'PassengerBookingdelivery');
  expect(sent).toHaveLength(2);
  expect(sent[1]!.parms).toEqual(sent[0]!.parms);
  expect(cardOpenings).toHaveLength(1);
  expect(messages()).toEqual([DELIVERY_MESSAGES.booked]);
});

test('a kept paid order outlives the tab page: a new delivery screen offers to send it again', async () => {
  // Fails on each request, so the resend from the second page fails too. The test is about what is
  // sent, not about a booking that succeeds.
  const http = deliveryHttp({ PassengerBookingdelivery: () => new Error('network down') });
  const store = storeWithRoute();
  const first = await renderDelivery({ http, store });
  await chooseCompany();
  await orderButton();
  await first.paid();
  // Unmounting comes before the second render, so two delivery screens never answer the same test
  // ids at once.
  await act(async () => first.result.unmount());
  await act(async () => first.alerts.clear());

  // The same services are handed over, and with them the kept orders. A fresh set would have
  // nothing to offer for sending again.
  const again = await renderDelivery({ http, store, services: first.services });
  await flush();
  expect(await screen.findByTestId('paid-waiting')).toBeTruthy();
  // This is the ordinary order button, pressed with no company chosen on the new page. While a
  // paid order waits it sends that order instead of checking the form.
  await orderButton();
  await flush();
  expectSentAgainAsTheSameOrder(http);
  // The card screen opened once, for the first page; the new one sends without it.
  expect(first.cardOpenings).toHaveLength(1);
  expect(again.cardOpenings).toEqual([]);
});

test('an order kept on the device by an earlier run is sent as it was paid for, and its offers go out', async () => {
  const keyValue = new MemoryKeyValue();
  // `CompanyId` is a number here but goes out as text, so the check below turns each value into a
  // string: 1 becomes "1".
  const values = {
    CompanyId: 1, PassengerId: '64211234567', PickLatLng: '-46.41,168.35', DropLatLng: '-46.4124,168.3133',
    PickLocation: '33 Esk Street', DropLocation: '106 Airport Avenue', DateTime: '12-23-2026 03:05:07', Payment: '25.15', PackageDetails: 'Keys',
  };
  // The new screen starts without a route, so the company and pick-up needed to offer the booking
  // to a driver have to come from this saved part.
  const noted = { companyId: 1, pickUp: PICK, uid: PASSENGER.uid };
  // The money has been received, 25 of 25, but the step is still "booking", so what remains is to
  // send the request and not to charge again.
  const kept: OrderRecord = {
    id: 'order-earlier', opener: 'delivery', uid: PASSENGER.uid, step: 'booking', amount: 25, received: 25, bookingKey: 'key-earlier',
    charge: { companyId: 1, price: '25.15', tokenId: 'tok_1', uid: PASSENGER.uid }, companyId: 1, companyName: 'Southern Cabs Invercargill',
    chargeCompanyName: 'Southern Cabs Invercargill', time: '2026-12-23T03:05:07.000Z', details: { values, noted },
  };
  // Must be in place before the render, since the journal has to find the record among the stored
  // values. It is kept as a JSON array even for one order.
  keyValue.data.set(ORDER_JOURNAL_KEY, JSON.stringify([kept]));
  const realtime = new MemoryRealtime({ online: { 1: { 11: { 3: { lat: PICK.lat + 0.01, lng: PICK.lng } } } } });
  const http = deliveryHttp();
  const { cardOpenings, messages } = await renderDelivery({ http, services: memoryServices({ http, realtime, keyValue, signIn: new MemorySignIn(PASSENGER) }) });
  expect(await screen.findByTestId('paid-route')).toHaveTextContent('33 Esk Street → 106 Airport Avenue');
  await fireEvent.press(screen.getByTestId('paid-send-again'));
  await flush();
  const sent = sentActions(http).filter((a) => a.action === 'PassengerBookingdelivery');
  expect(sent.map((a) => a.parms)).toEqual([Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]))]);
  expect(realtime.value('notification/3')).toEqual({ bookingid: '900,Pending,3,uid-1,android', content: expect.any(String) });
  expect(messages()).toEqual([DELIVERY_MESSAGES.booked]);
  await flush();
  // The booking's own key, kept on the device: the same order to the service.
  expect(http.sent.find((r) => r.body?.includes('PassengerBookingdelivery'))?.headers['Idempotency-Key']).toBe('key-earlier');
  // The entry is removed once its only order is booked, so a later start has nothing left to send
  // a second time.
  expect(keyValue.data.has(ORDER_JOURNAL_KEY)).toBe(false);
  expect(cardOpenings).toEqual([]);
});

/** The companies with a closed one, whose tariff still prices it and whose charge goes through. */
const WITH_CLOSED = [...COMPANIES, { CompanyName: 'Bluff Harbour Cabs', CompanyId: 3 }];

test('a paid order the company refused goes to another company chosen, with a new key and no second charge; or is put aside', async () => {
  const http = deliveryHttp({
    companies: WITH_CLOSED,
    // The answer depends on the company in the request: 3 is refused and any other is booked as
    // 903. Parameters arrive as text, hence the comparison with '3'.
    PassengerBookingdelivery: (p) => (p.CompanyId === '3' ? [{ Result: 'Sorry, Bluff Harbour Cabs is closed today.' }] : [{ BookingId: 903, DriverId: 3, vehicleid: 11 }]),
  });
  const store = storeWithRoute();
  const { services, alerts, cardOpenings, messages, paid } = await renderDelivery({ http, store });
  await chooseCompany(3);
  await orderButton();
  await paid();
  expect(messages()).toEqual(['Sorry, Bluff Harbour Cabs is closed today.']);
  expect(screen.getByTestId('paid-waiting')).toHaveTextContent(/^Paid, refused by Bluff Harbour Cabs: Sorry, Bluff Harbour Cabs is closed today\. NZD 25 is paid/);
  expect(screen.getByTestId('paid-put-aside')).toBeTruthy();
  await act(async () => alerts.clear());

  // The same company again sends nothing: its answer would be the same refusal.
  await fireEvent.press(screen.getByTestId('paid-send-again'));
  await flush();
  // The resend is stopped on the screen with a request to choose another company, so the refused
  // order does not go out again.
  expect(messages()).toEqual([DELIVERY_MESSAGES.chooseOtherCompany]);
  await act(async () => alerts.clear());
  await chooseCompany(1);
  await fireEvent.press(screen.getByTestId('paid-send-again'));
  await flush();
  const sent = http.sent.filter((r) => r.body?.includes('PassengerBookingdelivery'));
  // Exactly two requests, 3 and then 1, show that the blocked resend reached no one. The second
  // keeps the 25.15 of the first, because the payment moves over as it was made.
  expect(sentActions(http).filter((a) => a.action === 'PassengerBookingdelivery').map((a) => [a.parms.CompanyId, a.parms.Payment])).toEqual([['3', '25.15'], ['1', '25.15']]);
  expect(sent[1]!.headers['Idempotency-Key']).not.toBe(sent[0]!.headers['Idempotency-Key']);
  expect(cardOpenings).toHaveLength(1);
  expect(messages()).toEqual([DELIVERY_MESSAGES.booked]);
  expect(screen.queryByTestId('paid-waiting')).toBeNull();
  // Once the other company has booked it, nothing stays in the journal that could be sent again.
  expect(services.orders.list(PASSENGER.uid)).toEqual([]);
});

test('a refused paid order put aside leaves the screen and stays in the journal for the bookings list', async () => {
  const http = deliveryHttp({ companies: WITH_CLOSED, PassengerBookingdelivery: [{ Result: 'Sorry, Bluff Harbour Cabs is closed today.' }] });
  const store = storeWithRoute();
  const { services, paid } = await renderDelivery({ http, store });
  await chooseCompany(3);
  await orderButton();
  await paid();
  await fireEvent.press(screen.getByTestId('paid-put-aside'));
  await flush();
  expect(screen.queryByTestId('paid-waiting')).toBeNull();
  // The record moves to the step "aside" and keeps both the refusal and the 25 received, so the
  // payment can still be accounted for after the card has left the screen.
  expect(services.orders.list(PASSENGER.uid).map((r) => [r.step, r.refusal, r.received])).toEqual([['aside', 'Sorry, Bluff Harbour Cabs is closed today.', 25]]);
  expect(orderNotice(services.orders.list(PASSENGER.uid)[0]!)).toBe('Paid, refused by Bluff Harbour Cabs: Sorry, Bluff Harbour Cabs is closed today.');
});

test.each([
  ['fails', () => new Error('offline')],
  ['has no tariff', () => []],
])('a company change whose estimate %s shows no price of the company before, and the card screen is not given it', async (_name, second) => {
  // Company 1 always has a tariff; any other company gets the failing or empty reply of the row.
  const http = deliveryHttp({ ProcNewTariffdelivery: (p) => (p.Id === '1' ? DELIVERY_TARIFF : second()) });
  const { cardOpenings } = await renderDelivery({ http, store: storeWithRoute() });
  await chooseCompany(1);
  // Waits until the first company's price is really on the screen. Without that, its absence after
  // the change would prove nothing.
  await screen.findByTestId('estimate-price');
  await chooseCompany(2);
  await flush();
  expect(screen.queryByTestId('estimate-price')).toBeNull();
  await orderButton();
  expect(cardOpenings.map((p) => p.EstimatedPrice)).toEqual(['N/A']);
});

test('a company priced again whose tariff is gone shows no price', async () => {
  // Read at each request, so emptying it later makes the tariff disappear between two choices of
  // the same company.
  let tariff: unknown[] = DELIVERY_TARIFF;
  await renderDelivery({ http: deliveryHttp({ ProcNewTariffdelivery: () => tariff }), store: storeWithRoute() });
  await chooseCompany(1);
  await screen.findByTestId('estimate-price');
  tariff = [];
  // Choosing the company already chosen must ask for the tariff again; if it were treated as no
  // change, the old price would stay.
  await chooseCompany(1);
  await flush();
  expect(screen.queryByTestId('estimate-price')).toBeNull();
});

test.each([
  ['fails', () => new Error('offline'), [DELIVERY_MESSAGES.estimateNotLoaded]],
  ['has no tariff', () => [], []],
] as const)('both ends chosen on the screen, then the company: one tariff request, and when it %s no price', async (_name, first, told) => {
  let asked = 0;
  // Only the first request gets the bad reply. A second one would receive a proper tariff and show
  // a price, so an unwanted repeat is caught by the missing price as well as by the count.
  const http = deliveryHttp({ ProcNewTariffdelivery: () => (asked++ === 0 ? first() : DELIVERY_TARIFF) });
  const store = new ThemeProvider();
  const { messages } = await renderDelivery({ http, store });
  // Both ends are set after the render and before a company is chosen, so the changes reach a
  // mounted screen that has nothing to price yet.
  await act(async () => store.userPickUpLocation_InsteadOfCurrent(PICK.lat, PICK.lng, '33 Esk Street', false));
  await act(async () => store.dropOfLatLng(-46.4124, 168.3133, '106 Airport Avenue'));
  await flush();
  await chooseCompany();
  await flush();
  expect(asked).toBe(1);
  // A failed request is reported to the passenger, while an empty tariff passes without a message;
  // neither shows a price.
  expect(messages()).toEqual(told);
  expect(screen.queryByTestId('estimate-price')).toBeNull();
});
