
/*
 * Drives sign-in, renaming and sign-out through the real pages in a browser, checking what the
 * passenger sees and which actions the page sends. The first test carries one session's stored
 * state into a second context to show that a returning passenger skips registration; the other
 * starts with no stored state. Each test opens its own contexts from the file's shared browser and
 * closes them at the end.
 */
import { animationsDone, APP_URL, fileBrowser, newPhonePage, screenshot, WAIT } from './support/browser';
import { dismissAlert, keepToLoopback, newPassengerPhone, recordActions, signInAs, waitForLanding } from './support/account';
import { expectAccessible } from './support/axe';

const suite = fileBrowser();

test('a new passenger signs in by SMS code, renames, signs out; the stored sign-in goes straight to landing', async () => {
  const phone = newPassengerPhone();
  const first = await newPhonePage(suite.browser);
  // Both recorders are attached before the first navigation, so they cover the page's first
  // requests; the lists they return fill up as the test runs and are checked later.
  const blocked = await keepToLoopback(first.context);
  const actions = recordActions(first.page);
  const { page } = first;

  await page.goto(APP_URL);
  await page.getByTestId('phone-input').waitFor(WAIT);
  expect(await page.getByTestId('phone-input').inputValue()).toBe('+64');
  await screenshot(page, 'account-phone-view');
  await expectAccessible(page, 'sign-in, phone view');

  // The callback runs in the middle of the sign-in, the only time the code view is on screen; the
  // picture is finished before the accessibility check starts.
  await signInAs(page, phone, { onCodeView: async (p) => (await screenshot(p, 'account-code-view'), await expectAccessible(p, 'sign-in, code view')) });
  // Compares the whole list, so a repeated registration or an extra recorded action fails too.
  expect(actions).toEqual(['PassengerAuthentication']);

  // Profile: a new name goes to the dispatch service, whose reply is shown.
  await page.getByTestId('tab-Profile').click();
  await page.getByText('Settings').first().waitFor(WAIT);
  await page.getByTestId('entry-Edit Profile').click();
  await page.getByTestId('name-input').fill('Aroha Ngata');
  await animationsDone(page); // the dialog's fade-in, before the picture
  await screenshot(page, 'account-profile-dialog');
  await expectAccessible(page, 'profile name dialog');
  await page.getByTestId('save-name-button').click();
  await page.getByTestId('alert').waitFor(WAIT);
  await animationsDone(page);
  await expectAccessible(page, 'message box');
  expect(await dismissAlert(page)).toBe('Profile Updated Successfully');
  // The dialog has to be gone from the page, not merely covered, before the test goes on to the
  // sign-out entry.
  await page.getByTestId('name-dialog').waitFor({ state: 'detached', ...WAIT });
  expect(actions).toEqual(['PassengerAuthentication', 'paseengerupdateprofile']);

  // Firebase keeps the sign-in in indexedDB, so the stored state has to include it.
  const stored = await first.context.storageState({ indexedDB: true });

  await page.getByTestId('entry-SignOut').click();
  await page.getByTestId('phone-input').waitFor(WAIT);
  expect(await page.getByTestId('phone-input').inputValue()).toBe('+64');
  // count() does not wait, so this relies on the phone view having appeared above; checked
  // earlier, it could still see the signed-in tabs.
  expect(await page.getByTestId('tab-Taxi').count()).toBe(0);
  expect(first.errors).toEqual([]);
  expect(blocked).toEqual([]);
  await first.context.close();

  // A second session with the stored sign-in: straight to landing, no registration.
  const second = await newPhonePage(suite.browser, { storageState: stored });
  const secondActions = recordActions(second.page);
  await second.page.goto(APP_URL);
  await waitForLanding(second.page);
  await second.page.getByTestId('tab-Profile').click();
  await second.page.getByText('Settings').first().waitFor(WAIT);
  // Only registration is ruled out; other actions may be sent on landing. Checked after the
  // profile page shows, which leaves time for a wrong registration to be recorded.
  expect(secondActions.filter((a) => a === 'PassengerAuthentication')).toEqual([]);
  expect(second.errors).toEqual([]);
  await second.context.close();
});

// The context is given no stored state, so nothing from the test above can sign it in.
test('a fresh browser session starts on the phone view', async () => {
  const { page, context, errors } = await newPhonePage(suite.browser);
  await page.goto(APP_URL);
  await page.getByTestId('phone-input').waitFor(WAIT);
  expect(await page.getByTestId('tab-Taxi').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
