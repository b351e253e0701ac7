/*
 * Runs the price comparison against a real `DeliveryOrder` and in-memory services, from the tariff
 * requests to the choice of a company. `setUp` prepares the store and the order, starts a
 * comparison and holds back its tariff replies; each test calls `open` to let them through and
 * then looks at the rows. The later tests choose rows or move an end of the route and check what
 * reaches the order, the store and the messages.
 */
import { COMPANIES, PASSENGER, sentActions } from '../booking/bookingTesting';
import { COMPARE_MESSAGES } from '../booking/routeComparison';
import { setLogSink } from '../core/log';
import { ThemeProvider } from '../core/store';
import { MemoryDirections, MemorySignIn } from '../platform/memory';
import { RecordingEffects, TEST_STACK } from '../platform/memoryEffects';
import { memoryServices } from '../testing/index';
import { DeliveryPriceComparison } from './deliveryComparisonModel';
import { COUNTRY, DeliveryOrder } from './DeliveryOrder';
import { DELIVERY_TARIFF, deliveryHttp } from './deliveryTesting';

const FOUR = [...COMPANIES, { CompanyName: 'Bluff Cabs', CompanyId: 3 }, { CompanyName: 'Gore Couriers', CompanyId: 4 }];
// Delivery tariff replies by company on a 2 km route: 25.15, 23.05, no tariff, a failed request.
const TARIFFS: Record<string, unknown[] | Error> = {
  '1': DELIVERY_TARIFF,
  '2': [{ ...DELIVERY_TARIFF[0], StartPrice: 1 }],
  '3': [],
  '4': new Error('no reply'),
};
/**
 * A zero timeout runs after the promise callbacks already queued, so one flush lets work that
 * waits on nothing else move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => setLogSink(() => {}));

async function setUp() {
  // Every tariff reply waits until `release`, so the requests can be seen under way together.
  let release!: () => void;
  // The promise executor runs at once, so `release` is set before anything can call it, which is
  // what the `!` on its declaration relies on.
  const gate = new Promise<void>((r) => (release = r));
  let held = true;
  const http = deliveryHttp({
    companies: FOUR,
    ProcNewTariffdelivery: (p) => {
      const reply = TARIFFS[p.Id ?? ''] ?? [];
      // The failed request is not held at the gate, so Gore Couriers' row can fail while the other
      // three still wait.
      if (reply instanceof Error) return reply;
      return held ? gate.then(() => reply) : reply;
    },
  });
  const effects = new RecordingEffects();
  // The directions answer 2000 m, the 2 km that the expected prices are worked out for.
  const services = memoryServices({ http, effects, signIn: new MemorySignIn(PASSENGER), directions: new MemoryDirections([2000]) });
  const store = new ThemeProvider();
  store.userPickUpLocation_InsteadOfCurrent(-46.41, 168.35, '33 Esk Street', false);
  store.dropOfLatLng(-46.4124, 168.3133, '106 Airport Avenue');
  store.assign('IsdropOffSelected', true);
  // The order needs its store before it loads the companies and measures the route, and the
  // comparison is started only after both are done.
  const order = new DeliveryOrder({ services, navigation: TEST_STACK });
  order.setContextApi(store, TEST_STACK);
  await order.getCompanieslist(COUNTRY);
  await order.routeDistance();
  const model = new DeliveryPriceComparison(services, order);
  // Not awaited here: the comparison cannot finish until `open` releases the gate, so waiting for
  // it would hang the set-up.
  const compared = model.compare(store);
  const open = () => {
    // Cleared before the release, so tariff requests sent later, such as after a choice, get their
    // reply without the gate.
    held = false;
    release();
    return compared;
  };
  return { http, effects, store, order, model, open };
}

/**
 * A row without an estimate shows its problem instead; a row still being priced has neither.
 */
const shown = (model: DeliveryPriceComparison) => model.rows.map((r) => [r.companyName, r.state, r.estimate ? `${r.estimate.EstimatedPrice} ${r.estimate.currencyCode}` : r.problem]);

test('every company priced side by side, cheapest first, no tariff and a failed request told on their rows', async () => {
  const { model, http, open } = await setUp();
  await flush();
  await flush();
  // All four delivery tariff requests are out before any reply; the rows still waiting are busy.
  expect(sentActions(http).filter((a) => a.action === 'ProcNewTariffdelivery').map((a) => a.parms.Id)).toEqual(['1', '2', '3', '4']);
  // Gore Couriers is missing from this list because its request has already failed. The other
  // three keep the order of the drop-down, as none has a price to sort by.
  expect(model.rows.filter((r) => r.state === 'pricing').map((r) => r.companyName)).toEqual(['Southern Cabs', 'Murihiku Taxis', 'Bluff Cabs']);
  await open();
  expect(shown(model)).toEqual([
    ['Murihiku Taxis', 'priced', '23.05 NZD'],
    ['Southern Cabs', 'priced', '25.15 NZD'],
    ['Bluff Cabs', 'failed', 'No delivery tariff'],
    ['Gore Couriers', 'failed', 'Price could not be worked out'],
  ]);
});

// Row 0 is company 2 at 23.05 and row 1 is company 1 at 25.15, so the second case also shows that
// the sorted position is not taken for the drop-down index.
test.each([0, 1])('choosing priced row %i chooses its company on the order, whose estimate is the row’s', async (index) => {
  const { model, order, store, open } = await setUp();
  await open();
  const row = model.rows[index]!;
  model.choose(row.key);
  await flush();
  expect(String(order.fields.mcompanyId)).toBe(String(row.companyId));
  expect(String(store.mcompanyId)).toBe(String(row.companyId));
  expect({ EstimatedPrice: order.fields.EstimatedPrice, currencyCode: order.fields.currencyCode }).toEqual(row.estimate);
});

test('a failed row cannot be chosen; a company gone from the drop-down is told', async () => {
  const { model, order, effects, open } = await setUp();
  await open();
  // Row 2 is Bluff Cabs, which has no tariff, so `choose` returns before it touches the order.
  model.choose(model.rows[2]!.key);
  expect(order.fields.mcompanyId).toBe(0);
  // Company 2 owns the cheapest row, so taking it out of the drop-down leaves a priced row whose
  // company can no longer be found.
  order.fields = { ...order.fields, getCompany: order.fields.getCompany.filter((c) => String(c.id) !== '2') };
  model.choose(model.rows[0]!.key);
  // Exactly one message also proves that the failed row above was turned down silently.
  expect(effects.messages()).toEqual([COMPARE_MESSAGES.companyGone]);
  expect(order.fields.mcompanyId).toBe(0);
});

test.each([
  ['the drop-off', (store: ThemeProvider) => store.dropOfLatLng(-46.3985, 168.3555, 'Queens Drive')],
  ['the pick-up', (store: ThemeProvider) => store.userPickUpLocation_InsteadOfCurrent(-46.42, 168.36, 'Dee Street', false)],
])('moving %s clears the prices; the same route keeps them', async (_name, move) => {
  const { model, store, open } = await setUp();
  await open();
  // Showing the unchanged route first makes sure that it is the move, and not the call itself,
  // that empties the rows.
  model.routeShown(store);
  expect(model.rows).toHaveLength(4);
  move(store);
  model.routeShown(store);
  expect(model.rows).toEqual([]);
});
