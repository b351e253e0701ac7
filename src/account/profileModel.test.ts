/*
 * Runs ProfileModel's name save against in-memory sign-in, HTTP and effects, so a test can see
 * what was sent, what the passenger was told and what the dialog shows. `profile` wires a fresh
 * set on each call, with a dispatch reply that takes the save unless a case passes its own
 * handler. The cases follow the order saveProfileName keeps: the checks on the name, then the
 * dispatch service, then the sign-in service.
 */
import { MemoryHttp, type HttpHandler } from '../platform/memoryHttp';
import { MemorySignIn } from '../platform/memory';
import { RecordingEffects, TEST_STACK } from '../platform/memoryEffects';
import { SERVICE_FAILED } from '../service/client';
import { memoryServices } from '../testing/index';
import { logLinesOfEachTest } from '../testing/logLines';
import { LOGIN_OK, PASSENGER, dispatchReplies, parmsSent } from './accountTesting';
import { NAME_MISSING_MESSAGE, ProfileModel } from './profileModel';

const log = logLinesOfEachTest();
const UPDATED = dispatchReplies({ paseengerupdateprofile: [{ Result: 'Profile Updated Successfully' }] });

function profile(handler: HttpHandler = UPDATED) {
  const effects = new RecordingEffects(['App', 'landing']);
  const signIn = new MemorySignIn(PASSENGER);
  const http = new MemoryHttp(handler);
  const model = new ProfileModel(memoryServices({ effects, signIn, http }), TEST_STACK);
  // Spying after the model is built still works, because saveProfileName looks the method up on
  // this same object at the time of the save.
  const update = jest.spyOn(signIn, 'updateDisplayName');
  return { model, effects, http, update };
}

test.each([
  ['nothing typed', undefined, NAME_MISSING_MESSAGE],
  ['a name typed and then wiped', '', NAME_MISSING_MESSAGE],
  ['a name holding ",,"', 'Ana,,Admin', 'The name can\'t contain ",,". Please remove ",," and try again.'],
  ['a name holding "&&"', 'Ana&&Admin', 'The name can\'t contain "&&". Please remove "&&" and try again.'],
])('with no display name and %s, "Save" is refused before either service hears of it', async (_case, typed, told) => {
  const { model, effects, http, update } = profile();
  model.openDialog();
  // Without a call to `type`, the name stays the display name read at creation, here none; an
  // empty string replaces it. Both are falsy, so both meet NAME_MISSING_MESSAGE.
  if (typed !== undefined) model.type(typed);
  await model.updateName();
  expect(effects.messages()).toEqual([told]);
  expect(update).not.toHaveBeenCalled();
  expect(parmsSent(http, 'paseengerupdateprofile')).toEqual([]);
  // The dialog stays open with what was typed.
  expect(model.state).toMatchObject({ edtvisible: true, typed: typed ?? '', saving: false });
});

test.each([
  ['no connection', () => new Error('offline')],
  ['a reply that is not JSON', () => ({ status: 200, text: '<html>Bad gateway</html>' })],
  ['an HTTP 500', () => ({ status: 500, text: '[{"Result":"An error has occurred."}]' })],
  ['an empty reply', dispatchReplies({ ...LOGIN_OK, paseengerupdateprofile: [] })],
])('a save that meets %s is logged, told, keeps the dialog with the name and leaves the display name alone', async (_case, failing) => {
  const { model, effects, update } = profile(failing as HttpHandler);
  model.openDialog();
  model.type('Aroha');
  await model.updateName();
  expect(effects.messages()).toEqual([SERVICE_FAILED]);
  // saveProfileName logs nothing itself on these paths, so the line naming the action has to come
  // from the client code it calls.
  expect(log.join('\n')).toMatch(/paseengerupdateprofile/);
  expect(model.state).toMatchObject({ edtvisible: true, typed: 'Aroha' });
  expect(update).not.toHaveBeenCalled();
});

test('a saved name closes the dialog, reaches the sign-in service and tells the reply', async () => {
  const { model, effects, http, update } = profile();
  model.openDialog();
  model.type('Aroha');
  await model.updateName();
  // The leading "+" is gone, and ",," and "&&" separate the values, which is why a name holding
  // either is refused.
  expect(parmsSent(http, 'paseengerupdateprofile')).toEqual(['Phone,,6421555123&&Name,,Aroha']);
  expect(update).toHaveBeenCalledWith('Aroha');
  expect(effects.messages()).toEqual(['Profile Updated Successfully']);
  expect(model.state.edtvisible).toBe(false);
});
