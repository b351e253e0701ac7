/*
 * Drives the card payment screen through its real model against an in-memory HTTP handler that
 * plays both the token endpoint and the charge endpoint. renderPayment mounts a two-route stack
 * whose first screen opens the payment with its booking operation; a test then fills in the card,
 * presses Submit and lets the replies settle. A successful run goes token request, charge, screen
 * closed, booking, and the tests check that order as well as the outcome. Results are read from
 * the sent requests, the pending alerts and the order journal in key-value storage. Alerts stay
 * pending until cleared, so a test clears them before checking a later message.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { logLinesOfEachTest } from '../testing/logLines';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { openRoute } from '../core/navigate';
import type { HttpReply, HttpRequest } from '../core/ports';
import type { RootNavigation, RootParamList, ScreenProps } from '../core/routeTypes';
import { ThemeProvider } from '../core/store';
import { localSettings } from '../core/settings';
import { cardProcessor } from '../platform/cardProcessor';
import { MemorySignIn } from '../platform/memory';
import { jsonReply, MemoryHttp } from '../platform/memoryHttp';
import { memoryServices, renderWithApp } from '../testing/index';
import { CardPaymentScreen } from './CardPaymentScreen';
import { isCharged, PAYMENT_MESSAGES } from './cardPayment';
import { ORDER_JOURNAL_KEY } from '../core/orderJournal';
import { useServices } from '../core/services';
import { PAID_TITLE, SEND_AGAIN, sendPaidBooking, type BookingResult, type PaidSend } from './paidBooking';

/**
 * The fake charge endpoint accepts this number and declines the others, so a test picks the
 * outcome by the card it types.
 */
const GOOD = '4242424242424242';
const DECLINED = '4000000000000002';
/**
 * Computed from the clock so that the default expiry does not run out as years pass. Run in 2026
 * it gives "27"; the modulo and padding keep two digits at a century's end, so 2099 gives "00".
 */
const nextYear = String((new Date().getFullYear() + 1) % 100).padStart(2, '0');

/**
 * An Error is returned as a value, not thrown, to stand for a request that got no reply. A promise
 * lets a test hold a reply back or withhold it for good.
 */
type Answer = HttpReply | Error | Promise<HttpReply | Error>;

/** The card processor and the charge endpoint: a token per card number, then the charge answer of that card. */
function paymentHttp(overrides: { token?: (req: HttpRequest) => Answer; charge?: (body: Record<string, unknown>) => Answer } = {}) {
  // Remembers which card each token was issued for, because a charge carries the token and not the
  // number. The map belongs to one paymentHttp call, so token ids start again at tok_1 for each
  // handler.
  const issued = new Map<string, string>();
  return new MemoryHttp((req) => {
    // Requests with another ending are taken as charges, so the code below parses their bodies as
    // JSON, while a token request is form-encoded.
    if (req.url.endsWith('/v1/tokens')) {
      if (overrides.token) return overrides.token(req);
      const number = new URLSearchParams(req.body).get('card[number]') ?? '';
      // The size is read before the new entry is stored: the first token is tok_1, the second
      // tok_2.
      const id = `tok_${issued.size + 1}`;
      issued.set(id, number);
      return jsonReply({ id, object: 'token' });
    }
    const body = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
    if (overrides.charge) return overrides.charge(body);
    const number = issued.get(String(body.TokenId));
    // A refusal also comes with status 200, so the text alone tells it from a success. A charge
    // without a known token finds no number and is declined.
    return { status: 200, text: number === GOOD ? 'succeeded' : 'Your card was declined.' };
  });
}

/**
 * Shared by the tests; the navigator's state belongs to each rendered tree, so one test's stack
 * does not carry over to the next.
 */
const Stack = createNativeStackNavigator<RootParamList>();

/**
 * The opener: opens the card screen with its booking operation, as the Taxi form and the delivery order do,
 * and hands its navigation to `seen`.
 */
