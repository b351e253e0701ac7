/*
 * Runs `CardPayment` against in-memory services, from the card report to the booking. `setUp`
 * builds a signed-in passenger, a route stack and a scripted HTTP reply, and `enter` feeds in the
 * report that Submit reads, so it has to come before `showAlert`. What the passenger would see is
 * then read from the recorded effects, and the payment's result from the store and the `startRide`
 * mock.
 */
import type { RouteName } from '../core/routeTypes';
import { logLinesOfEachTest } from '../testing/logLines';
import { ThemeProvider } from '../core/store';
import { MemorySignIn } from '../platform/memory';
import { jsonReply, MemoryHttp } from '../platform/memoryHttp';
import { RecordingEffects, TEST_STACK } from '../platform/memoryEffects';
import { memoryServices } from '../testing/index';
import { CardPayment, PAYMENT_MESSAGES } from './cardPayment';
import type { CardReport } from './cardEntry';

const GOOD = '4242424242424242';
const PASSENGER = { uid: 'uid-1', phoneNumber: '+64211234567', displayName: null };
const VALID: CardReport['status'] = { number: 'valid', expiry: 'valid', cvc: 'valid', name: 'valid' };

/** The card processor issues a token; the charge answers `charge`. */
const http = (charge = 'succeeded') =>
  new MemoryHttp((req) => (req.url.endsWith('/v1/tokens') ? jsonReply({ id: 'tok_1', object: 'token' }) : { status: 200, text: charge }));

const logged = logLinesOfEachTest();

/**
 * `routes` is the stack of open screens; without 'craditCard' the passenger has already left the
 * payment.
 */
function setUp({ routes = ['landing', 'craditCard'] as RouteName[], charge = 'succeeded' } = {}) {
  const effects = new RecordingEffects(routes);
  // A signed-in passenger is needed: `chargCustomer` stops with a message before any charge when
  // there is none.
  const services = memoryServices({ http: http(charge), effects, signIn: new MemorySignIn(PASSENGER) });
  const store = new ThemeProvider();
  store.assign('mcompanyId', 1);
  const startRide = jest.fn();
  const payment = new CardPayment({
    services,
    store,
    navigation: TEST_STACK,
    params: { startRide, EstimatedPrice: '25.50', order: { opener: 'test', companyName: 'Southern Cabs', details: () => ({}) } },
  });
  return { effects, services, store, startRide, payment };
}

/**
 * The report is written by hand and stays marked valid whatever `values` holds, so a test can
 * submit an entry that `cardReport` would refuse.
 */
const enter = (payment: CardPayment, values: Partial<CardReport['values']> = {}) =>
  payment._onChange({ values: { number: GOOD, expiry: '12/30', cvc: '123', name: 'Aroha', postalCode: '', ...values }, valid: true, status: VALID });

test('a card record the token client refuses: "something went wrong", nothing sent, and the button stays busy', async () => {
  const { payment, services, effects } = setUp();
  // An expiry without its slash: the token client finds no year.
  enter(payment, { cvc: '', expiry: '1230' });
  await payment.showAlert();
  // The first call left `IsSubmitPressed` set, so this one stops at "please wait" and makes no
  // second token request.
  await payment.showAlert();
  expect(effects.messages()).toEqual([PAYMENT_MESSAGES.badArguments, PAYMENT_MESSAGES.wait]);
  expect(payment.state.IsSubmitPressed).toBe(true);
  expect((services.http as MemoryHttp).sent).toEqual([]);
  // The code is empty too, but the year is checked before it, so the year is the one logged.
  expect(logged.join('\n')).toContain('expYear is required');
});

test.each([
  ['still on the card screen: it closes', ['landing', 'craditCard'], [{ kind: 'close' }]],
  ['already left the card screen: nothing more is closed', ['landing'], []],
] as const)('a charge that succeeded, the passenger %s; the amount is kept and the booking goes', async (_name, routes, closed) => {
  const { payment, effects, store, startRide } = setUp({ routes: [...routes] });
  enter(payment);
  await payment.showAlert();
  expect(effects.calls.filter((c) => c.kind === 'close')).toEqual(closed);
  // The estimate of 25.50 is charged in whole dollars, halves up, so 26 is kept.
  expect(store.RecievedAmount).toBe(26);
  // The second argument is the order's key, made anew for each charge, so only its type can be
  // checked.
  expect(startRide).toHaveBeenCalledWith(store, expect.any(String));
  expect(effects.messages()).toEqual([]);
});
