import type { Page } from 'playwright-core';

import { keepToLoopback, signInAs } from './support/account';
import { expectAccessible } from './support/axe';
import { animationsDone, screenshot, WAIT } from './support/browser';
import { chooseDropOff, chooseTaxi, devicePickUpShown, phoneAtPickUp, place } from './support/forms';
import { rideSuite } from './support/rideSuite';
import { newPassenger } from './support/passenger';
import { focused, focusSettles } from './support/focus';

const suite = rideSuite('focus-ride-e2e');

/** The focus is on a control or heading of the screen shown (inside the element with this test id). */
const focusInside = (page: Page, testId: string) =>
  page.waitForFunction((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId, WAIT).then(() => focused(page));

test('keyboard through a ride: card screen, driver search, ride status and rating each take the focus', async () => {
  const { page, context, errors } = await phoneAtPickUp(suite.browser);
  const blocked = await keepToLoopback(context);
  const who = newPassenger();
  await signInAs(page, who.phone);
  await devicePickUpShown(page);
  await chooseDropOff(page, place('Invercargill Airport'));
  await chooseTaxi(page);
  // The seat popup holds the focus until it has slid away.
  await page.getByTestId('seat-popup').waitFor({ state: 'detached', ...WAIT });

  // Card: the card screen opens at its heading; Back gives the focus back to "Request Ride".
  await page.getByTestId('payment-type-Card').focus();
  await page.keyboard.press('Space');
  await page.getByTestId('estimate-price').waitFor(WAIT);
  await page.getByTestId('request-ride').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('card-payment').waitFor(WAIT);
  expect(await focusSettles(page, (w) => w.startsWith('h1:'))).toMatch(/^h1:/);
  await screenshot(page, 'focus-card-screen');
  await page.goBack();
  await page.getByTestId('booking-form').waitFor(WAIT);
  expect(await focusSettles(page, (w) => w === 'request-ride')).toBe('request-ride');

  // Cash: the driver search, then the ride status screen, each with the focus inside.
  await who.simMode('accept', { acceptDelayMs: 2500, holdAt: 'accepted' });
  await page.getByTestId('payment-type-Cash').focus();
  await page.keyboard.press('Space');
  await page.getByTestId('request-ride').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('driver-search').waitFor(WAIT);
  expect(await focusInside(page, 'driver-search')).not.toBe('body');
  await page.getByTestId('driver-card').waitFor(WAIT);
  expect(await focusInside(page, 'ride-status')).not.toBe('body');
  // The map that only shows is no Tab stop.
  await expect(page.getByTestId('ride-map').evaluate((el) => el.closest('[tabindex="0"]') === null)).resolves.toBe(true);
  await screenshot(page, 'focus-ride-status');

  // The rating screen opens at its heading; Space gives stars.
  await who.simMode('accept');
  await page.getByTestId('complete-ride').waitFor(WAIT);
  expect(await focusSettles(page, (w) => w === 'h1:Booking Detail')).toBe('h1:Booking Detail');
  await page.getByTestId('driver-star-4').focus();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('driver-star-4').getAttribute('aria-checked')).resolves.toBe('true');
  await expectAccessible(page, 'rating, keyboard');
  await page.waitForFunction(() => document.querySelector('[data-testid="figure-total"]')?.textContent !== '0', undefined, WAIT);
  await page.getByTestId('rating-done').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('alert').waitFor(WAIT);
  await animationsDone(page);
  expect(await focusInside(page, 'alert')).not.toBe('body');
  await page.keyboard.press('Enter');
  await page.getByTestId('booking-form').waitFor(WAIT);
  // Back on the form, the focus is on a control or heading of it, never the page body.
  expect(await focusSettles(page, (w) => w !== 'body')).not.toBe('body');
  expect(errors).toEqual([]);
  expect(blocked).toEqual([]);
  await context.close();
});
