/*
 * Runs the sign-in screen inside a real navigation stack with in-memory services, and checks what
 * is shown, where the stack stands and which registration requests left. Most cases follow one
 * path: type a number, type the code, then wait for the landing page. The others start from a
 * restored sign-in, or make a service fail, stall or report late. Each test renders its own stack
 * and services, so stored data and sent requests do not carry over between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemorySignIn } from '../platform/memory';
import type { CodeConfirmation, Passenger } from '../core/ports';
import { LOGIN_OK, PASSENGER, dispatchReplies, parmsSent, renderAccountStack } from './accountTesting';
import { CODE_WRONG, REGISTERED_KEY, REGISTRATION_FAILED } from './SignInScreen';
import { logLinesOfEachTest } from '../testing/logLines';

// The Taxi page has services of its own; here it only has to show that the landing screen opened.
jest.mock('../booking/TaxiBookingForm', () => {
  // Jest lifts this call above the imports, so the factory may not use the file's imported names.
  // It fetches `Text` itself, under a name starting with "Mock", which Jest's check on outside
  // variables lets through.
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { TaxiBookingForm: () => <MockText>page Transport</MockText> };
});

/**
 * The same digits as `PASSENGER`. The retry test signs in with this number and then expects
 * `PASSENGER.uid` in the store, so the two must change together.
 */
const NUMBER = '+6421555123';

const log = logLinesOfEachTest();

/**
 * Needs the phone view on screen: `getByTestId` throws when the field is missing, so each call
 * also checks that the view is up. `changeText` replaces the whole value, which is why the number
 * carries its own "+64".
 */
async function typeNumberAndSignIn(number = NUMBER) {
  await fireEvent.changeText(screen.getByTestId('phone-input'), number);
  await fireEvent.press(screen.getByTestId('sign-in-button'));
}

/**
 * Needs the code view, so a code must have been sent first. In these tests the in-memory service
 * accepts 123456 and refuses 999999.
 */
async function typeCodeAndConfirm(code: string) {
  await fireEvent.changeText(screen.getByTestId('code-input'), code);
  await fireEvent.press(screen.getByTestId('confirm-code-button'));
}

// No request is expected because the helper stores this passenger's uid as already registered
// unless told otherwise.
test('a passenger still signed in goes straight to landing with no request; the store has the stack', async () => {
  const { http, routes, store } = await renderAccountStack({ signedIn: PASSENGER });
  expect(await screen.findByText('page Transport')).toBeTruthy();
  expect(routes()).toEqual(['App', 'landing']);
  expect(http.sent).toHaveLength(0);
  expect(store.navigation).toBeDefined();
});

test('the busy indicator shows until the first report, which then goes straight to landing', async () => {
  // The stored sign-in is restored a moment after start.
  const signIn = new MemorySignIn(PASSENGER);
  // Assigned only when something subscribes through `onChange`, so it can be called only after the
  // render below. The `!` tells TypeScript to accept that.
  let report!: () => void;
  // Holds the first report back, which keeps the screen in its loading state until the test calls
  // `report`. The returned function is the unsubscribe, and here it has nothing to undo.
  jest.spyOn(signIn, 'onChange').mockImplementation((listener) => {
    report = () => listener(PASSENGER);
    return () => {};
  });
  const { http, routes } = await renderAccountStack({ signIn });
  expect(screen.getByTestId('sign-in-loading')).toBeTruthy();
  expect(screen.queryByTestId('phone-view')).toBeNull();
  expect(routes()).toEqual(['App']);
  await act(async () => report());
  expect(await screen.findByText('page Transport')).toBeTruthy();
  expect(http.sent).toHaveLength(0);
});

test('going back from landing while signed in shows the sign-in screen with its background only', async () => {
  const { ref, routes } = await renderAccountStack({ signedIn: PASSENGER });
  await screen.findByText('page Transport');
  // Wrapped in `act` so that the screen updates caused by the navigation are finished before the
  // checks.
  await act(async () => ref.goBack());
  expect(routes()).toEqual(['App']);
  // The first screen of the stack: the back key leaves the app from here.
  expect(ref.canGoBack()).toBe(false);
  expect(screen.getByTestId('sign-in-background')).toBeTruthy();
  expect(screen.queryByTestId('phone-view')).toBeNull();
  expect(screen.queryByTestId('code-view')).toBeNull();
});