function opener(book: (store: ThemeProvider, send: PaidSend) => Promise<BookingResult>, price: string, seen: (navigation: RootNavigation) => void) {
  // The component is made once per renderPayment call, outside rendering. Making it inside a
  // render would give React a new component type each time and remount the opener.
  return function Opener({ navigation }: ScreenProps<'landing'>) {
    const services = useServices();
    // Runs on each render of the opener, so the test holds its navigation before the pay button
    // can be pressed.
    seen(navigation as unknown as RootNavigation);
    return (
      <Pressable
        testID="pay"
        onPress={() =>
          openRoute(navigation as unknown as RootNavigation, 'craditCard', {
            // The payment side supplies the store and the order id; services and book come from
            // this closure. Going through sendPaidBooking means the tests exercise the real resend
            // and journal steps around the mocked booking.
            startRide: (store: ThemeProvider, id: string) => sendPaidBooking(services, store, id, book),
            EstimatedPrice: price,
            order: { opener: 'test', companyName: 'Southern Cabs Invercargill', details: () => ({ route: 'Esk Street → Airport' }) },
          })
        }
      >
        <Text>opener</Text>
      </Pressable>
    );
  };
}

/**
 * Mounts the app and returns with the card screen open, so a test can type at once. Each default
 * can be replaced alone; the default price of 25.50 is charged as 26, which is the amount many
 * expectations below look for.
 */
async function renderPayment({
  http = paymentHttp(),
  price = '25.50',
  book = jest.fn(async (_store: ThemeProvider, _send: PaidSend): Promise<BookingResult> => ({ kind: 'booked' })),
  timeLimitMs = localSettings.dispatchTimeoutMs,
} = {}) {
  // A copy with its own time limit, used for both the services and the card processor below, so a
  // test can wait out a silent request in a second.
  const settings = { ...localSettings, dispatchTimeoutMs: timeLimitMs };
  const signIn = new MemorySignIn({ uid: 'uid-1', phoneNumber: '+64211234567', displayName: null });
  // The processor gets the same http as the services, which puts token requests and charges into
  // one sent list in the order they went out.
  const services = memoryServices({ http, settings, card: cardProcessor(http, settings), signIn });
  const store = new ThemeProvider();
  store.assign('mcompanyId', 1);
  // Filled in while the opener renders, which is why stackNames reads it with optional chaining.
  let openerNavigation: RootNavigation | undefined;
  const Opener = opener(book, price, (navigation) => (openerNavigation = navigation));
  const { alerts, messages } = await renderWithApp(
    <Stack.Navigator>
      <Stack.Screen name="landing" component={Opener} />
      <Stack.Screen name="craditCard" component={CardPaymentScreen} />
    </Stack.Navigator>,
    { services, store },
  );
  // The screen is opened by a press and not mounted directly, so its route params pass through
  // openRoute as in the app and there is a screen beneath it to return to.
  await fireEvent.press(screen.getByTestId('pay'));
  await screen.findByTestId('card-payment');
  /** The route names of the stack, as the opener sees it. */
  const stackNames = () => openerNavigation?.getState()?.routes.map((r) => r.name);
  return { http, store, book, services, alerts, messages, stackNames };
}

/**
 * Types all four fields on each call, so overrides do not last: a later call without arguments
 * puts the valid number and name back.
 */
async function enterCard(card: Partial<Record<'number' | 'expiry' | 'cvc' | 'name', string>> = {}) {
  // The overrides are spread last and win, including an empty string: { name: '' } leaves three
  // valid fields and no name. The expiry is typed as bare digits, such as 1227.
  const values = { number: GOOD, expiry: `12${nextYear}`, cvc: '123', name: 'Aroha Ngata', ...card };
  // Awaited one by one so that each change is rendered before the next field is typed.
  for (const [field, text] of Object.entries(values)) await fireEvent.changeText(screen.getByTestId(`card-${field}`), text);
}

/**
 * An empty async act lets promises that are already able to settle run on, together with the state
 * updates they cause. It does not wait for a timer, so the time limit case below uses waitFor.
 */
