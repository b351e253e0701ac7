/*
 * Goes through the app by browser history, reload, typed addresses and keyboard, and checks which
 * screen and path each one leads to. `signedIn` opens a fresh context and signs a new passenger
 * in, scanning both sign-in views for accessibility on the way. It returns without waiting for the
 * booking form, so each test waits for that itself before going on. Further scans run as the tests
 * reach new screens, after a wait that makes sure the right screen is being scanned.
 */
import type { Page } from 'playwright-core';

import { newPassengerPhone, signInAs, waitForLanding } from './support/account';
import { expectAccessible } from './support/axe';
import { animationsDone, APP_URL, fileBrowser, newPhonePage, screenshot, tilesLoaded, WAIT } from './support/browser';

/** Near the Invercargill dispatchers, where the local map data lies. */
const DEVICE = { latitude: -46.4121, longitude: 168.3512 };

const suite = fileBrowser();

/**
 * The query is dropped, so `/home?tab=Profile` also reads as `/home`; which tab is open has to be
 * told from what is on the page.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
/** The bookings screen's header bar is in view (the landing screen's tab of that name lies hidden below it). */
const bookingsShown = (page: Page) => page.locator('text=Bookings >> visible=true').first().waitFor(WAIT);

/**
 * Location access and the position are given before the app loads, so it neither has to ask nor
 * finds itself elsewhere.
 */
async function signedIn() {
  const phone = await newPhonePage(suite.browser);
  await phone.context.grantPermissions(['geolocation']);
  await phone.context.setGeolocation(DEVICE);
  await phone.page.goto(APP_URL);
  await phone.page.getByTestId('phone-input').waitFor(WAIT);
  await expectAccessible(phone.page, 'sign-in, phone view');
  // The code view is only there in the middle of signing in, so its scan is handed over as a
  // callback.
  await signInAs(phone.page, newPassengerPhone(), { onCodeView: (p) => expectAccessible(p, 'sign-in, code view') });
  return phone;
}

