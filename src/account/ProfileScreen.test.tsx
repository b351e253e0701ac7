/*
 * Drives the Profile page inside the account stack, starting from a signed-in passenger, with the
 * HTTP replies made in memory. The tests press the page's entries and then look at the requests
 * sent, the messages shown, the sign-in service's passenger or the routes on the stack. They open
 * the page through one helper; saving a name has a second one, and tests that need to act between
 * the steps make the same presses by hand. Replacing the HTTP handler after opening changes how
 * later requests are answered without disturbing the sign-in.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { HttpHandler } from '../platform/memoryHttp';
import type { Passenger } from '../core/ports';
import { LOGIN_OK, PASSENGER, dispatchReplies, parmsSent, renderAccountStack } from './accountTesting';
import { ENTRY_NOTES, SIGN_OUT_FAILED } from './ProfileScreen';
import { logLinesOfEachTest } from '../testing/logLines';

// Keeps the real booking form out of these tests; the stub's text doubles as the sign that the
// landing screen is up. Jest lifts this call above the imports, so the factory gets react-native
// for itself.
jest.mock('../booking/TaxiBookingForm', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { TaxiBookingForm: () => <MockText>page Transport</MockText> };
});

/**
 * The login replies plus an accepted name update, keyed by action name. A test that needs another
 * answer spreads LOGIN_OK again and replaces just that key.
 */
const UPDATED = { ...LOGIN_OK, paseengerupdateprofile: [{ Result: 'Profile Updated Successfully' }] };

const log = logLinesOfEachTest();

/** Signed in, on the Profile tab. */
async function openProfile(
  options: { passenger?: Passenger; replies?: Record<string, unknown> | HttpHandler } = {},
) {
  const app = await renderAccountStack({ signedIn: options.passenger ?? PASSENGER, replies: options.replies ?? UPDATED });
  // The landing screen opens on the tab with the stubbed form, so its text must appear before the
  // Profile tab can be pressed.
  await screen.findByText('page Transport');
  await fireEvent.press(screen.getByTestId('tab-Profile'));
  return app;
}

/**
 * Without an argument the field is left untouched, which differs from typing an empty string: that
 * would still fire a change event.
 */
async function saveName(typed?: string) {
  await fireEvent.press(screen.getByTestId('entry-Edit Profile'));
  if (typed !== undefined) await fireEvent.changeText(screen.getByTestId('name-input'), typed);
  await fireEvent.press(screen.getByTestId('save-name-button'));
}

test('the page lists its entries under the "Settings" header, in order', async () => {
  await openProfile();
  const shown = within(screen.getByTestId('profile-page'))
    .getAllByText(/.+/)
    .map((n) => n.props.children as unknown)
    .filter((t) => typeof t === 'string'); // icons draw as glyph texts
  expect(shown).toEqual([
    'Settings',
    'Profile Setting',
    'Edit Profile',
    'Bookings',
    'Change Password',
    'Appearance',
    'System',
    'Light',
    'Dark',
    'Support',
    'Privacy Policy',
    'Terms & Conditions',
    'SignOut',
  ]);
  // Drawn letter for letter, not restyled into capitals.
  for (const title of ['Profile Setting', 'Support']) {
    // Flattening merges a style array into one object. A missing textTransform counts as none, so
    // only an explicit transform fails.
    expect(StyleSheet.flatten(screen.getByText(title).props.style).textTransform ?? 'none').toBe('none');
  }
});

test('a typed name goes to the sign-in service and the dispatch service; the reply is shown', async () => {
  const { http, signIn, messages } = await openProfile();
  await saveName('Aroha Ngata');
  expect(signIn.current()?.displayName).toBe('Aroha Ngata');
  // A field and its value are joined by two commas, and fields by two ampersands:
  // Phone,,6421555123, then Name,,Aroha Ngata. The single list item also shows that one request
  // went out.
  expect(parmsSent(http, 'paseengerupdateprofile')).toEqual(['Phone,,6421555123&&Name,,Aroha Ngata']);
  expect(messages()).toEqual(['Profile Updated Successfully']);
  expect(screen.queryByTestId('name-dialog')).toBeNull();
});

test('"Save" with nothing typed sends the display name the page started with', async () => {
  const { http } = await openProfile({ passenger: { ...PASSENGER, displayName: 'Mere' } });
  await saveName();
  // The field was never changed, so Mere can only come from the passenger's display name.
  expect(parmsSent(http, 'paseengerupdateprofile')).toEqual(['Phone,,6421555123&&Name,,Mere']);
});

test('the display name changes only after the service took the name; a refusal leaves it', async () => {
  const { http, signIn, messages } = await openProfile();
  const update = jest.spyOn(signIn, 'updateDisplayName');
  // The refusal is an ordinary reply with a different Result text, not a failed request, so the
  // page has to judge by what the reply says.
  http.handler = dispatchReplies({ ...LOGIN_OK, paseengerupdateprofile: [{ Result: 'Passenger not found' }] });
  await saveName('Aroha');
  expect(messages()).toEqual(['Passenger not found']);
  // Watching the call itself, and not just the resulting name, proves that a refusal never reaches
  // the sign-in service, not even to be undone afterwards.
  expect(update).not.toHaveBeenCalled();
});

