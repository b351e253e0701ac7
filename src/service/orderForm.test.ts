/*
 * Puts the Taxi form and the delivery order through the same scenarios, so that behaviour
 * inherited from the shared base is checked in both. An adapter in `FORMS` hides how a form is
 * built, priced and pressed, and `setUp` gives a test its own store, services and form with the
 * company list already asked for. Tariff requests are answered at once until a test calls
 * `hold()`; from then on they queue in `held`, and the test chooses the order and result of the
 * replies. Much of the work is started without being awaited, so `flush` has to come between a
 * step and the check of its effect.
 */
import { COMPANIES, PASSENGER, TARIFF, dispatchHttp } from '../booking/bookingTesting';
import { done } from '../core/outcome';
import { BookingForm, MESSAGES } from '../booking/BookingForm';
import { setLogSink } from '../core/log';
import { ThemeProvider } from '../core/store';
import { DeliveryOrder } from '../delivery/DeliveryOrder';
import { DELIVERY_MESSAGES, orderValues, paidOrderDetails } from '../delivery/deliveryLogic';
import { DELIVERY_TARIFF } from '../delivery/deliveryTesting';
import { beginCharge } from '../payment/paidBooking';
import { MemoryGeolocation, MemorySignIn } from '../platform/memory';
import { RecordingEffects, TEST_STACK } from '../platform/memoryEffects';
import { memoryServices } from '../testing/index';
import { LOCATION_RATIONALE, noCompany, ORDER_MESSAGES, type OrderForm, type OrderFields, type OrderWaits } from './orderForm';

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * a chain of settled promises runs to its end. A reply still in `held` stays pending however often
 * this is called.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
beforeEach(() => setLogSink(() => {}));

/** A tariff reply held until the test answers it: a reply (the company's start price) or a failure. */
interface Held {
  /**
   * The id as the request carried it, or an empty text when it had neither `CompanyId` nor `Id`.
   */
  company: string;
  /**
   * A number resolves the request with one row having that start price; an Error rejects it.
   */
  answer: (startPrice: number | Error) => void;
}

/**
 * Each form on the same footing: its tariff action held reply by reply, a 2 km route, the passenger signed in
 * (or not), recording effects. `price(i)` chooses company i and asks for its estimate as the form would.
 */
const FORMS = [
  {
    name: 'Taxi form',
    tariffAction: 'FnTarrifonly',
    row: TARIFF[0]!,
    estimateNotLoaded: MESSAGES.estimateNotLoaded,
    signedOut: MESSAGES.signedOut,
    make: (services: ReturnType<typeof memoryServices>) => new BookingForm({ services, navigation: TEST_STACK, startRide: jest.fn(async () => done()) }),
    async price(form: OrderForm<OrderFields, OrderWaits>, store: ThemeProvider, index: number) {
      await (form as BookingForm).chooseCompany(index);
      store.assign('IsdropOffSelected', true);
      // Not awaited: with replies held, the promise settles only after the test answers, so
      // awaiting it here would hang the test.
      void form.EstimatePrice();
    },
    /** A card ride ready to go but for what the test leaves out. */
    async ready(form: OrderForm<OrderFields, OrderWaits>) {
      const taxi = form as BookingForm;
      await taxi.chooseCompany(0);
      taxi.pressVehicleCard(0);
      taxi.pressSeatVariant(0);
      taxi.choosePaymentType('Card');
    },
    press: (form: OrderForm<OrderFields, OrderWaits>) => (form as BookingForm).requestRide(),
  },
  {
    name: 'delivery order',
    tariffAction: 'ProcNewTariffdelivery',
    row: DELIVERY_TARIFF[0]!,
    estimateNotLoaded: DELIVERY_MESSAGES.estimateNotLoaded,
    signedOut: DELIVERY_MESSAGES.signedOut,
    make: (services: ReturnType<typeof memoryServices>) => new DeliveryOrder({ services, navigation: TEST_STACK }),
    async price(form: OrderForm<OrderFields, OrderWaits>, store: ThemeProvider, index: number) {
      // Set before the company is chosen, because here the choice itself sets off the tariff
      // request and no call to `EstimatePrice` follows.
      store.assign('IsdropOffSelected', true);
      (form as DeliveryOrder).chooseCompany(index);
    },
    async ready(form: OrderForm<OrderFields, OrderWaits>) {
      (form as DeliveryOrder).chooseCompany(0);
      // `chooseCompany` is not awaited, so whatever it started is given time to settle before the
      // order is pressed.
      await flush();
    },
    press: (form: OrderForm<OrderFields, OrderWaits>) => (form as DeliveryOrder).orderDelivery(),
  },
] as const;

type FormCase = (typeof FORMS)[number];

