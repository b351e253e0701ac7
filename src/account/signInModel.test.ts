/*
 * Drives SignInModel through in-memory sign-in, HTTP, storage and effects, from the phone number
 * to the open landing screen. `signInModel` builds the model and starts it at once, so its tests
 * begin after the first report of the sign-in service. Registration runs on after `confirmCode` or
 * `start` has returned, so tests that look at its outcome wait with `settle` first. The last cases
 * wire the model by hand, because their stored registration has to be in place before `start`.
 */
import { MemoryHttp } from '../platform/memoryHttp';
import { MemoryKeyValue, MemorySignIn } from '../platform/memory';
import { RecordingEffects, TEST_STACK } from '../platform/memoryEffects';
import type { CodeConfirmation, Passenger } from '../core/ports';
import { memoryServices } from '../testing/index';
import { logLinesOfEachTest } from '../testing/logLines';
import { LOGIN_OK, PASSENGER, dispatchReplies, parmsSent } from './accountTesting';
import { CODE_MISSING_MESSAGE, CODE_NOT_SENT, NUMBER_MISSING, REGISTERED_KEY, SignInModel } from './signInModel';

const log = logLinesOfEachTest();

/**
 * By default nobody is signed in and the dispatch service accepts the registration.
 */
function signInModel({ signedIn = null as Passenger | null, replies = LOGIN_OK as Record<string, unknown> } = {}) {
  const effects = new RecordingEffects();
  const signIn = new MemorySignIn(signedIn);
  const http = new MemoryHttp(dispatchReplies(replies));
  const keyValue = new MemoryKeyValue();
  const store = { PushToken: 'push-1', setBaseNavigation: jest.fn() };
  const model = new SignInModel(memoryServices({ effects, signIn, http, keyValue }), store, TEST_STACK);
  const stop = model.start();
  return { model, effects, signIn, http, keyValue, store, stop };
}

/**
 * A zero timer fires only after the promise callbacks already queued, which lets the registration
 * that the model starts without awaiting run to its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The country prefix is cut off before digits are looked for, otherwise its own 6 and 4 would
// count: "+64abc" leaves "abc", which has no digit.
test.each([
  ['the prefix alone', '+64'],
  ['the prefix and spaces', '+64   '],
  ['an emptied field', ''],
  ['letters after the prefix', '+64abc'],
])('%s is refused on the phone view before any code is asked for', async (_case, number) => {
  const { model, effects, signIn } = signInModel();
  model.setPhoneNumber(number);
  await model.signIn();
  expect(model.state.problem).toBe(NUMBER_MISSING);
  expect(signIn.codesSent).toEqual([]);
  // Not even "sending code" is told, since the number is checked before that message.
  expect(effects.calls).toEqual([]);
  expect(model.phoneView).toBe(true);
});

test('a number with digits after the prefix goes out exactly as typed, and the code view follows', async () => {
  const { model, effects, signIn } = signInModel();
  model.setPhoneNumber('+64 21 555 123');
  await model.signIn();
  // Trimming and cutting the prefix serve only the check; the spaces typed still reach the sign-in
  // service.
  expect(signIn.codesSent).toEqual(['+64 21 555 123']);
  expect(effects.messages()).toEqual(['sending code']);
  expect(model.state.confirmResult).not.toBeNull();
  // The user is still null here; the confirmation held in `confirmResult` is what ends the phone
  // view.
  expect(model.phoneView).toBe(false);
});

test('a failed code request is logged with its context and told; the number typed stays', async () => {
  const { model, signIn } = signInModel();
  signIn.nextError = Object.assign(new Error('too many requests'), { code: 'auth/too-many-requests' });
  model.setPhoneNumber('+6421555123');
  await model.signIn();
  expect(model.state).toMatchObject({ problem: CODE_NOT_SENT, sending: false, phoneNumber: '+6421555123', confirmResult: null });
  expect(log.join('\n')).toMatch(/\[sign-in\] code request failed.*too many requests/);
});

test('confirming an empty code says plainly that the code is missing and asks nothing of the service', async () => {
  const { model, effects, signIn } = signInModel();
  // A confirmation of the test's own, so that a call to `confirm` can be noticed.
  const confirm = jest.fn<Promise<Passenger>, [string]>();
  jest.spyOn(signIn, 'sendCode').mockResolvedValue({ confirm } satisfies CodeConfirmation);
  model.setPhoneNumber('+6421555123');
  await model.signIn();
  // `codeInput` is still empty from the initial state, so `confirmCode` returns before
  // `confirming` is set.
  await model.confirmCode();
  expect(effects.messages()).toEqual(['sending code', CODE_MISSING_MESSAGE]);
  expect(confirm).not.toHaveBeenCalled();
});

test('a confirmed code registers once, keeps the registration and opens landing; the store got the stack first', async () => {
  const { model, effects, http, keyValue, store } = signInModel();
  // Already true without any wait: the first report arrives within `start`, and the model hands
  // the stack over there.
  expect(store.setBaseNavigation).toHaveBeenCalledWith(TEST_STACK);
  model.setPhoneNumber('+6421555123');
  await model.signIn();
  model.setCodeInput('123456');
  await model.confirmCode();
  await settle();
  // A single entry shows that `handledUid` lets one registration through per sign-in, even when a
  // report repeats the passenger already confirmed.
  expect(parmsSent(http, 'PassengerAuthentication')).toEqual(['PhoneNo,,6421555123&&Name,,Unknown&&PlayerId,,uid-6421555123&&Token,,push-1']);
  expect(keyValue.data.get(REGISTERED_KEY)).toBe('uid-6421555123');
  expect(effects.routes).toEqual(['App', 'landing']);
  expect(model.state.registration).toBeNull();
});

test.each([
  ['already on the stack (a reloaded page)', ['App', 'landing', 'bookingScreen'], []],
  ['not yet open', ['App'], [{ kind: 'open', route: 'landing' }]],
])('a stored, registered sign-in with landing %s sends nothing', async (_case, routes, opened) => {
  const effects = new RecordingEffects(routes as never);
  const signIn = new MemorySignIn(PASSENGER);
  const keyValue = new MemoryKeyValue();
  // Has to equal the uid of the stored sign-in; with another value or none, `restored` would
  // register the passenger again.
  keyValue.data.set(REGISTERED_KEY, PASSENGER.uid);
  const http = new MemoryHttp();
  const model = new SignInModel(memoryServices({ effects, signIn, keyValue, http }), { PushToken: '', setBaseNavigation: () => {} }, TEST_STACK);
  model.start();
  await settle();
  // With landing already on the stack, even below bookingScreen, nothing is opened a second time.
  expect(effects.calls).toEqual(opened);
  expect(http.sent).toHaveLength(0);
  expect(model.state.user).toEqual(PASSENGER);
});