const flush = () => act(async () => {});
const charges = (http: MemoryHttp) => http.bodies('/ChargeCustomer') as Record<string, unknown>[];
/**
 * Counted apart from the charges because a token request comes first: none sent means the payment
 * did not even start.
 */
const tokenRequests = (http: MemoryHttp) => http.sent.filter((r) => r.url.endsWith('/v1/tokens'));

/**
 * One test reads these lines to prove that card data stays out of the log, another to find the
 * line written for a failed charge.
 */
const logged = logLinesOfEachTest();

test('Submit shows only while the whole entry is valid, and goes again when an entry turns invalid', async () => {
  await renderPayment();
  expect(screen.queryByTestId('card-submit')).toBeNull();
  // Three valid fields are not enough; the name typed next is what brings Submit up.
  await enterCard({ name: '' });
  expect(screen.queryByTestId('card-submit')).toBeNull();
  await fireEvent.changeText(screen.getByTestId('card-name'), 'Aroha Ngata');
  expect(screen.getByTestId('card-submit')).toBeTruthy();
  // The estimate of 25.50 is rounded to whole dollars. The match is partial because the row also
  // holds its label.
  expect(screen.getByTestId('card-amount')).toHaveTextContent('NZD 26', { exact: false });
  // Differs from the good number in its last digit only, which lowers the Luhn sum from 80 to 79,
  // no longer a multiple of ten.
  await fireEvent.changeText(screen.getByTestId('card-number'), '4242424242424241');
  expect(screen.queryByTestId('card-submit')).toBeNull();
  expect(screen.getByTestId('card-number-error')).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('card-number'), GOOD);
  // January 2020 is well formed but past, so this checks the date itself and not just its shape.
  await fireEvent.changeText(screen.getByTestId('card-expiry'), '0120');
  expect(screen.queryByTestId('card-submit')).toBeNull();
});

test('a refusal is shown quoted; the corrected card is charged once, the screen closes, then the booking goes with the amount', async () => {
  const { http, store, book, alerts, messages, stackNames } = await renderPayment();
  await enterCard({ number: DECLINED });
  await fireEvent.press(screen.getByTestId('card-submit'));
  await flush();
  expect(messages()).toEqual(['"Your card was declined."']);
  expect(book).not.toHaveBeenCalled();
  // Removes the refusal box, as the passenger would by closing it, before the second attempt.
  await act(async () => alerts.clear());

  await fireEvent.changeText(screen.getByTestId('card-number'), GOOD);
  // Recorded from inside the booking call. Looked at afterwards, the stack would be the same
  // whether the screen closed before or after the booking began.
  let stackWhenBooked: string[] | undefined;
  book.mockImplementation(async (s: ThemeProvider) => {
    stackWhenBooked = stackNames();
    // The amount must be in the store by the time the booking reads it; the check after the flush
    // shows that it also stays there.
    expect(s.RecievedAmount).toBe(26);
    return { kind: 'booked' } as const;
  });
  await fireEvent.press(screen.getByTestId('card-submit'));
  await flush();
  // Two submits but one booking, since the declined charge must not start one.
  expect(book).toHaveBeenCalledTimes(1);
  expect(book).toHaveBeenCalledWith(store, expect.objectContaining({ idempotencyKey: expect.any(String) }));
  expect(store.RecievedAmount).toBe(26);
  expect(stackWhenBooked).toEqual(['landing']);
  expect(screen.getByTestId('pay')).toBeTruthy();
  // Both attempts were charges of the same amount, each with a token of its own: the corrected
  // number needs a new token, as the first stands for the declined card.
  expect(charges(http).map((c) => [c.Amount, c.TokenId, c.Currency])).toEqual([
    [26, 'tok_1', 'NZD'],
    [26, 'tok_2', 'NZD'],
  ]);
  // The card number and security code went to the processor only, and never into the log.
  const dispatchBodies = http.sent.filter((r) => !r.url.endsWith('/v1/tokens')).map((r) => r.body).join('\n');
  // The quotes match 123 as a whole JSON string, so the same digits inside a longer value do not
  // fail the test.
  expect(dispatchBodies).not.toMatch(/4242424242424242|4000000000000002|"123"/);
  expect(logged.join('\n')).not.toMatch(/4242424242424242|4000000000000002|cvc=123/);
});