test('browser Back and Forward move one screen; the profile’s bookings and the location picker go back to the screen below', async () => {
  const { page, context, errors } = await signedIn();
  await page.getByTestId('booking-form').waitFor(WAIT);
  expect(pathOf(page)).toBe('/home');
  await expectAccessible(page, 'Taxi form');

  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-page').waitFor(WAIT);
  await expectAccessible(page, 'Profile');
  await page.getByTestId('entry-Bookings').click();
  await page.waitForURL('**/bookings', WAIT);
  await bookingsShown(page);
  await expectAccessible(page, 'bookings (from the profile)');

  await page.goBack();
  // Back has to return to the Profile tab the bookings were opened from. The path is `/home` for
  // the Taxi tab too, so this wait is what tells them apart.
  await page.getByTestId('profile-page').waitFor(WAIT);
  expect(pathOf(page)).toBe('/home');
  await page.goForward();
  await page.waitForURL('**/bookings', WAIT);
  await page.goBack();
  await page.getByTestId('profile-page').waitFor(WAIT);

  await page.getByTestId('tab-Taxi').click();
  await page.getByTestId('pickup-row').click();
  await page.getByTestId('location-map').waitFor(WAIT);
  await page.getByTestId('location-address').waitFor(WAIT);
  expect(pathOf(page)).toBe('/location');
  await tilesLoaded(page);
  await expectAccessible(page, 'location picker');
  await page.goBack();
  await page.getByTestId('booking-form').waitFor(WAIT);
  expect(pathOf(page)).toBe('/home');
  // Still in the app: one more Back reaches the bottom of the stack, not the previous site.
  expect(page.url().startsWith(APP_URL)).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

test('a reload keeps the signed-in passenger in the app; an address that needs its opener opens the landing screen', async () => {
  const { page, context, errors } = await signedIn();
  await page.getByTestId('booking-form').waitFor(WAIT);
  // A reload drops everything held in memory, so what follows shows that the sign-in is restored
  // from the browser's storage.
  await page.reload();
  await waitForLanding(page);
  await page.getByTestId('booking-form').waitFor(WAIT);
  expect(pathOf(page)).toBe('/home');

  // `goto` loads the app afresh at this address. Bookings can be opened this way, unlike the
  // addresses in the loop below.
  await page.goto(`${APP_URL}/bookings`);
  await page.waitForURL('**/bookings', WAIT);
  await bookingsShown(page);
  await page.goBack();
  await waitForLanding(page);

  // The first four are screens that need something from the one that opens them, and the last
  // matches no screen. Each is a fresh load that has to end on the landing screen, so `/payment`
  // becomes `/home`.
  for (const address of ['/ride/search', '/payment', '/bookings/detail', '/location', '/no/such/page']) {
    await page.goto(`${APP_URL}${address}`);
    await page.getByTestId('booking-form').waitFor(WAIT);
    expect(pathOf(page)).toBe('/home');
  }
  expect(errors).toEqual([]);
  await context.close();
});

test('a signed-out visitor of an address inside the app gets the sign-in screen', async () => {
  const { page, context, errors } = await newPhonePage(suite.browser);
  await page.goto(`${APP_URL}/bookings`);
  await page.getByTestId('phone-input').waitFor(WAIT);
  // The address is replaced as well as the screen: `/bookings` has become `/`.
  expect(pathOf(page)).toBe('/');
  await screenshot(page, 'webapp-signed-out-deep-address');
  expect(errors).toEqual([]);
  await context.close();
});

test('the seat popup and the location picker’s "Done" are reached by keyboard', async () => {
  const { page, context, errors } = await signedIn();
  await page.getByTestId('booking-form').waitFor(WAIT);
  await page.getByTestId('company-dropdown').click();
  await page.getByTestId('company-1').click();
  // The list has to be gone before the focus is set, so that the Enter goes to the vehicle.
  await page.getByTestId('company-list').waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('vehicle-0').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('seat-popup').waitFor(WAIT);
  // The popup is a dialog once it has slid in.
  await animationsDone(page);
  await expectAccessible(page, 'seat popup');
  // The popup takes the focus; Tab reaches a seat tile, Enter chooses it.
  await tabUntil(page, (el) => el?.getAttribute('data-testid')?.startsWith('seat-') === true && el.getAttribute('data-testid') !== 'seat-popup-outside');
  await page.keyboard.press('Enter');
  // The popup closing is the sign that Enter chose a seat.
  await page.getByTestId('seat-popup').waitFor({ state: 'detached', ...WAIT });

  await page.getByTestId('dropoff-row').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('location-address').waitFor(WAIT);
  await tabUntil(page, (el) => el?.getAttribute('data-testid') === 'location-done');
  await page.keyboard.press('Enter');
  await page.getByTestId('booking-form').waitFor(WAIT);
  // Waits until the placeholder has given way to an address; read earlier, `chosen` could be the
  // placeholder, and the recent place below would never match it.
  await page.getByTestId('dropoff-text').filter({ hasNotText: 'drop location' }).waitFor(WAIT);
  const chosen = (await page.getByTestId('dropoff-text').innerText()).trim();

  // The place chosen is offered again, before anything is typed, the next time the picker opens.
  await page.getByTestId('pickup-row').click();
  // Index 0 is the top of the list, where the place just chosen is expected.
  await page.getByTestId('recent-place-0').filter({ hasText: chosen }).waitFor(WAIT);
  await tilesLoaded(page);
  await screenshot(page, 'webapp-recent-places');
  await expectAccessible(page, 'location picker, recent places');
  await page.getByTestId('address-search').fill('Esk');
  // Typing a search takes the recent places off the screen.
  await page.getByTestId('recent-places').waitFor({ state: 'detached', ...WAIT });
  expect(errors).toEqual([]);
  await context.close();
});

/** Presses Tab until the focused element passes the check (at most 40 presses). */
async function tabUntil(page: Page, check: (el: Element | null) => boolean): Promise<void> {
  // Tab is pressed before each check, so an element that already has the focus does not count
  // until Tab comes round to it. The limit ends the loop when the focus circles without reaching
  // the target.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    // The check is sent to the page as source text and called there with the focused element, so
    // it may use its own parameter and browser globals but no variable or import of this file.
    const ok = await page.evaluate(`(${check.toString()})(document.activeElement)`);
    if (ok) return;
  }
  throw new Error('not reached by keyboard');
}