/**
 * A null `position` does two things: the location permission is refused and the geolocation has
 * nothing to give. The list request is awaited, so a test starts with the companies loaded or,
 * with `companiesFailOnce`, with the failure already told.
 */
async function setUp(
  kind: FormCase,
  { signedIn = true, os = 'android' as 'ios' | 'android' | 'web', position = { lat: -46.41, lng: 168.35 } as { lat: number; lng: number } | null, companiesFailOnce = false } = {},
) {
  const held: Held[] = [];
  // Read when a request arrives, so `hold()` affects later requests and leaves earlier ones
  // answered.
  let holding = false;
  let companyLists = 0;
  const http = dispatchHttp({
    // The counter is 0 on the first request, which fails, and 1 on the next, which gets the list;
    // that is what lets a retry succeed.
    companies: () => (companiesFailOnce && companyLists++ === 0 ? new Error('offline') : COMPANIES),
    [kind.tariffAction]: (p: Record<string, string>) => {
      const company = p.CompanyId ?? p.Id ?? '';
      const row = (start: number) => [{ ...kind.row, StartPrice: start }];
      if (!holding) return row(3);
      return new Promise<unknown[]>((resolve, reject) =>
        held.push({ company, answer: (start) => (start instanceof Error ? reject(start) : resolve(row(start))) }),
      );
    },
  });
  const effects = new RecordingEffects(['landing'], position !== null, os);
  const geolocation = new MemoryGeolocation(position);
  const services = memoryServices({ http, effects, geolocation, signIn: new MemorySignIn(signedIn ? PASSENGER : null) });
  const store = new ThemeProvider();
  store.userPickUpLocation_InsteadOfCurrent(-46.41, 168.35, '33 Esk Street', false);
  store.dropOfLatLng(-46.4124, 168.3133, '106 Airport Avenue');
  // While this is false `routeDistance` returns at once, so a test turns it on itself when it
  // wants a route or a price.
  store.assign('IsdropOffSelected', false);
  // Written by hand, so an estimate has a distance to work with and no route request is needed
  // first.
  store.assign('distance', 2);
  const form: OrderForm<OrderFields, OrderWaits> = kind.make(services);
  // The form has no store before this call, and steps such as `routeDistance` read it straight
  // away.
  form.setContextApi(store, TEST_STACK);
  await form.getCompanieslist('New Zealand');
  return { http, effects, services, store, form, held, hold: () => (holding = true) };
}