test('a second tap while the payment is under way says "please wait" and sends nothing more', async () => {
  // The placeholder is replaced when the charge request arrives, so the reply may be released only
  // after the first flush.
  let answer: (reply: HttpReply) => void = () => undefined;
  const http = paymentHttp({ charge: () => new Promise<HttpReply>((resolve) => (answer = resolve)) });
  const { book, messages } = await renderPayment({ http });
  await enterCard();
  await fireEvent.press(screen.getByTestId('card-submit'));
  await flush();
  expect(screen.getByLabelText('Submit, working')).toBeTruthy();
  // The busy button still takes the press, and the payment model answers it with the message.
  await fireEvent.press(screen.getByTestId('card-submit'));
  expect(messages()).toEqual([PAYMENT_MESSAGES.wait]);
  // The second tap is stopped before the token step, not merely before the charge.
  expect(tokenRequests(http)).toHaveLength(1);
  // Releasing the held reply completes the first payment, which shows that the extra tap did not
  // disturb it.
  await act(async () => answer({ status: 200, text: 'succeeded' }));
  expect(book).toHaveBeenCalledTimes(1);
  expect(charges(http)).toHaveLength(1);
});

// Each reply is a function so that it is made when the request arrives. The last one never
// settles, so nothing but the time limit can end that request.
test.each<[string, () => Answer]>([
  ['no reply', () => new Error('offline')],
  ['a reply that is not JSON', () => ({ status: 502, text: '<html>Bad Gateway</html>' })],
  ['no reply within the time limit', () => new Promise<never>(() => undefined)],
])('token request with %s: nothing charged, the passenger is told and submits again', async (_name, reply) => {
  let failing = true;
  const http = paymentHttp();
  // The usual handler is kept and wrapped: token requests fail while the flag is up, and
  // everything else, as well as the later attempt, gets the normal answers.
  const normal = http.handler;
  http.handler = (req) => (failing && req.url.endsWith('/v1/tokens') ? reply() : normal(req));
  const { book, alerts, messages } = await renderPayment({ http, timeLimitMs: 1000 });
  await enterCard();
  await fireEvent.press(screen.getByTestId('card-submit'));
  // Two cases fail at once, the third after 1000 ms. The longer timeout is needed because waitFor
  // gives up after about a second by default.
  await waitFor(() => expect(messages()).toEqual([PAYMENT_MESSAGES.tokenNoReply]), { timeout: 3000 });
  expect(screen.queryByLabelText('Submit, working')).toBeNull();
  // Without any answer from the processor the payment stops here. That differs from a refused
  // card, where the charge still goes out without a token.
  expect(charges(http)).toEqual([]);
  await act(async () => alerts.clear());
  failing = false;
  // The entry survives the failure, so the passenger submits again without retyping the card.
  await fireEvent.press(screen.getByTestId('card-submit'));
  await flush();
  expect(book).toHaveBeenCalledTimes(1);
});

