import { setLogSink } from '../core/log';
import { ThemeProvider } from '../core/store';
import { MemoryKeyValue } from '../platform/memory';
import { alerts } from '../ui/alerts';
import { LATER, paidBookings, paidButUnsentMessage, PAID_BOOKINGS_KEY, PAID_TITLE, SEND_AGAIN } from './paidBooking';

beforeEach(() => {
  alerts.clear();
  paidBookings.clear();
});

/** A booking operation that answers from a list of results and records the amount each attempt carried. */
function operation(...results: (boolean | void)[]) {
  const amounts: (string | number)[] = [];
  const op = jest.fn(async (store: ThemeProvider) => {
    amounts.push(store.RecievedAmount);
    return results.shift();
  });
  return { op, amounts };
}

const paid = (amount: number) => {
  const store = new ThemeProvider();
  store.assign('RecievedAmount', amount);
  return store;
};

test.each([
  ['taken', true],
  ['an operation that reports nothing', undefined],
])('a booking %s after the charge leaves nothing unsent and shows nothing', async (_name, result) => {
  const { op } = operation(result);
  await expect(paidBookings.afterCharge('taxi', op)(paid(26))).resolves.toBe(true);
  expect(paidBookings.unsent('taxi')).toBeUndefined();
  expect(alerts.pending()).toEqual([]);
});

test('a booking not sent after the charge: the passenger is told, and "Send again" sends it with the amount paid', async () => {
  const { op, amounts } = operation(false, true);
  const store = paid(26);
  await paidBookings.afterCharge('taxi', op)(store);
  expect(paidBookings.unsent('taxi')).toEqual({ amount: 26 });
  const [shown] = alerts.pending();
  expect(shown).toMatchObject({ title: PAID_TITLE, message: paidButUnsentMessage(26) });
  expect(shown!.message).toContain('charged NZD 26');
  expect(shown!.buttons.map((b) => b.text)).toEqual([LATER, SEND_AGAIN]);

  // Something in between put the store's amount back to 0 (a reset, a cash request).
  store.assign('RecievedAmount', 0);
  shown!.buttons[1]!.onPress!();
  await Promise.resolve();
  await Promise.resolve();
  expect(amounts).toEqual([26, 26]);
  expect(paidBookings.unsent('taxi')).toBeUndefined();
});

test('"Later" keeps it: the opener sends it again with its current operation; another opener is not affected', async () => {
  const first = operation(false);
  const store = paid(12);
  await paidBookings.afterCharge('delivery', first.op)(store);
  alerts.clear();
  expect(paidBookings.unsent('taxi')).toBeUndefined();

  store.assign('RecievedAmount', 0);
  const again = operation(true);
  await expect(paidBookings.resend('delivery', store, again.op)).resolves.toBe(true);
  expect(again.amounts).toEqual([12]);
  expect(first.op).toHaveBeenCalledTimes(1);
  expect(paidBookings.unsent('delivery')).toBeUndefined();
  await expect(paidBookings.resend('delivery', store, again.op)).resolves.toBe(false);
  expect(again.op).toHaveBeenCalledTimes(1);
});

test('an operation that throws counts as not sent', async () => {
  const op = jest.fn(async () => {
    throw new Error('navigation gone');
  });
  await expect(paidBookings.afterCharge('taxi', op)(paid(26))).resolves.toBe(false);
  expect(paidBookings.unsent('taxi')).toEqual({ amount: 26 });
  expect(alerts.pending()[0]?.title).toBe(PAID_TITLE);
});

test('a second press while the paid booking is being sent does not book it twice', async () => {
  const store = paid(26);
  await paidBookings.afterCharge('taxi', operation(false).op)(store);
  let answer: (taken: boolean) => void = () => undefined;
  const slow = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
  const first = paidBookings.resend('taxi', store, slow);
  await expect(paidBookings.resend('taxi', store, slow)).resolves.toBe(false);
  answer(true);
  await expect(first).resolves.toBe(true);
  expect(slow).toHaveBeenCalledTimes(1);
});

