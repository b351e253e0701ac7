/*
 * Drives `sendPaidBooking` and `orderNotice` with a booking operation that answers from a script,
 * over journals kept in an in-memory device store. Most orders start already paid, are put in the
 * journal, and are then followed through the alert, the scripted operation's record and the stored
 * JSON. The later tests use the journal directly, with reads held back, two journals on one store,
 * or bad stored text. No charge is made here: the card's side appears only as fields of the
 * record.
 */
import { setLogSink } from '../core/log';
import { done, failed, refused, type Outcome } from '../core/outcome';
import { ORDER_JOURNAL_KEY, OrderJournal, type OrderRecord } from '../core/orderJournal';
import { ThemeProvider } from '../core/store';
import { MemoryKeyValue } from '../platform/memory';
import { memoryServices } from '../testing';
import { LATER, orderNotice, paidButUnsentMessage, PAID_TITLE, SEND_AGAIN, sendPaidBooking } from './paidBooking';

/**
 * A zero timer fires after the promise callbacks already queued, so work started without a promise
 * to await can run on first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A paid order at the step given, as the journal keeps it. */
const record = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 'order-1',
  opener: 'taxi',
  uid: 'uid-1',
  step: 'charged',
  amount: 26,
  received: 26,
  charge: { companyId: 1, price: '25.80', tokenId: 'tok_1', uid: 'uid-1' },
  companyId: 1,
  companyName: 'Southern Cabs Invercargill',
  chargeCompanyName: 'Southern Cabs Invercargill',
  time: '2026-12-23T03:05:07.000Z',
  details: {},
  ...over,
});

/** A booking operation answering from a list; it records the amount and key of every attempt. */
function operation(...results: ('booked' | 'refused' | 'failed')[]) {
  const sent: { amount: string | number; key: string }[] = [];
  const op = jest.fn(async (store: ThemeProvider, send: { idempotencyKey: string }) => {
    sent.push({ amount: store.RecievedAmount, key: send.idempotencyKey });
    // Once the list is used up, every further attempt answers `failed`, so an unexpected resend
    // cannot pass as booked.
    const kind = results.shift() ?? 'failed';
    return kind === 'refused' ? refused('Sorry, closed') : kind === 'booked' ? done() : failed();
  });
  return { op, sent };
}

async function withOrder(over: Partial<OrderRecord> = {}) {
  const keyValue = new MemoryKeyValue();
  const services = memoryServices({ keyValue });
  await services.orders.put(record(over));
  return services;
}

test('a booking not sent after the charge: told, and "Send again" sends it with the amount paid and the same key', async () => {
  const services = await withOrder();
  const { op, sent } = operation('failed', 'booked');
  const store = new ThemeProvider();
  await sendPaidBooking(services, store, 'order-1', op);
  // A failed send leaves the order at `booking` with its key stored, which is what lets the next
  // send reuse that key.
  expect(services.orders.get('order-1')?.step).toBe('booking');
  const [shown] = services.alerts.pending();
  expect(shown).toMatchObject({ title: PAID_TITLE, message: paidButUnsentMessage(26) });
  expect(shown!.buttons.map((b) => b.text)).toEqual([LATER, SEND_AGAIN]);
  // Something in between put the store's amount back to 0 (a reset, a cash request).
  store.assign('RecievedAmount', 0);
  // The button discards the promise of its resend, so the test has to wait with `settle` before
  // looking at the result.
  shown!.buttons[1]!.onPress!();
  await settle();
  // The second 26 comes from the record's `received`: the store held 0, and `sendPaidBooking`
  // assigns the amount again before each attempt.
  expect(sent.map((s) => s.amount)).toEqual([26, 26]);
  expect(sent[1]!.key).toBe(sent[0]!.key);
  expect(services.orders.get('order-1')).toBeUndefined();
  expect((services.keyValue as MemoryKeyValue).data.has(ORDER_JOURNAL_KEY)).toBe(false);
});

test('a second press while the paid booking is on its way sends nothing more', async () => {
  const services = await withOrder();
  let release: (r: Outcome<void>) => void = () => undefined;
  const op = jest.fn(() => new Promise<Outcome<void>>((resolve) => (release = resolve)));
  const first = sendPaidBooking(services, new ThemeProvider(), 'order-1', op);
  // `release` does nothing until `op` has been called, so the first send must get that far;
  // otherwise it would never finish.
  await settle();
  // The claim is held by order id in the shared journal, so a different store object makes no
  // difference.
  await expect(sendPaidBooking(services, new ThemeProvider(), 'order-1', op)).resolves.toEqual(failed());
  release(done());
  await first;
  expect(op).toHaveBeenCalledTimes(1);
});