test('charge with no reply: the payment could not be confirmed, and this screen does not charge again', async () => {
  // The request may have reached the service before the connection broke, so the money may or may
  // not have been taken. That doubt is why Submit has to go.
  const http = paymentHttp({ charge: () => new Error('connection reset') });
  const { book, services, alerts } = await renderPayment({ http });
  await enterCard();
  await fireEvent.press(screen.getByTestId('card-submit'));
  await flush();
  expect(alerts.pending()[0]).toMatchObject({ title: PAYMENT_MESSAGES.unconfirmedTitle, message: PAYMENT_MESSAGES.unconfirmed });
  // On the device from before the charge went out, with the charge's key and token, so a reload asks it again.
  const [kept] = JSON.parse((await services.keyValue.get(ORDER_JOURNAL_KEY)) ?? '[]') as Record<string, unknown>[];
  const sent = http.sent.find((r) => r.url.endsWith('/ChargeCustomer'))!;
  // The journal record uses its id as the charge's idempotency key. It keeps the price as given,
  // 25.50, beside the rounded amount of 26, so the request can be built again.
  expect(kept).toMatchObject({ step: 'charging', id: sent.headers['Idempotency-Key'], amount: 26, charge: { tokenId: 'tok_1', price: '25.50' } });
  expect(screen.getByTestId('card-unconfirmed')).toBeTruthy();
  expect(screen.queryByTestId('card-submit')).toBeNull();
  // Even a corrected or re-entered card cannot start another charge here.
  await enterCard();
  // The entry is valid again at this point, so it is the unconfirmed state alone that holds Submit
  // back.
  expect(screen.queryByTestId('card-submit')).toBeNull();
  expect(charges(http)).toHaveLength(1);
  expect(book).not.toHaveBeenCalled();
  expect(logged).toContain('network failed in card charge Error: connection reset');
});

/** Charge answers in turn: an Error is no connection, a string is the service's text. */
const chargeAnswers = (...answers: (string | Error | HttpReply)[]) =>
  paymentHttp({ charge: () => {
    // Each charge uses up one answer. Once they run out an extra charge gets an Error, so it
    // cannot pass for a success.
    const next = answers.shift() ?? new Error('no more answers');
    return typeof next === 'string' ? { status: 200, text: next } : next;
  } });

