import type { Page } from 'playwright-core';

import { newPassengerPhone, signInAs } from './support/account';
import { expectAccessible } from './support/axe';
import { animationsDone, APP_URL, fileBrowser, newPhonePage, screenshot, WAIT } from './support/browser';
import { focused, focusSettles } from './support/focus';

/** Near the Invercargill dispatchers, where the local map data lies. */
const DEVICE = { latitude: -46.4121, longitude: 168.3512 };

const suite = fileBrowser();

/** One press of Escape closes a dialog, while it still fades in as well as after. */
async function escapeCloses(page: Page, testId: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId(testId).waitFor({ state: 'detached', ...WAIT });
}
const focusOn = (page: Page, testId: string) => focusSettles(page, (w) => w === testId);
const focusInside = (page: Page, testId: string) =>
  page.waitForFunction((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId, WAIT).then(() => true);

async function signedIn() {
  const phone = await newPhonePage(suite.browser);
  await phone.context.grantPermissions(['geolocation']);
  await phone.context.setGeolocation(DEVICE);
  await phone.page.goto(APP_URL);
  await signInAs(phone.page, newPassengerPhone());
  await phone.page.getByTestId('booking-form').waitFor(WAIT);
  return phone;
}

test('keyboard on the Taxi form: each screen and popup takes the focus and gives it back to its opener', async () => {
  const { page, context, errors } = await signedIn();
  // The landing screen opens at its heading.
  expect(await focusSettles(page, (w) => w === 'h1:Transport')).toBe('h1:Transport');

  // The company list takes the focus; Escape closes it and gives it back to the drop-down.
  await page.getByTestId('company-dropdown').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('company-list').waitFor(WAIT);
  await focusInside(page, 'company-list');
  await escapeCloses(page, 'company-list');
  expect(await focusOn(page, 'company-dropdown')).toBe('company-dropdown');
  await page.keyboard.press('Enter');
  await page.getByTestId('company-1').waitFor(WAIT);
  await focusInside(page, 'company-list');
  await page.getByTestId('company-1').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('company-list').waitFor({ state: 'detached', ...WAIT });

  // The seat popup takes the focus on a seat tile (not the area outside it) and gives it back to the vehicle.
  await page.getByTestId('vehicle-0').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('seat-popup').waitFor(WAIT);
  await animationsDone(page);
  expect(await focusSettles(page, (w) => w.startsWith('seat-'))).toMatch(/^seat-\d+$/);
  await screenshot(page, 'focus-seat-popup');
  await page.keyboard.press('Enter');
  await page.getByTestId('seat-popup').waitFor({ state: 'detached', ...WAIT });
  expect(await focusOn(page, 'vehicle-0')).toBe('vehicle-0');

  // Space chooses a radio, as Enter does.
  await page.getByTestId('payment-type-Card').focus();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('payment-type-Card').getAttribute('aria-checked')).resolves.toBe('true');
  await page.getByTestId('payment-type-Cash').focus();
  await page.keyboard.press(' ');
  await expect(page.getByTestId('payment-type-Cash').getAttribute('aria-checked')).resolves.toBe('true');

  // The location picker opens with the focus inside it; "Done" brings it back to the row that opened it.
  await page.getByTestId('dropoff-row').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('location-address').waitFor(WAIT);
  const inPicker = await focusSettles(page, (w) => w !== 'body' && w !== 'dropoff-row');
  expect(inPicker).not.toBe('body');
  await expect(page.evaluate(() => !!document.activeElement?.closest('[data-screen-area]'))).resolves.toBe(true);
  await screenshot(page, 'focus-location-picker');
  await expectAccessible(page, 'focus, location picker');
  await page.getByTestId('location-done').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('booking-form').waitFor(WAIT);
  expect(await focusOn(page, 'dropoff-row')).toBe('dropoff-row');
  await screenshot(page, 'focus-back-on-dropoff');
  expect(errors).toEqual([]);
  await context.close();
});

test('keyboard on the profile: a message box and the name dialog give the focus back to their entry', async () => {
  const { page, context, errors } = await signedIn();
  await page.getByTestId('tab-Profile').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('profile-page').waitFor(WAIT);

  await page.getByTestId('entry-Change Password').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('alert').waitFor(WAIT);
  await animationsDone(page);
  await focusInside(page, 'alert');
  await page.keyboard.press('Enter');
  await page.getByTestId('alert').waitFor({ state: 'detached', ...WAIT });
  expect(await focusOn(page, 'entry-Change Password')).toBe('entry-Change Password');

  // Escape closes the name dialog; its backdrop and frame are no Tab stops: Tab goes from the field to Save.
  await page.getByTestId('entry-Edit Profile').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('name-input').waitFor(WAIT);
  expect(await focusOn(page, 'name-input')).toBe('name-input');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('save-name-button');
  await escapeCloses(page, 'name-dialog');
  expect(await focusOn(page, 'entry-Edit Profile')).toBe('entry-Edit Profile');

  // The card list opened from the profile starts at its heading, and Back returns to the entry.
  await page.getByTestId('entry-Bookings').focus();
  await page.keyboard.press('Enter');
  await page.waitForURL('**/bookings', WAIT);
  expect(await focusSettles(page, (w) => w === 'h1:Bookings')).toBe('h1:Bookings');
  await page.goBack();
  await page.getByTestId('profile-page').waitFor(WAIT);
  expect(await focusOn(page, 'entry-Bookings')).toBe('entry-Bookings');
  expect(errors).toEqual([]);
  await context.close();
});