test.each<[string, OrderRecord['step'], RegExp]>([
  ['a charge not confirmed', 'charging', /^Payment being confirmed: NZD 26 .*may or may not have been charged/],
  ['a booking not sent', 'booking', /^Paid, booking not sent: NZD 26 /],
  ['a refusal', 'refused', /^Paid, refused by Bluff Harbour Cabs: Sorry, closed NZD 26 is paid/],
])('the notice of %s says what is true of the card', (_name, step, text) => {
  expect(orderNotice(record({ step, companyName: 'Bluff Harbour Cabs', refusal: 'Sorry, closed' }))).toMatch(text);
});

describe('kept on the device', () => {
  test('an order written while the device is still being read does not wipe what the device held', async () => {
    const kv = new MemoryKeyValue();
    kv.data.set(ORDER_JOURNAL_KEY, JSON.stringify([record({ id: 'order-0', opener: 'delivery' })]));
    let release: () => void = () => undefined;
    const get = kv.get.bind(kv);
    // The first read is held; later ones answer at once.
    kv.get = (key) => {
      // Restored on the first call, so only that read waits; the real read happens on release, not
      // when it was asked for.
      kv.get = get;
      return new Promise((resolve) => (release = () => resolve(get(key))));
    };
    const journal = new OrderJournal(kv);
    const loading = journal.load();
    const writing = journal.put(record());
    release();
    await Promise.all([loading, writing]);
    // Sorted because the test fixes which orders survive, not their order in the list.
    expect((JSON.parse(kv.data.get(ORDER_JOURNAL_KEY)!) as OrderRecord[]).map((r) => r.id).sort()).toEqual(['order-0', 'order-1']);
  });

  test("two pages of one device: neither's write wipes the other's order, and a removed one stays removed", async () => {
    const kv = new MemoryKeyValue();
    const [a, b] = [new OrderJournal(kv), new OrderJournal(kv)];
    await Promise.all([a.load(), b.load()]);
    await a.put(record({ id: 'order-a' }));
    // Journal `b` loaded while the store was empty, so this write must take in `order-a` from the
    // device rather than from its own earlier load.
    await b.put(record({ id: 'order-b', opener: 'delivery' }));
    await a.remove('order-a');
    const ids = () => (JSON.parse(kv.data.get(ORDER_JOURNAL_KEY) ?? '[]') as OrderRecord[]).map((r) => r.id);
    expect(ids()).toEqual(['order-b']);
    // `b` wrote while `order-a` was still stored; writing again must not bring back what `a` has
    // since removed.
    await b.put(record({ id: 'order-b', opener: 'delivery', step: 'booking', bookingKey: 'key-b' }));
    expect(ids()).toEqual(['order-b']);
  });

  test.each([
    ['not JSON', 'paid{'],
    ['a record, not a list', '{"taxi":{"amount":26}}'],
    ['an entry without its charge', JSON.stringify([{ ...record(), charge: undefined }])],
    ['a key that is not one of ours', JSON.stringify([record({ bookingKey: 'a b\r\nX-Other: 1' })])],
    ['an unknown step', JSON.stringify([{ ...record(), step: 'lost' }])],
  ])('a stored entry that is %s is logged and ignored', async (_name, text) => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    const kv = new MemoryKeyValue();
    kv.data.set(ORDER_JOURNAL_KEY, text);
    const journal = new OrderJournal(kv);
    await journal.load();
    // Reset before the expectations, so a failing one does not leave this sink in place for later
    // tests.
    setLogSink(undefined);
    expect(journal.list('uid-1')).toEqual([]);
    expect(lines.join('\n')).toMatch(/stored paid order/);
  });

  test("another passenger's order is not theirs to see", async () => {
    const services = await withOrder();
    expect(services.orders.open('taxi', 'uid-1')?.id).toBe('order-1');
    expect(services.orders.open('taxi', 'uid-2')).toBeUndefined();
    // With no passenger known, nothing is shown, even though an open taxi order exists.
    expect(services.orders.open('taxi', undefined)).toBeUndefined();
  });
});