describe('"Try Again" after a charge with no usable answer', () => {
  // These answers leave the outcome unknown. Status 200 does not settle it: an HTML page sent with
  // 200 says nothing about the money, whereas a plain refusal text does.
  test.each<[string, Error | HttpReply]>([
    ['no connection', new Error('connection reset')],
    ['an error page', { status: 200, text: '<html>Bad Gateway</html>' }],
    ['HTTP 500', { status: 500, text: 'An error has occurred.' }],
    ['an empty body', { status: 200, text: '' }],
  ])('after %s sends the very same charge, and "succeeded" then books once', async (_name, first) => {
    const http = chargeAnswers(first, 'succeeded');
    const { book, store, alerts, stackNames } = await renderPayment({ http });
    await enterCard();
    await fireEvent.press(screen.getByTestId('card-submit'));
    await flush();
    const [shown] = alerts.pending();
    expect(shown?.buttons.map((b) => b.text)).toEqual([PAYMENT_MESSAGES.later, PAYMENT_MESSAGES.tryAgain]);
    // Closes the box without using its buttons, so the retry below comes from the button on the
    // screen itself.
    await act(async () => alerts.clear());
    await fireEvent.press(screen.getByTestId('card-retry'));
    await flush();
    const sent = http.sent.filter((r) => r.url.endsWith('/ChargeCustomer'));
    expect(sent).toHaveLength(2);
    // Compared as raw text, so the token, the amount and even the order of the fields must be
    // unchanged.
    expect(sent[1]!.body).toBe(sent[0]!.body);
    // The same key lets the service recognise the repeat as one payment, in case the first request
    // did go through.
    expect(sent[1]!.headers['Idempotency-Key']).toBe(sent[0]!.headers['Idempotency-Key']);
    expect(tokenRequests(http)).toHaveLength(1);
    expect(book).toHaveBeenCalledTimes(1);
    expect(store.RecievedAmount).toBe(26);
    expect(stackNames()).toEqual(['landing']);
  });

  test('the message box\'s "Try Again" does the same; a second failure offers it again; a refusal then is shown and a new card can be submitted', async () => {
    // The answers go, in order, to the first submit, the retry from the box, the retry from the
    // screen and the new submit.
    const http = chargeAnswers(new Error('reset'), new Error('reset again'), 'Your card was declined.', 'succeeded');
    const { book, alerts, messages } = await renderPayment({ http });
    await enterCard();
    await fireEvent.press(screen.getByTestId('card-submit'));
    await flush();
    await act(async () => alerts.pending()[0]!.buttons.find((b) => b.text === PAYMENT_MESSAGES.tryAgain)!.onPress!());
    await flush();
    expect(screen.getByTestId('card-unconfirmed')).toBeTruthy();
    // The first box was not cleared, so it is still pending beside the one from the second
    // failure.
    expect(alerts.pending().filter((a) => a.title === PAYMENT_MESSAGES.unconfirmedTitle)).toHaveLength(2);
    await act(async () => alerts.clear());
    await fireEvent.press(screen.getByTestId('card-retry'));
    await flush();
    expect(messages()).toEqual(['"Your card was declined."']);
    expect(screen.queryByTestId('card-unconfirmed')).toBeNull();
    const keys = http.sent.filter((r) => r.url.endsWith('/ChargeCustomer')).map((r) => r.headers['Idempotency-Key']);
    // Three requests so far and one key among them: they are a single charge asked three times.
    expect(new Set(keys).size).toBe(1);
    // Settled by an answer: a corrected card is a new charge with a token and key of its own.
    await fireEvent.press(screen.getByTestId('card-submit'));
    await flush();
    const all = charges(http);
    expect(all).toHaveLength(4);
    // Index 3 is the fourth request. The card is the same, yet the token is new, because the
    // refusal ended the earlier charge.
    expect(all[3]!.TokenId).not.toBe(all[0]!.TokenId);
    expect(http.sent.filter((r) => r.url.endsWith('/ChargeCustomer'))[3]!.headers['Idempotency-Key']).not.toBe(keys[0]);
    expect(book).toHaveBeenCalledTimes(1);
  });

  test('a second tap while the same charge is on its way says "please wait" and sends nothing more', async () => {
    let answer: (reply: HttpReply) => void = () => undefined;
    // The cast gets a promise past the helper's type; the helper returns anything that is not a
    // string unchanged, so the handler can wait on it.
    const http = chargeAnswers(new Error('reset'), new Promise<HttpReply>((r) => (answer = r)) as unknown as HttpReply);
    const { alerts, messages } = await renderPayment({ http });
    await enterCard();
    await fireEvent.press(screen.getByTestId('card-submit'));
    await flush();
    await act(async () => alerts.clear());
    await fireEvent.press(screen.getByTestId('card-retry'));
    // The first press sent the charge again and is still waiting, so this one meets the busy
    // state.
    await fireEvent.press(screen.getByTestId('card-retry'));
    expect(messages()).toEqual([PAYMENT_MESSAGES.wait]);
    expect(screen.getByLabelText('Try Again, working')).toBeTruthy();
    // The failed first charge and the one retry now held open; the second press added none.
    expect(charges(http)).toHaveLength(2);
    // Lets the held charge finish inside act, so no state update arrives after the test has ended.
    await act(async () => answer({ status: 200, text: 'succeeded' }));
  });
});

test('no estimate ("N/A"): the charge carries a null amount, the answer is shown and no booking starts', async () => {
  const http = paymentHttp({ charge: () => ({ status: 200, text: 'Invalid amount' }) });
  // A price that is not a number gives no amount, yet Submit is still offered and the service
  // decides.
  const { book, messages } = await renderPayment({ http, price: 'N/A' });
  expect(screen.getByTestId('card-amount')).toHaveTextContent('No estimate yet', { exact: false });
  await enterCard();
  await fireEvent.press(screen.getByTestId('card-submit'));
  await flush();
  // The key must be there with null: JSON leaves out an undefined value altogether.
  expect(charges(http)[0]).toMatchObject({ Amount: null, Currency: 'NZD' });
  expect(messages()).toEqual(['"Invalid amount"']);
  expect(book).not.toHaveBeenCalled();
});