describe.each(FORMS)('$name', (kind) => {
  test('an estimate asked before a later one, or for a company no longer chosen, is dropped', async () => {
    const { form, store, held, hold } = await setUp(kind);
    hold();
    await kind.price(form, store, 0);
    await kind.price(form, store, 1);
    await flush();
    // Both requests are out before either is answered; otherwise the replies could not overtake
    // each other.
    expect(held.map((h) => h.company)).toEqual(['1', '2']);
    held[1]!.answer(13);
    await flush();
    const second = form.fields.EstimatedPrice;
    // Without this check the comparison at the end would also hold if neither reply had ever been
    // applied.
    expect(second).not.toBe('N/A');
    // Company 1's reply comes last: it is not the price of company 2.
    held[0]!.answer(3);
    await flush();
    expect(form.fields.EstimatedPrice).toBe(second);
    // A dropped reply must still end its wait, or the indicator would stay on.
    expect(form.waits.estimate).toBe(0);
  });

  test('failed estimates are told once per failure: two requests under way together are one failure', async () => {
    const { form, store, effects, held, hold } = await setUp(kind);
    // This first estimate is answered normally, so the failures that follow concern a choice that
    // stays the same and differ by turn alone.
    await kind.price(form, store, 0);
    await flush();
    hold();
    store.assign('IsdropOffSelected', true);
    void form.EstimatePrice();
    store.assign('IsdropOffSelected', true);
    void form.EstimatePrice();
    await flush();
    // `splice(0)` empties the queue as it answers, so the later round finds just its own request
    // there. Of these two failures the older has an outdated turn and is ignored, leaving one
    // message.
    held.splice(0).forEach((h) => h.answer(new Error('offline')));
    await flush();
    expect(effects.messages()).toEqual([kind.estimateNotLoaded]);
    // A later failure is a failure of its own.
    store.assign('IsdropOffSelected', true);
    void form.EstimatePrice();
    await flush();
    held.splice(0).forEach((h) => h.answer(new Error('offline')));
    await flush();
    expect(effects.messages()).toEqual([kind.estimateNotLoaded, kind.estimateNotLoaded]);
  });

  test('a company list that fails is told with "Try Again", which loads it', async () => {
    const { form, effects } = await setUp(kind, { companiesFailOnce: true });
    expect(effects.messages()).toEqual([ORDER_MESSAGES.companiesNotLoaded]);
    expect(form.fields.getCompany).toEqual([]);
    // The button calls `getCompanieslist` again with the same country; its promise is not handed
    // back, hence the flush.
    effects.press('Try Again');
    await flush();
    expect(form.fields.getCompany.map((c) => c.value)).toEqual(['Southern Cabs', 'Murihiku Taxis']);
  });

  test('the route request counts as the estimate wait, and a route of ends since moved is dropped', async () => {
    const { form, store, services } = await setUp(kind);
    const answers: ((legs: number[]) => void)[] = [];
    // Keeps the resolvers in the order of the requests, so the test can answer the second route
    // before the first.
    services.directions.legMetres = () => new Promise<number[]>((resolve) => answers.push(resolve));
    store.assign('IsdropOffSelected', true);
    const first = form.routeDistance();
    // Checked without awaiting: `routeDistance` runs up to its route request synchronously, so the
    // wait must already be counted.
    expect(form.waits.estimate).toBe(1);
    store.dropOfLatLng(-46.6, 168.3, 'Bluff');
    const second = form.routeDistance();
    // The newer route answers first with 3000 m, giving 3 km. The 9000 m reply then belongs to an
    // older turn and to a drop-off since moved; applied, it would leave 9.
    answers[1]!([3000]);
    answers[0]!([9000]);
    // The second promise includes the estimate that follows its route, so the wait can be expected
    // back at 0 afterwards.
    await Promise.all([first, second]);
    expect(store.distance).toBe(3);
    expect(form.waits.estimate).toBe(0);
  });

  test.each([
    ['android', false, [ORDER_MESSAGES.permissionDenied]],
    ['android', true, []],
    ['ios', false, []],
    ['web', false, []],
  ] as const)('the location permission on %s, granted %p: asked with the rationale, a refusal told on Android only', async (os, granted, told) => {
    const { form, effects } = await setUp(kind, { os, position: granted ? { lat: -46.41, lng: 168.35 } : null });
    await form.askLocationPermission();
    // The request is made once on every platform listed, including those where a refusal is not
    // told.
    expect(effects.calls.filter((c) => c.kind === 'location')).toEqual([{ kind: 'location', rationale: LOCATION_RATIONALE }]);
    expect(effects.messages()).toEqual(told);
  });

  test('a signed-out passenger is told before the card screen opens', async () => {
    const { form, effects } = await setUp(kind, { signedIn: false });
    await kind.ready(form);
    kind.press(form);
    await flush();
    expect(effects.messages()).toEqual([kind.signedOut]);
    expect(effects.calls.filter((c) => c.kind === 'open')).toEqual([]);
  });

  test('a paid order waiting goes on before the company is asked for, without the card screen', async () => {
    const { form, effects, services, store } = await setUp(kind);
    const opener = kind.name === 'Taxi form' ? 'taxi' : 'delivery';
    // The order as the delivery kept it when it was paid; the Taxi form books from the store as it stands.
    const order = { values: orderValues(store, { mcompanyId: 1, EstimatedPrice: '8.35', PackageDetails: 'Keys' }, PASSENGER, new Date()), noted: { companyId: 1, pickUp: { lat: -46.41, lng: 168.35 }, uid: PASSENGER.uid } };
    // A delivery needs its values stored with the payment, since they are what gets booked later;
    // the taxi record carries an empty object.
    const details = () => (opener === 'delivery' ? paidOrderDetails(order) : {});
    // The amount is the price in whole units: 8.35 rounds to 8.
    const record = await beginCharge(services.orders, { opener, companyName: 'Southern Cabs', details }, {
      charge: { companyId: 1, price: '8.35', tokenId: 'tok_test', uid: PASSENGER.uid },
      amount: 8,
      key: 'order-1',
      companyId: 1,
    });
    // Overwrites the record as one whose charge went through with 8 received, the state in which
    // an order is paid but not yet booked.
    await services.orders.put({ ...record, step: 'charged', received: 8 });
    if (kind.name === 'Taxi form') store.assign('PaymentType', 'Card');
    kind.press(form);
    await flush();
    // No company was chosen in this test, so this message would appear if `firstChecks` looked at
    // the company before the paid order.
    expect(effects.messages()).not.toContain(ORDER_MESSAGES.noCompany);
    expect(effects.calls.filter((c) => c.kind === 'open')).toEqual([]);
    // Booked, so the order's record is gone.
    expect(services.orders.get('order-1')).toBeUndefined();
  });
});

// The id goes through `Number`, which turns the empty text into 0, so it counts as none just like
// 0 and '0'.
test.each([
  [0, true],
  ['0', true],
  ['', true],
  [1, false],
  ['2', false],
])('company id %p is none: %p', (id, none) => {
  expect(noCompany(id)).toBe(none);
});