test('a double tap on "Save" sends one request', async () => {
  const { http } = await openProfile();
  let answer: (() => void) | undefined;
  const replies = dispatchReplies(UPDATED);
  // Each request stays open until answer is called, so the second press falls while the first save
  // is still waiting.
  http.handler = (request) => new Promise((resolve) => (answer = () => resolve(replies(request) as never)));
  await fireEvent.press(screen.getByTestId('entry-Edit Profile'));
  await fireEvent.changeText(screen.getByTestId('name-input'), 'Aroha');
  await fireEvent.press(screen.getByTestId('save-name-button'));
  await fireEvent.press(screen.getByTestId('save-name-button'));
  expect(parmsSent(http, 'paseengerupdateprofile')).toHaveLength(1);
  await act(async () => answer?.());
  // Counted again after the reply, so a second save that was merely queued behind the first would
  // show up as well.
  expect(parmsSent(http, 'paseengerupdateprofile')).toHaveLength(1);
});

test('touching outside closes the dialog without saving; what was typed is saved later', async () => {
  const { http } = await openProfile();
  await fireEvent.press(screen.getByTestId('entry-Edit Profile'));
  await fireEvent.changeText(screen.getByTestId('name-input'), 'Hemi');
  await fireEvent.press(screen.getByTestId('name-dialog-outside'));
  expect(screen.queryByTestId('name-dialog')).toBeNull();
  expect(parmsSent(http, 'paseengerupdateprofile')).toEqual([]);
  // Nothing is typed this time, yet Hemi is sent: the text outlives the closed dialog.
  await saveName();
  expect(parmsSent(http, 'paseengerupdateprofile')).toEqual(['Phone,,6421555123&&Name,,Hemi']);
});

test('after a saved name, the page created anew starts from it with an empty field', async () => {
  const { http } = await openProfile();
  await saveName('Aroha');
  await fireEvent.press(screen.getByTestId('tab-Taxi'));
  await fireEvent.press(screen.getByTestId('tab-Profile'));
  await fireEvent.press(screen.getByTestId('entry-Edit Profile'));
  // The field is empty while the name to send is already Aroha, so the two are separate values.
  // The list below holds the same request twice, one from each creation of the page.
  expect(screen.getByTestId('name-input').props.value).toBe('');
  await fireEvent.press(screen.getByTestId('save-name-button'));
  expect(parmsSent(http, 'paseengerupdateprofile')).toEqual([
    'Phone,,6421555123&&Name,,Aroha',
    'Phone,,6421555123&&Name,,Aroha',
  ]);
});

test('"Bookings" opens the bookings screen on the stack', async () => {
  const { routes } = await openProfile();
  await fireEvent.press(screen.getByTestId('entry-Bookings'));
  // The bookings screen goes on top of the landing screen and does not replace it.
  expect(routes()).toEqual(['App', 'landing', 'bookingScreen']);
});

test('"SignOut" closes the landing screen and shows the phone view with "+64"', async () => {
  const { routes, signIn } = await openProfile();
  await fireEvent.press(screen.getByTestId('entry-SignOut'));
  expect(signIn.current()).toBeNull();
  expect(routes()).toEqual(['App']);
  expect(screen.getByTestId('phone-input').props.value).toBe('+64');
});

test('a refused sign-out keeps the landing screen', async () => {
  const { routes, signIn, messages } = await openProfile();
  let refuse = () => {};
  // The promise is built right here, so refuse is the real rejecting function before the press.
  // Holding the rejection back gives the test a moment in which the entry is seen working.
  jest.spyOn(signIn, 'signOut').mockReturnValue(new Promise((_, reject) => (refuse = () => reject(new Error('network')))));
  await fireEvent.press(screen.getByTestId('entry-SignOut'));
  expect(screen.getByLabelText('SignOut, working')).toBeTruthy();
  await act(async () => refuse());
  expect(routes()).toEqual(['App', 'landing']);
  expect(log.join('\n')).toMatch(/sign-out failed/);
  expect(messages()).toEqual([SIGN_OUT_FAILED]);
  // The busy state has to end after a failure too, not just when the sign-out succeeds.
  expect(screen.getByTestId('entry-SignOut').props.accessibilityState).toMatchObject({ busy: false });
});

// Runs once per pair in ENTRY_NOTES, so a note added there is tested without further code,
// provided its label matches the entry's test id.
test.each(Object.entries(ENTRY_NOTES))('"%s" answers a tap with a short note and sends nothing', async (label, note) => {
  const { http, messages } = await openProfile();
  // Opening the page signed in may already have sent requests, so the count is compared with this
  // starting point and not with zero.
  const before = http.sent.length;
  await fireEvent.press(screen.getByTestId(`entry-${label}`));
  expect(messages()).toEqual([note]);
  expect(http.sent).toHaveLength(before);
});

test('Enter in the name field saves, as "Save" does', async () => {
  const { http, messages } = await openProfile();
  await fireEvent.press(screen.getByTestId('entry-Edit Profile'));
  await fireEvent.changeText(screen.getByTestId('name-input'), 'Hemi');
  await fireEvent(screen.getByTestId('name-input'), 'submitEditing');
  // The submit event gives the test no promise for the save; the empty act lets pending promise
  // callbacks run before the checks.
  await act(async () => {});
  expect(parmsSent(http, 'paseengerupdateprofile')).toEqual(['Phone,,6421555123&&Name,,Hemi']);
  expect(messages()).toEqual(['Profile Updated Successfully']);
});

test('the reply is shown even when the passenger has left the Profile tab before it came', async () => {
  let answer!: () => void;
  const { http, messages } = await openProfile();
  const replies = dispatchReplies(UPDATED);
  http.handler = (request) => new Promise((resolve) => (answer = () => resolve(replies(request))));
  await saveName('Aroha');
  expect(screen.getByLabelText('Save, working')).toBeTruthy();
  // The reply is still held back when the tab changes, so showing the message must not depend on
  // the Profile page being on screen.
  await fireEvent.press(screen.getByTestId('tab-Taxi'));
  await act(async () => answer());
  expect(messages()).toEqual(['Profile Updated Successfully']);
});