test('a card the processor refuses: the charge goes without a token id and its answer is shown', async () => {
  const http = paymentHttp({
    // Status 402 with an error body is a real answer from the processor, unlike silence, so the
    // payment goes on to the charge.
    token: () => jsonReply({ error: { type: 'card_error', code: 'expired_card', message: 'Your card has expired.' } }, 402),
    // Tests for the key itself, so a TokenId sent as null would show up as "unexpected".
    charge: (body) => ({ status: 200, text: 'TokenId' in body ? 'unexpected' : 'Your card could not be read. Please check the card details.' }),
  });
  const { messages } = await renderPayment({ http });
  await enterCard();
  await fireEvent.press(screen.getByTestId('card-submit'));
  await flush();
  expect(messages()).toEqual(['"Your card could not be read. Please check the card details."']);
  // A refusal settles the charge, so Submit stays and the card can be corrected.
  expect(screen.getByTestId('card-submit')).toBeTruthy();
});

test('paid, but the booking could not be sent: the passenger is told and sends it again without a second charge', async () => {
  // The first send fails and the second books, which leaves a paid order without a booking in
  // between.
  const book = jest
    .fn<Promise<BookingResult>, [ThemeProvider, PaidSend]>()
    .mockResolvedValueOnce({ kind: 'failed' })
    .mockResolvedValueOnce({ kind: 'booked' });
  const { http, store, services, alerts } = await renderPayment({ book });
  await enterCard();
  await fireEvent.press(screen.getByTestId('card-submit'));
  await flush();
  const [shown] = alerts.pending();
  expect(shown?.title).toBe(PAID_TITLE);
  // Kept on the device for a restart: the amount, never the card.
  const kept = await services.keyValue.get(ORDER_JOURNAL_KEY);
  expect(JSON.parse(kept ?? 'null')).toEqual([
    expect.objectContaining({ opener: 'test', step: 'booking', amount: 26, received: 26, bookingKey: expect.any(String), details: { route: 'Esk Street → Airport' } }),
  ]);
  expect(kept).not.toMatch(/4242|Aroha|"cvc"|"number"/);
  // Wipes the amount so that the 26 found after the resend can only have been put back by the
  // resend.
  store.assign('RecievedAmount', 0);
  await act(async () => shown!.buttons.find((b) => b.text === SEND_AGAIN)!.onPress!());
  expect(book).toHaveBeenCalledTimes(2);
  // The same booking to the service: the key of the first send.
  expect(book.mock.calls[1]![1].idempotencyKey).toBe(book.mock.calls[0]![1].idempotencyKey);
  expect(store.RecievedAmount).toBe(26);
  expect(charges(http)).toHaveLength(1);
  expect(tokenRequests(http)).toHaveLength(1);
  // The journal is cleared after the booking has answered, so that work has to settle before
  // storage is read.
  await flush();
  // Once nothing is left the key holds no value at all, not an empty list.
  expect(await services.keyValue.get(ORDER_JOURNAL_KEY)).toBeNull();
});

// The comparison is exact. A different case, a space, a line break or JSON quotes around the word
// all count as not charged, so unclear text cannot start a booking.
test.each([
  ['succeeded', true],
  ['Succeeded', false],
  [' succeeded', false],
  ['succeeded\n', false],
  ['"succeeded"', false],
  ['', false],
])('the charge answer %j counts as charged: %p', (reply, charged) => {
  expect(isCharged(reply)).toBe(charged);
});

test('"done" on the name field submits a valid entry, and does nothing while the entry is invalid', async () => {
  const { http } = await renderPayment();
  await enterCard({ cvc: '1' });
  // The keyboard's done key does not depend on the Submit button being drawn, so it needs its own
  // check of the entry.
  await fireEvent(screen.getByTestId('card-name'), 'submitEditing');
  expect(tokenRequests(http)).toHaveLength(0);
  await fireEvent.changeText(screen.getByTestId('card-cvc'), '123');
  // Only the security code has changed since the ignored attempt, and the one charge below comes
  // from this press.
  await fireEvent(screen.getByTestId('card-name'), 'submitEditing');
  await flush();
  expect(charges(http)).toHaveLength(1);
});
