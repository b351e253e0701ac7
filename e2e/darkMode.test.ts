/*
 * Runs the passenger app in a browser whose colour scheme is emulated, and checks both appearances
 * by computed background colours, screenshots and accessibility scans. The first test sets the
 * device to dark and walks from sign-in through the tabs and the map picker to the card screen.
 * The second sets the Profile choice against the device setting, reloads, and then hands control
 * back to the device. Colours are read once without retrying, so a screen has to be waited for
 * before its background is compared.
 */
import type { Page } from 'playwright-core';

import { newPassengerPhone, signInAs, waitForLanding } from './support/account';
import { animationsDone, APP_URL, fileBrowser, screenshot, tilesLoaded, WAIT } from './support/browser';
import { expectAccessible } from './support/axe';
import { chooseDropOff, chooseTaxi, devicePickUpShown, enterCard, phoneAtPickUp, place } from './support/forms';

/** The light and dark page backgrounds and Profile page surfaces, as the browser computes them. */
const DARK_BACKGROUND = 'rgb(18, 20, 23)';
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';
const DARK_SURFACE = 'rgb(13, 15, 18)';
const LIGHT_SURFACE = 'rgb(244, 246, 248)';

const suite = fileBrowser();

/**
 * When nothing matches the selector, the body's colour is returned instead of an error. A missing
 * profile page in dark would then give rgb(18, 20, 23), which differs from the expected surface
 * rgb(13, 15, 18), so the comparison still fails.
 */
const backgroundOf = (page: Page, selector: string) =>
  page.evaluate((s) => getComputedStyle(document.querySelector(s) ?? document.body).backgroundColor, selector);

/** A settled screenshot, then the accessibility scan (which checks the other appearance as well). */
async function look(page: Page, name: string) {
  // Animations must end first, or the picture and the scan would catch half-faded colours.
  await animationsDone(page);
  await screenshot(page, name);
  await expectAccessible(page, name);
}

test('a device set to dark shows the sign-in, every tab, the map picker and the card screen in the dark palette', async () => {
  const { page, context, errors } = await phoneAtPickUp(suite.browser);
  await page.emulateMedia({ colorScheme: 'dark' });
  // Loads the app again after the scheme is set, so the sign-in screen is drawn under dark from
  // its start.
  await page.goto(APP_URL);
  await page.getByTestId('phone-input').waitFor(WAIT);
  await look(page, 'dark-sign-in');

  await signInAs(page, newPassengerPhone());
  await devicePickUpShown(page);
  expect(await backgroundOf(page, 'body')).toBe(DARK_BACKGROUND);
  await look(page, 'dark-tab-taxi');

  await page.getByTestId('tab-Delivery').click();
  await page.getByText('Order Delivery').first().waitFor(WAIT);
  await look(page, 'dark-tab-delivery');
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-page').waitFor(WAIT);
  expect(await backgroundOf(page, '[data-testid="profile-page"]')).toBe(DARK_SURFACE);
  await look(page, 'dark-tab-profile');
  await page.getByTestId('tab-Bookings').click();
  // The phone number is new and has booked nothing, so the empty list is the state to wait for.
  await page.getByText('No Record Found').first().waitFor(WAIT);
  await look(page, 'dark-tab-bookings');

  // The map picker: the tiles stay as they are, the search box and the action bar take the palette.
  await page.getByTestId('tab-Taxi').click();
  await devicePickUpShown(page);
  await page.getByTestId('pickup-row').click();
  await page.getByTestId('location-address').waitFor(WAIT);
  await tilesLoaded(page);
  await look(page, 'dark-location-picker');
  await page.goBack();
  await devicePickUpShown(page);

  await chooseDropOff(page, place('Invercargill Airport'));
  await chooseTaxi(page);
  await page.getByTestId('payment-type-Card').click();
  // The form counts as filled only once its price is in; a picture taken earlier could miss it.
  await page.getByTestId('estimate-price').waitFor(WAIT);
  await look(page, 'dark-taxi-form-filled');
  await page.getByTestId('request-ride').click();
  await page.getByTestId('card-payment').waitFor(WAIT);
  // The card is typed in but card-submit is not clicked, so the test ends before a payment.
  await enterCard(page, '4242424242424242');
  await look(page, 'dark-card-screen');

  expect(errors).toEqual([]);
  await context.close();
});

test('the Profile choice wins over the system setting at once, is kept on the device and is given back with System', async () => {
  const { page, context, errors } = await phoneAtPickUp(suite.browser);
  await page.emulateMedia({ colorScheme: 'dark' });
  await signInAs(page, newPassengerPhone());
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-page').waitFor(WAIT);
  // Returns every choice marked as checked, so comparing with a one-item list also proves that the
  // other two are unchecked.
  const checked = () =>
    page.evaluate(() =>
      ['system', 'light', 'dark'].filter((c) => document.querySelector(`[data-testid="appearance-${c}"]`)?.getAttribute('aria-checked') === 'true'),
    );
  expect(await checked()).toEqual(['system']);

  await page.getByTestId('appearance-light').click();
  expect(await checked()).toEqual(['light']);
  expect(await backgroundOf(page, '[data-testid="profile-page"]')).toBe(LIGHT_SURFACE);
  await look(page, 'appearance-light-over-dark-system');

  // Kept on the device: a reload comes back light although the system is still dark.
  await page.reload();
  await waitForLanding(page);
  // The attribute is waited for because the background on the next line is read only once.
  await page.waitForFunction(() => document.documentElement.getAttribute('data-appearance') === 'light', undefined, WAIT);
  expect(await backgroundOf(page, 'body')).toBe(LIGHT_BACKGROUND);
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-page').waitFor(WAIT);
  expect(await checked()).toEqual(['light']);

  // Dark holds against a light system setting; System follows the device again.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByTestId('appearance-dark').click();
  expect(await backgroundOf(page, '[data-testid="profile-page"]')).toBe(DARK_SURFACE);
  await look(page, 'appearance-dark-over-light-system');
  await page.getByTestId('appearance-system').click();
  expect(await backgroundOf(page, '[data-testid="profile-page"]')).toBe(LIGHT_SURFACE);
  // The device setting changes with no click or reload in between, so the open page itself has to
  // follow it.
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await backgroundOf(page, '[data-testid="profile-page"]')).toBe(DARK_SURFACE);
  // Following the device must leave the choice at System and not turn it into Dark.
  expect(await checked()).toEqual(['system']);

  expect(errors).toEqual([]);
  await context.close();
});
