import { ThemeProvider } from '../core/store';
import { alerts } from '../ui/alerts';
import { LATER, paidBookings, paidButUnsentMessage, PAID_TITLE, SEND_AGAIN } from './paidBooking';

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
