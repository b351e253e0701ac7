/**
 * @jest-environment node
 */
/**
 * The paid orders' journal against the local dispatch and card stand-ins: every step of an order, then a
 * reload (a new app on the same device store), a left screen (the same app, the form's button), the
 * service's answer, its refusal, or no answer. Each order charges the card once and stores at most one
 * booking, whatever happens.
 */
import { ORDER_JOURNAL_KEY, OrderJournal, type OrderStep } from '../core/orderJournal';
import { done, failed, refused } from '../core/outcome';
import type { HttpPort, HttpRequest } from '../core/ports';
import { localSettings } from '../core/settings';
import { ThemeProvider } from '../core/store';
import { request as nodeRequest } from 'node:http';
import { MemoryKeyValue } from '../platform/memory';
import { DispatchClient } from '../service/client';
import { readBookingReply } from '../service/bookingReply';
import { memoryServices } from '../testing';
import { AlertQueue } from '../core/alertQueue';
import { startCardServer, type CardServer } from '../../local/card/server';
import { countRequestRows } from '../../local/dispatch/db';
import { fixedIdentities } from '../../local/dispatch/identity';
import { startDispatchServer, type DispatchServer } from '../../local/dispatch/server';
import { memoryLog } from '../../local/shared/log';
import { beginCharge, goOnWithOrder, putAside, removeAside, sendPaidBooking, settleCharge, type BookingOperation } from './paidBooking';