test('the phone view opens with "+64" and the store already holds the stack handle', async () => {
  const { store } = await renderAccountStack();
  expect(screen.getByTestId('phone-input').props.value).toBe('+64');
  expect(screen.getByText('Enter your phone number to continue...')).toBeTruthy();
  expect(store.navigation).toBeDefined();
});

test.each([
  ['with a push token', 'ExponentPushToken[abc]', 'ExponentPushToken[abc]'],
  ['before any push token arrived', null, ''],
])('a new sign-in %s registers once with the four parameters, then opens landing', async (_case, pushToken, sentToken) => {
  // The table's second column is the token the device has and the third is what must be sent: a
  // missing token (null) goes out as an empty value after `Token,,`, not as the word "null".
  const { http, signIn, routes, messages } = await renderAccountStack({ pushToken });
  await typeNumberAndSignIn();
  // The number goes out exactly as typed.
  expect(signIn.codesSent).toEqual([NUMBER]);
  expect(messages()).toEqual(['sending code']);
  await typeCodeAndConfirm('123456');
  expect(await screen.findByText('page Transport')).toBeTruthy();
  // The confirmation and the sign-in report that follows it make one registration, not two.
  expect(parmsSent(http, 'PassengerAuthentication')).toEqual([
    `PhoneNo,,6421555123&&Name,,Unknown&&PlayerId,,uid-6421555123&&Token,,${sentToken}`,
  ]);
  expect(routes()).toEqual(['App', 'landing']);
});

test('a push token that arrives after the sign-in waits for the next registration', async () => {
  const { http, push, routes } = await renderAccountStack({ pushToken: null });
  await typeNumberAndSignIn();
  await typeCodeAndConfirm('123456');
  await screen.findByText('page Transport');
  // Delivering the token must not send anything by itself: the list checked next still holds the
  // single request with the empty token.
  await act(async () => push.deliver('late-device-token'));
  expect(parmsSent(http, 'PassengerAuthentication')).toEqual([
    'PhoneNo,,6421555123&&Name,,Unknown&&PlayerId,,uid-6421555123&&Token,,',
  ]);

  await fireEvent.press(screen.getByTestId('tab-Profile'));
  await fireEvent.press(screen.getByTestId('entry-SignOut'));
  await typeNumberAndSignIn();
  await typeCodeAndConfirm('123456');
  // Index 1 is the second sign-in's request. It carries the token that arrived in between, so the
  // token is read when registering, not fixed at start.
  expect(parmsSent(http, 'PassengerAuthentication')[1]).toBe(
    'PhoneNo,,6421555123&&Name,,Unknown&&PlayerId,,uid-6421555123&&Token,,late-device-token',
  );
  expect(routes()).toEqual(['App', 'landing']);
});

test('a wrong code is logged and told on the code view, which stays for another try', async () => {
  const { http, clearAlerts, messages } = await renderAccountStack();
  await typeNumberAndSignIn();
  // Dismisses the "sending code" box, so the empty `messages()` below shows that the wrong code
  // raised no box of its own.
  await clearAlerts();
  await typeCodeAndConfirm('999999');
  expect(messages()).toEqual([]);
  expect(screen.getByTestId('sign-in-problem')).toHaveTextContent(CODE_WRONG);
  expect(log.join('\n')).toMatch(/code confirmation failed.*invalid/);
  // The log may say why the confirmation failed, but must not contain the code that was typed.
  expect(log.join('\n')).not.toContain('999999');
  expect(screen.getByTestId('code-view')).toBeTruthy();
  // No way back to the phone-number view from here.
  expect(screen.queryByTestId('phone-view')).toBeNull();
  expect(http.sent).toHaveLength(0);

  await typeCodeAndConfirm('123456');
  expect(await screen.findByText('page Transport')).toBeTruthy();
});

test('Enter in the number field asks for the code, and Enter in the code field confirms it', async () => {
  const { signIn, clearAlerts } = await renderAccountStack();
  await fireEvent.changeText(screen.getByTestId('phone-input'), NUMBER);
  await fireEvent(screen.getByTestId('phone-input'), 'submitEditing');
  expect(signIn.codesSent).toEqual([NUMBER]);
  await clearAlerts();
  await fireEvent.changeText(screen.getByTestId('code-input'), '123456');
  await fireEvent(screen.getByTestId('code-input'), 'submitEditing');
  expect(await screen.findByText('page Transport')).toBeTruthy();
});

