/*
 * Works the app by key presses and checks where the focus is along the way. tabTo brings the focus
 * to a control and the caller then presses Enter; closeAlertWithEnter reads a message box and
 * closes it from its button. Keys go to whatever has the focus, so the steps wait for a screen or
 * box before pressing. The second test clicks its way to a booking and uses the keyboard for the
 * action it checks.
 */
import type { Page } from 'playwright-core';

import { latestCode, verificationCodes } from '../local/auth/codes';
import { SEED_PASSENGER } from '../local/dispatch/db';
import { dismissAlert, keepToLoopback, newPassengerPhone, recordActions, signInAs } from './support/account';
import { animationsDone, APP_URL, fileBrowser, newPhonePage, screenshot, WAIT } from './support/browser';
import { expectAccessible } from './support/axe';

const suite = fileBrowser();

/**
 * Gives an empty string when the focused element has no test id, so callers can compare without a
 * null check.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

/** Presses Tab until the control with this test id has the focus, as a keyboard user would. */
async function tabTo(page: Page, testId: string, most = 40): Promise<void> {
  // The focus is read after each press, so a control that already has it is left first and found
  // again only when Tab comes round. The bound ends the search for a control that is no Tab stop.
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedTestId(page)) === testId) return;
  }
  throw new Error(`${testId} not reached with Tab`);
}

/** The open message box's text, then Enter on its OK button (which has the focus) closes it. */
async function closeAlertWithEnter(page: Page): Promise<string> {
  // Read before Enter, since the text is gone once the box closes.
  const message = await page.getByTestId('alert-message').innerText(WAIT);
  await animationsDone(page);
  // As a keyboard user does, Enter only once the focus is on the box's button (on a busy machine it gets there
  // a moment after the box is drawn).
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="alert"]') != null, undefined, WAIT);
  await page.keyboard.press('Enter');
  // Waiting until the box is gone keeps the caller's next key from landing in it.
  await page.getByTestId('alert').waitFor({ state: 'detached', ...WAIT });
  return message;
}

test('keyboard only: sign in with Enter, a profile entry answers, the name is saved with Enter', async () => {
  const phone = newPassengerPhone();
  const { page, context, errors } = await newPhonePage(suite.browser);
  const blocked = await keepToLoopback(context);
  const actions = recordActions(page);
  await page.goto(APP_URL);
  await page.getByTestId('phone-input').waitFor(WAIT);
  expect(await focusedTestId(page)).toBe('phone-input');

  // Must be taken before the number is sent: latestCode gets these sessions as known, so an
  // earlier code is not mistaken for the new one.
  const known = new Set((await verificationCodes()).map((c) => c.sessionInfo));
  // Puts the caret behind the prefix already in the field. slice(3) drops that prefix from the
  // number, so "+64211234567" is typed as "211234567" and "+64" is not entered twice.
  await page.keyboard.press('End');
  await page.keyboard.type(phone.slice(3));
  await page.keyboard.press('Enter');
  expect(await closeAlertWithEnter(page)).toBe('sending code');
  await page.getByTestId('code-input').waitFor(WAIT);
  await tabTo(page, 'code-input');
  await screenshot(page, 'keyboard-code-view');
  await page.keyboard.type(await latestCode(phone, { known, timeoutMs: WAIT.timeout }));
  await page.keyboard.press('Enter');
  await page.getByTestId('tab-Taxi').waitFor(WAIT);

  await tabTo(page, 'tab-Profile');
  await page.keyboard.press('Enter');
  await page.getByTestId('profile-page').waitFor(WAIT);
  await tabTo(page, 'entry-Change Password');
  await page.keyboard.press('Enter');
  await page.getByTestId('alert').waitFor(WAIT);
  await animationsDone(page);
  await screenshot(page, 'keyboard-profile-note');
  expect(await closeAlertWithEnter(page)).toBe('You sign in with a code sent to your phone by SMS, so there is no password to change.');

  await tabTo(page, 'entry-Edit Profile');
  await page.keyboard.press('Enter');
  await page.getByTestId('name-input').waitFor(WAIT);
  await animationsDone(page);
  // The dialog puts the focus in its field by itself, so the name can be typed without tabTo.
  expect(await focusedTestId(page)).toBe('name-input');
  await page.keyboard.type('Hemi Keyboard');
  await page.keyboard.press('Enter');
  await page.getByTestId('alert').waitFor(WAIT);
  await animationsDone(page);
  await screenshot(page, 'keyboard-name-saved');
  await expectAccessible(page, 'keyboard, name saved');
  expect(await dismissAlert(page)).toBe('Profile Updated Successfully');
  await page.getByTestId('name-dialog').waitFor({ state: 'detached', ...WAIT });
  // The exact list, in order, also shows that the "Change Password" entry sent no recorded action
  // and that Enter saved the name once.
  expect(actions).toEqual(['PassengerAuthentication', 'paseengerupdateprofile']);
  expect(errors).toEqual([]);
  expect(blocked).toEqual([]);
  await context.close();
});

test('a booking whose ride cannot be followed says so when "Track Ride" is pressed with the keyboard', async () => {
  const { page, context, errors } = await newPhonePage(suite.browser);
  const blocked = await keepToLoopback(context);
  // The seeded number is kept without its plus sign, which sign-in is given here.
  await signInAs(page, `+${SEED_PASSENGER.phone}`);
  await page.getByTestId('tab-Bookings').click();
  await page.getByTestId('bookings-tab-history').click();
  await page.getByTestId('bookings-list-history').waitFor(WAIT);
  // The seeded "Dispatched" ride: its tap tracks, and the passenger has no ride under way.
  await page.locator('[data-testid^="booking-"]', { hasText: 'Dispatched' }).first().click();
  // Tapping the booking first brings up a box with its status, closed here before Tab moves on to
  // the detail's button.
  expect(await dismissAlert(page)).toBe('Dispatched');
  await tabTo(page, 'detail-action');
  await page.keyboard.press('Enter');
  await page.getByTestId('alert').waitFor(WAIT);
  await animationsDone(page);
  await screenshot(page, 'keyboard-track-not-followable');
  await expectAccessible(page, 'booking detail, ride not followable');
  expect(await closeAlertWithEnter(page)).toBe('This ride can no longer be followed here. Booking status: Dispatched');
  // Closing the message leaves the passenger on the booking's detail.
  await page.getByTestId('booking-detail').waitFor(WAIT);
  expect(errors).toEqual([]);
  expect(blocked).toEqual([]);
  await context.close();
});