describe('kept on the device', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const stored = (kv: MemoryKeyValue) => JSON.parse(kv.data.get(PAID_BOOKINGS_KEY) ?? 'null') as unknown;
  const details = { pick: '33 Esk Street', drop: 'Airport', uid: 'u1' };

  test('a paid booking not sent survives a restart and is then sent with the amount paid, once', async () => {
    const kv = new MemoryKeyValue();
    kv.data.set(PAID_BOOKINGS_KEY, JSON.stringify({ delivery: { amount: 9 } }));
    await paidBookings.load(kv);
    await paidBookings.afterCharge('taxi', operation(false).op, () => details)(paid(26));
    await settle();
    expect(stored(kv)).toEqual({ delivery: { amount: 9 }, taxi: { amount: 26, details, idempotencyKey: expect.any(String) } });

    // A restart: nothing in memory, the same device.
    paidBookings.clear();
    expect(paidBookings.unsent('taxi')).toBeUndefined();
    await paidBookings.load(kv);
    expect(paidBookings.unsent('taxi')).toEqual({ amount: 26, details });
    const store = new ThemeProvider();
    const again = operation(true);
    await expect(paidBookings.resend('taxi', store, again.op)).resolves.toBe(true);
    await settle();
    expect(again.amounts).toEqual([26]);
    expect(stored(kv)).toEqual({ delivery: { amount: 9 } });
    await expect(paidBookings.resend('taxi', store, again.op)).resolves.toBe(false);
    expect(again.op).toHaveBeenCalledTimes(1);
  });

  test('the last one sent leaves no entry behind; a booking read back has no operation of its own', async () => {
    const kv = new MemoryKeyValue();
    kv.data.set(PAID_BOOKINGS_KEY, JSON.stringify({ taxi: { amount: '26' } }));
    await paidBookings.load(kv);
    await expect(paidBookings.resend('taxi', new ThemeProvider())).resolves.toBe(false);
    expect(paidBookings.unsent('taxi')).toEqual({ amount: '26' });
    await paidBookings.resend('taxi', new ThemeProvider(), operation(true).op);
    await settle();
    expect(kv.data.has(PAID_BOOKINGS_KEY)).toBe(false);
  });

  test('a booking kept while the device is still being read does not wipe what the device held', async () => {
    const kv = new MemoryKeyValue();
    kv.data.set(PAID_BOOKINGS_KEY, JSON.stringify({ delivery: { amount: 9 } }));
    let release: () => void = () => undefined;
    const get = kv.get.bind(kv);
    kv.get = (key) => new Promise((resolve) => (release = () => resolve(get(key))));
    const loading = paidBookings.load(kv);
    await paidBookings.afterCharge('taxi', operation(false).op)(paid(26));
    release();
    await loading;
    await settle();
    expect(stored(kv)).toEqual({ delivery: { amount: 9 }, taxi: { amount: 26, idempotencyKey: expect.any(String) } });
  });

  test.each([
    ['not JSON', 'paid{'],
    ['a list', '[{"amount":26}]'],
    ['an entry without an amount', '{"taxi":{"details":{}}}'],
    ['an amount that is not a number or text', '{"taxi":{"amount":null}}'],
    ['details that are not a record', '{"taxi":{"amount":26,"details":"x"}}'],
  ])('a stored entry that is %s is logged and ignored', async (_name, text) => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    const kv = new MemoryKeyValue();
    kv.data.set(PAID_BOOKINGS_KEY, text);
    await expect(paidBookings.load(kv)).resolves.toBeUndefined();
    setLogSink(undefined);
    expect(paidBookings.unsent('taxi')).toBeUndefined();
    expect(lines.join('\n')).toMatch(/stored paid booking/);
  });
});

describe('the key of a paid booking', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** An operation that records the key of every attempt and answers from the list. */
  function keyed(...results: boolean[]) {
    const keys: string[] = [];
    const op = jest.fn(async (_store: ThemeProvider, send: { idempotencyKey: string }) => {
      keys.push(send.idempotencyKey);
      return results.shift() ?? false;
    });
    return { op, keys };
  }
  /** A restart: nothing in memory, then the same device read back. */
  const restart = async (kv: MemoryKeyValue) => {
    paidBookings.clear();
    await paidBookings.load(kv);
  };

  test.each<[string, (kv: MemoryKeyValue, first: ReturnType<typeof keyed>) => Promise<string>]>([
    [
      '"Send again" after a failure',
      async (_kv, first) => {
        alerts.pending()[0]!.buttons.find((b) => b.text === SEND_AGAIN)!.onPress!();
        await settle();
        return first.keys[1]!;
      },
    ],
    [
      'a resend after a restart, from the device copy',
      async (kv) => {
        await restart(kv);
        const again = keyed(true);
        await paidBookings.resend('taxi', new ThemeProvider(), again.op);
        return again.keys[0]!;
      },
    ],
  ])('%s goes with the key of the first send', async (_name, resend) => {
    const kv = new MemoryKeyValue();
    await paidBookings.load(kv);
    const first = keyed(false, true);
    await paidBookings.afterCharge('taxi', first.op)(paid(26));
    await settle();
    expect(first.keys[0]).toMatch(/^[a-z0-9]+-[a-z0-9]+$/);
    expect(await resend(kv, first)).toBe(first.keys[0]);
  });

  test('a page closed while the booking is on its way: the next start sends it again with the same key', async () => {
    const kv = new MemoryKeyValue();
    await paidBookings.load(kv);
    const keys: string[] = [];
    // The request never finishes: the page is gone before its answer.
    void paidBookings.afterCharge('taxi', async (_s, send) => {
      keys.push(send.idempotencyKey);
      return new Promise<boolean>(() => undefined);
    })(paid(26));
    await settle();
    expect(paidBookings.unsent('taxi')).toBeUndefined();
    await restart(kv);
    expect(paidBookings.unsent('taxi')).toEqual({ amount: 26 });
    const again = keyed(true);
    await expect(paidBookings.resend('taxi', new ThemeProvider(), again.op)).resolves.toBe(true);
    expect(again.keys).toEqual(keys);
    await settle();
    expect(kv.data.has(PAID_BOOKINGS_KEY)).toBe(false);
  });

  test('a booking taken leaves nothing behind: the next paid booking has a new key', async () => {
    const first = keyed(true);
    await paidBookings.afterCharge('taxi', first.op)(paid(26));
    const second = keyed(true);
    await paidBookings.afterCharge('taxi', second.op)(paid(26));
    expect(second.keys[0]).not.toBe(first.keys[0]);
  });

  test.each([
    ['not text', 42],
    ['a header break', 'abc\r\nX-Other: 1'],
    ['empty', ''],
  ])('a stored key that is %s never reaches a request: a new one is made, logged', async (_name, idempotencyKey) => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    const kv = new MemoryKeyValue();
    kv.data.set(PAID_BOOKINGS_KEY, JSON.stringify({ taxi: { amount: 26, idempotencyKey } }));
    await paidBookings.load(kv);
    setLogSink(undefined);
    const again = keyed(true);
    await paidBookings.resend('taxi', new ThemeProvider(), again.op);
    expect(again.keys[0]).toMatch(/^[a-z0-9]+-[a-z0-9]+$/);
    expect(lines).toContain('stored paid booking (taxi) has a malformed key; a new one is made');
  });
});