test.each([
  ['a refusal', { PassengerAuthentication: [{ Result: 'Invalid PlayerId' }] }, 'Invalid PlayerId'],
  ['an empty reply', { PassengerAuthentication: [] }, REGISTRATION_FAILED],
  ['no connection', () => new Error('offline'), REGISTRATION_FAILED],
])('a registration that meets %s is told with a retry that registers', async (_case, replies, told) => {
  // `replies` is a table in the first two cases and a handler function in the third; the helper
  // tells them apart by type. A refusal shows the service's own text, while an empty reply or a
  // lost connection shows the general message.
  const { routes, http, keyValue, clearAlerts } = await renderAccountStack({ replies });
  await typeNumberAndSignIn();
  await clearAlerts();
  await typeCodeAndConfirm('123456');
  expect(routes()).toEqual(['App']);
  expect(screen.queryByTestId('phone-view')).toBeNull();
  expect(screen.getByTestId('sign-in-problem')).toHaveTextContent(told);
  // The uid is stored only once a registration has succeeded. Stored any earlier, it would make
  // the next start skip a registration that never happened.
  expect(keyValue.data.get(REGISTERED_KEY)).toBeUndefined();
  // Swaps the answers on the same connection object, so the retry succeeds without a new render
  // and the screen keeps its state.
  http.handler = dispatchReplies(LOGIN_OK);
  await fireEvent.press(screen.getByTestId('registration-retry'));
  expect(await screen.findByText('page Transport')).toBeTruthy();
  expect(keyValue.data.get(REGISTERED_KEY)).toBe(PASSENGER.uid);
});

test('a passenger still signed in whose registration never went through is registered at start', async () => {
  // `null` means signed in but never registered; leaving `registered` out would mark the passenger
  // as registered and no request would leave.
  const { http, routes } = await renderAccountStack({ signedIn: PASSENGER, registered: null });
  expect(await screen.findByText('page Transport')).toBeTruthy();
  expect(parmsSent(http, 'PassengerAuthentication')).toHaveLength(1);
  expect(routes()).toEqual(['App', 'landing']);
});

test.each([
  ['started signed out', null],
  ['started signed in', PASSENGER],
])('app %s: after a sign-out, a new sign-in by SMS code is registered', async (_case, signedIn) => {
  const { http, routes } = await renderAccountStack({ signedIn });
  if (signedIn === null) {
    await typeNumberAndSignIn();
    await typeCodeAndConfirm('123456');
  }
  await screen.findByText('page Transport');
  // One request has left when the run started signed out, none when it started signed in. Slicing
  // from this count leaves just what the second sign-in sent, so both cases share one expectation.
  const before = parmsSent(http, 'PassengerAuthentication').length;

  await fireEvent.press(screen.getByTestId('tab-Profile'));
  await fireEvent.press(screen.getByTestId('entry-SignOut'));
  expect(routes()).toEqual(['App']);
  expect(screen.getByTestId('phone-input').props.value).toBe('+64');

  // Another number gives another uid, `uid-6427000111`, so the request checked below cannot be
  // mistaken for the first passenger's.
  await typeNumberAndSignIn('+6427000111');
  await typeCodeAndConfirm('123456');
  expect(parmsSent(http, 'PassengerAuthentication').slice(before)).toEqual([
    'PhoneNo,,6427000111&&Name,,Unknown&&PlayerId,,uid-6427000111&&Token,,ExponentPushToken[abc]',
  ]);
  expect(routes()).toEqual(['App', 'landing']);
});

test('"Sign In" and "Confirm Code" show that they are working while the sign-in service answers', async () => {
  const { signIn } = await renderAccountStack();
  let answerCode!: (c: CodeConfirmation) => void;
  let answerConfirm!: (p: Passenger) => void;
  // A promise runs its executor at once, so `answerCode` is set as soon as this line has run.
  // `answerConfirm` is set only when `confirm()` is called, after the code has been submitted, so
  // it cannot be used before that.
  jest.spyOn(signIn, 'sendCode').mockReturnValue(new Promise((r) => (answerCode = r)));
  await typeNumberAndSignIn();
  expect(screen.getByLabelText('Sign In, working')).toBeTruthy();

  // The answer is given inside `act` so that the code view has replaced the phone view before the
  // next lines look for it.
  await act(async () => answerCode({ confirm: () => new Promise((r) => (answerConfirm = r)) }));
  expect(screen.queryByLabelText('Sign In, working')).toBeNull();
  await typeCodeAndConfirm('123456');
  expect(screen.getByLabelText('Confirm Code, working')).toBeTruthy();

  await act(async () => answerConfirm(PASSENGER));
  expect(screen.queryByLabelText('Confirm Code, working')).toBeNull();
});