const PHONE = '64270000031';
const UID = 'uid-journal';
/** Plain node HTTP: the screen tests' environment has no working fetch. */
const nodeHttp: HttpPort = {
  send: ({ method, url, headers, body }) =>
    new Promise((resolve, reject) => {
      const req = nodeRequest(url, { method, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.end(body);
    }),
};
let card: CardServer;
let dispatch: DispatchServer;
const dispatchLog = memoryLog();
afterEach(() => process.env.DEBUG_JOURNAL && process.stderr.write(dispatchLog.lines.join('\n') + '\n'));

beforeAll(async () => {
  // The stand-ins talk to each other with fetch, which this test environment lacks: a plain node one.
  globalThis.fetch = (async (url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) => {
    const reply = await nodeHttp.send({ method: (init.method ?? 'GET') as 'GET' | 'POST', url, headers: init.headers ?? {}, body: init.body });
    return { ok: reply.status < 400, status: reply.status, json: async () => JSON.parse(reply.text) as unknown, text: async () => reply.text };
  }) as unknown as typeof fetch;
  card = await startCardServer({ port: 0, log: memoryLog() });
  dispatch = await startDispatchServer({
    port: 0,
    // Vehicle 201 of company 1 online (the shared fleet module also loads the realtime client).
    fleet: { onlineVehicleIds: async (companyId) => new Set(companyId === '1' ? ['201'] : []) },
    cardUrl: card.url,
    log: dispatchLog,
    verifyIdToken: fixedIdentities({ 'tok-journal': { uid: UID, phone: PHONE } }),
  });
});
afterAll(async () => {
  await dispatch.close();
  await card.close();
});

const getJson = async (url: string) => JSON.parse((await nodeHttp.send({ method: 'GET', url, headers: {} })).text) as unknown;

/** Real requests to the stand-ins; `lose(action)` sends the next such request but drops its answer. */
function wire() {
  const losing = new Set<string>();
  const http: HttpPort = {
    async send(request: HttpRequest) {
      const reply = await nodeHttp.send(request);
      const action = request.url.endsWith('ChargeCustomer') ? 'charge' : (JSON.parse(request.body ?? '{}') as { Action?: string }).Action ?? '';
      if (losing.delete(action)) throw new Error('connection lost before the answer');
      return reply;
    },
  };
  return { http, lose: (action: string) => losing.add(action) };
}

/** One app on the given device store: its own journal and dispatch client. */
function app(keyValue: MemoryKeyValue, http: HttpPort) {
  const settings = { ...localSettings, serviceBaseUrl: dispatch.url };
  const alerts = new AlertQueue();
  return memoryServices({
    keyValue,
    alerts,
    orders: new OrderJournal(keyValue),
    dispatch: new DispatchClient(http, settings, (m) => alerts.show(m), () => Promise.resolve('tok-journal')),
  });
}

async function token(number: string): Promise<string> {
  const reply = await nodeHttp.send({
    method: 'POST',
    url: `${card.url}/v1/tokens`,
    headers: { Authorization: `Bearer ${localSettings.cardPublishableKey}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `card[number]=${number}&card[exp_month]=12&card[exp_year]=2030&card[cvc]=123`,
  });
  return (JSON.parse(reply.text) as { id: string }).id;
}

const values = (companyId: string | number) => ({
  CompanyId: companyId, PassengerId: PHONE, PickLatLng: '-46.4121,168.3512', DropLatLng: '-46.4072,168.3479',
  PickLocation: '33 Esk Street', DropLocation: '168 Dee Street', DateTime: '12-23-2026 03:05:07', Payment: '12.40', PackageDetails: 'Keys',
});

/** The delivery order's booking, as the delivery screen sends it: to the record's company, with its key. */
const deliver = (services: ReturnType<typeof app>): BookingOperation => async (_store, send) => {
  const outcome = await services.dispatch.send('PassengerBookingdelivery', values(send.record.companyId), { idempotencyKey: send.idempotencyKey });
  if (!outcome.ok) return failed();
  const reply = readBookingReply('delivery', outcome.reply);
  return reply.ok ? done() : refused(reply.message);
};

const charges = async () => ((await getJson(`${card.url}/__local/charges`)) as { outcome: string }[]).filter((c) => c.outcome === 'succeeded');
const bookings = () => countRequestRows(dispatch.db).bookings!;

type Event = 'reload' | 'leave' | 'answer' | 'refusal' | 'no answer';

/**
 * Brings a fresh order to `step` (company 1, or closed company 3 for a refusal), then plays `event` and
 * goes on as the passenger would; returns where the order ended and what the stand-ins hold for it.
 */
async function play(step: OrderStep, event: Event) {
  const keyValue = new MemoryKeyValue();
  const net = wire();
  let services = app(keyValue, net.http);
  const store = new ThemeProvider();
  const key = `order-${step.replace(/\W/g, '')}-${event.replace(/\W/g, '')}-${Date.now()}`;
  const chargesBefore = (await charges()).length;
  const bookingsBefore = bookings();
  const refusing = event === 'refusal' && step === 'booking';
  const company = refusing ? 3 : 1;
  const tokenId = await token(event === 'refusal' && step === 'charging' ? '4000000000000002' : '4242424242424242');
  const start = { opener: 'delivery', companyName: refusing ? 'Bluff Harbour Cabs' : 'Southern Cabs Invercargill', details: () => ({}) };
  await beginCharge(services.orders, start, { charge: { companyId: company, price: '12.40', tokenId, uid: UID }, amount: 12, key, companyId: company });

  // Each event at the step the order is at.
  const lose = () => net.lose(step === 'charging' ? 'charge' : 'PassengerBookingdelivery');
  const reload = async () => {
    services = app(keyValue, net.http);
    await services.orders.load();
  };
  const stepOn = async () => {
    const record = services.orders.get(key);
    if (record?.step === 'charging') await settleCharge(services, key);
    else if (record?.step === 'charged' || record?.step === 'booking') await sendPaidBooking(services, store, key, deliver(services));
  };
  if (step !== 'charging') await settleCharge(services, key);
  if (step === 'booking') {
    // On its way: the service stores it, and the answer is lost (unless the company refuses it).
    if (event !== 'refusal') lose();
    await sendPaidBooking(services, store, key, deliver(services));
  }
  // The page reloaded or left while the charge was on its way: it reached the service, its answer did not.
  if (step === 'charging' && (event === 'reload' || event === 'leave')) {
    lose();
    await settleCharge(services, key);
  }
  if (event === 'no answer') lose();
  if (event === 'reload') await reload();
  if (event === 'leave') await goOnWithOrder(services, store, key, deliver(services));
  else await stepOn();
  // Then the passenger goes on (the form's button) until nothing is left to do.
  for (let i = 0; i < 3; i += 1) await stepOn();
  return {
    left: services.orders.get(key)?.step ?? 'gone',
    device: keyValue.data.has(ORDER_JOURNAL_KEY),
    charged: (await charges()).length - chargesBefore,
    stored: bookings() - bookingsBefore,
  };
}

test.each<[OrderStep, Event, string, number, number]>([
  // step, event, where it ends, cards charged, bookings stored
  ['charging', 'reload', 'gone', 1, 1],
  ['charging', 'leave', 'gone', 1, 1],
  ['charging', 'answer', 'gone', 1, 1],
  ['charging', 'refusal', 'gone', 0, 0],
  ['charging', 'no answer', 'gone', 1, 1],
  ['charged', 'reload', 'gone', 1, 1],
  ['charged', 'leave', 'gone', 1, 1],
  ['charged', 'answer', 'gone', 1, 1],
  ['charged', 'no answer', 'gone', 1, 1],
  ['booking', 'reload', 'gone', 1, 1],
  ['booking', 'leave', 'gone', 1, 1],
  ['booking', 'answer', 'gone', 1, 1],
  ['booking', 'refusal', 'refused', 1, 0],
  ['booking', 'no answer', 'gone', 1, 1],
])('%s, then %s: ends %s with %i charge(s) and %i booking(s)', async (step, event, left, charged, stored) => {
  const outcome = await play(step, event);
  expect(outcome).toEqual({ left, device: left !== 'gone', charged, stored });
});

test('a refused order is never resent to its company; sent to another with a new key, or put aside and removed', async () => {
  const keyValue = new MemoryKeyValue();
  const services = app(keyValue, nodeHttp);
  const store = new ThemeProvider();
  const key = `order-refused-${Date.now()}`;
  const before = { charges: (await charges()).length, bookings: bookings() };
  const start = { opener: 'delivery', companyName: 'Bluff Harbour Cabs', details: () => ({}) };
  await beginCharge(services.orders, start, { charge: { companyId: 3, price: '12.40', tokenId: await token('4242424242424242'), uid: UID }, amount: 12, key, companyId: 3 });
  await settleCharge(services, key);
  const sent: string[] = [];
  const operation: BookingOperation = (s, send) => {
    sent.push(send.idempotencyKey);
    return deliver(services)(s, send);
  };
  await sendPaidBooking(services, store, key, operation);
  expect(services.orders.get(key)).toMatchObject({ step: 'refused', refusal: expect.stringContaining('Sorry'), received: 12 });

  // After a reload: still refused; its company again sends nothing.
  const again = app(keyValue, nodeHttp);
  await again.orders.load();
  await goOnWithOrder(again, store, key, operation, { companyId: 3, companyName: 'Bluff Harbour Cabs' });
  expect(sent).toHaveLength(1);

  // Another company: a new key, the amount already received, one booking.
  await goOnWithOrder(again, store, key, operation, { companyId: 1, companyName: 'Southern Cabs Invercargill' });
  expect(sent).toHaveLength(2);
  expect(sent[1]).not.toBe(sent[0]);
  expect(store.RecievedAmount).toBe(12);
  expect(again.orders.get(key)).toBeUndefined();
  expect({ charges: (await charges()).length - before.charges, bookings: bookings() - before.bookings }).toEqual({ charges: 1, bookings: 1 });

  // Put aside instead: listed until the passenger removes it.
  const aside = `order-aside-${Date.now()}`;
  await beginCharge(again.orders, start, { charge: { companyId: 3, price: '12.40', tokenId: await token('4242424242424242'), uid: UID }, amount: 12, key: aside, companyId: 3 });
  await settleCharge(again, aside);
  await sendPaidBooking(again, store, aside, operation);
  await putAside(again.orders, aside);
  expect(again.orders.open('delivery', UID)).toBeUndefined();
  expect(again.orders.list(UID).map((r) => r.step)).toEqual(['aside']);
  expect(again.orders.list('someone-else')).toEqual([]);
  await removeAside(again.orders, aside);
  expect(keyValue.data.has(ORDER_JOURNAL_KEY)).toBe(false);
});
