import type { Browser, Page } from 'playwright-core';

import { latestCode, verificationCodes } from '../../local/auth/codes';
import { dismissAlert, signInAs, waitForLanding } from './account';
import { APP_URL, fileBrowser, newPhonePage, screenshot, WAIT, type PhonePage } from './browser';
import { chooseDeliveryEnd, chooseDropOff, chooseTaxi, devicePickUpShown, enterCard, payByCard, phoneAtPickUp, place } from './forms';
import { newPassenger, type FaultKind, type Passenger } from './passenger';

/**
 * Every screen that sends a request, under each fault the dispatch stand-in can play: the outcome the
 * passenger sees. Each case is a passenger and a page of its own, brought to its screen afresh, so no case
 * depends on another; the files under e2e/faults/ each run a share of the screens (`faultTable`).
 */

const DROP_OFF = place('Invercargill Airport');
const TOKEN_NO_REPLY =
  'We could not reach the card service, so your card has not been charged. Please check your connection and press Submit again.';
export const UNCONFIRMED =
  'We could not confirm your payment: your card may or may not have been charged, and your booking has not been sent yet. ' +
  'Press "Try Again" to send this same payment again. It carries the same one-time card token, so your card is charged at most once, ' +
  'and your booking goes ahead as soon as the payment is confirmed.';
const DELAY_MS = 2500;
export { DELAY_MS };

const SERVICE_FAILED = 'The service could not be reached or gave no usable answer. Please check your connection and try again.';

type Kind = FaultKind;
const KINDS: Kind[] = ['drop', 'not-json', 'http-500', 'empty', 'delay'];

/**
 * Plays `kind` on the passenger's next requests of `action`, in place of any fault still waiting. A dropped
 * request may be sent again by the browser itself, so a drop is played a few times.
 */
export async function fault(who: Passenger, kind: Kind, action: string): Promise<void> {
  await who.clearFaults();
  await who.fault(kind, action, { count: kind === 'drop' ? 3 : 1, delayMs: DELAY_MS });
}

export const alertText = (page: Page) => page.getByTestId('alert-message').innerText(WAIT);
/** Presses a button of the message box shown. */
export async function alertButton(page: Page, name: string): Promise<void> {
  await page.getByTestId('alert').getByRole('button', { name, exact: true }).click();
  await page.getByTestId('alert').waitFor({ state: 'detached', ...WAIT });
}

/** Signs in up to the code confirmation; the registration that follows is the test's to watch. */
async function confirmCode(page: Page, phone: string): Promise<void> {
  await page.goto(APP_URL);
  const known = new Set((await verificationCodes()).map((c) => c.sessionInfo));
  await page.getByTestId('phone-input').fill(phone, WAIT);
  await page.getByTestId('sign-in-button').click();
  await dismissAlert(page);
  await page.getByTestId('code-input').fill(await latestCode(phone, { known, timeoutMs: WAIT.timeout }), WAIT);
  await page.getByTestId('confirm-code-button').click();
}

/** `who` signed in on a fresh page, with a device position at the pick-up. */
export async function passenger(browser: Browser, who: Passenger): Promise<PhonePage> {
  const phone = await phoneAtPickUp(browser);
  await signInAs(phone.page, who.phone);
  return phone;
}

/** Company 1, its first vehicle and seats, a note for the driver; the device position is the pick-up. */
export async function fillBooking(page: Page, note: string): Promise<void> {
  await devicePickUpShown(page);
  await chooseTaxi(page);
  await page.getByTestId('driver-info').fill(note);
}

/** Books and waits until the ride status screen shows the status word. */
export async function rideAt(page: Page, status: string): Promise<void> {
  await fillBooking(page, '');
  await page.getByTestId('request-ride').click();
  await page.waitForFunction(
    (word) => document.querySelector('[data-testid="ride-status-word"]')?.textContent === word,
    status,
    { timeout: 60_000 },
  );
}

const cardCharges = async (who: Passenger) => (await who.charges()).length;

/** A taxi booking to the airport paid by card, up to the card screen with a good card entered. */
export async function toCardScreen(page: Page): Promise<void> {
  await fillBooking(page, 'Card fare');
  if (!(await page.getByTestId('dropoff-text').filter({ hasText: DROP_OFF.formatted_address }).count())) await chooseDropOff(page, DROP_OFF);
  await payByCard(page);
  await enterCard(page, '4242424242424242');
  await page.getByTestId('card-submit').waitFor(WAIT);
}

/** A signed-in passenger on the card screen; nobody answers the offers, so a paid booking keeps the search waiting. */
export async function cardPassenger(browser: Browser, who: Passenger): Promise<PhonePage> {
  await who.simMode('ignore');
  const phone = await passenger(browser, who);
  await toCardScreen(phone.page);
  return phone;
}

const PARCEL_PICK = place('Dee Street');
const PARCEL_DROP = place('Queens Park');
const ESTIMATE_NOT_LOADED = 'The delivery price could not be worked out just now. Please check your connection and choose the company again.';
const ORDER_BOOKED = 'Booking Successfull,Please goto bookings list for more details';

/** The delivery form with both ends, the parcel and Southern Cabs chosen (the company brings the estimate). */
async function fillDelivery(page: Page): Promise<void> {
  if (await page.getByTestId('item-drop-text').filter({ hasText: 'Item drop location' }).count()) {
    await chooseDeliveryEnd(page, 'item-pick-row', 'Dee Street', PARCEL_PICK.formatted_address);
    await chooseDeliveryEnd(page, 'item-drop-row', 'Queens Park', PARCEL_DROP.formatted_address);
  }
  await page.getByTestId('package-details').fill('House keys');
  await chooseDeliveryCompany(page);
}
async function chooseDeliveryCompany(page: Page): Promise<void> {
  await page.getByTestId('company-dropdown').click();
  await page.getByRole('button', { name: 'Southern Cabs Invercargill' }).click();
  await page.getByTestId('company-list').waitFor({ state: 'detached', ...WAIT });
}

async function deliveryPassenger(browser: Browser, who: Passenger): Promise<PhonePage> {
  // A driver takes the order and stays at "accepted": no "no driver" message arrives during the case.
  await who.simMode('accept', { holdAt: 'accepted' });
  const phone = await passenger(browser, who);
  await phone.page.getByTestId('tab-Delivery').click();
  await phone.page.getByTestId('delivery-form').waitFor(WAIT);
  return phone;
}

interface FaultScreen {
  /** The action the faults are played on. */
  action: string;
  /** The faults this screen is tried with, when not all of them. */
  kinds?: Kind[];
  /** Plays the fault itself (a service other than the dispatch stand-in); the default is the stand-in's injection. */
  play?: (page: Page, kind: Kind) => Promise<void>;
  /** Brings the passenger's page to the screen; without it (sign-in) the case starts from a page not signed in. */
  open?: (browser: Browser, who: Passenger) => Promise<PhonePage>;
  /** Sends the request under the fault and reports what the passenger saw. */
  run: (page: Page, kind: Kind, who: Passenger) => Promise<string>;
}

const SCREENS: Record<string, FaultScreen> = {
  'sign-in registration': {
    action: 'PassengerAuthentication',
    async run(page, kind, who) {
      await confirmCode(page, who.phone);
      if (kind === 'delay') {
        await page.getByTestId('registration-busy').waitFor(WAIT);
        await waitForLanding(page);
        return 'busy, then registered';
      }
      await page.getByTestId('registration-retry').waitFor(WAIT);
      await screenshot(page, `faults-sign-in-${kind}`);
      const told = await page.getByTestId('sign-in-problem').innerText();
      await who.clearFaults();
      await page.getByTestId('registration-retry').click();
      await waitForLanding(page);
      return told.startsWith('We could not register you') ? 'told; retry registers' : `told "${told}"`;
    },
  },
  'company list': {
    action: 'companies',
    // The landing's own company list is awaited first, so the fault meets the list the tab switch asks for.
    async open(browser, who) {
      const phone = await phoneAtPickUp(browser);
      const loaded = phone.page.waitForResponse((r) => r.url().includes('/FnBookingCountries'), WAIT);
      await signInAs(phone.page, who.phone);
      await loaded;
      return phone;
    },
    async run(page, kind, who) {
      // A tab switch creates the form afresh, which loads the companies.
      await page.getByTestId('tab-Profile').click();
      await page.getByTestId('tab-Taxi').click();
      if (kind === 'delay') {
        await page.getByTestId('companies-busy').waitFor(WAIT);
        await page.getByTestId('companies-busy').waitFor({ state: 'detached', ...WAIT });
        return 'busy, then loaded';
      }
      if (kind === 'empty') {
        await page.getByTestId('company-dropdown').click();
        await page.getByText('No companies available').waitFor(WAIT);
        await screenshot(page, `faults-companies-${kind}`);
        await page.getByTestId('company-list-outside').click({ position: { x: 5, y: 5 } });
        return 'no companies (an answer)';
      }
      const told = await alertText(page);
      await screenshot(page, `faults-companies-${kind}`);
      await who.clearFaults();
      await alertButton(page, 'Try Again');
      await page.getByTestId('company-dropdown').click();
      await page.getByTestId('company-1').waitFor(WAIT);
      await page.getByTestId('company-list-outside').click({ position: { x: 5, y: 5 } });
      return told.startsWith('The taxi companies could not be loaded') ? 'told; retry loads' : `told "${told}"`;
    },
  },
  booking: {
    action: 'PassengerBookingv2',
    async open(browser, who) {
      // Nobody answers the offers, so a booking that goes through keeps the search waiting.
      await who.simMode('ignore');
      return passenger(browser, who);
    },
    async run(page, kind, who) {
      const note = `Gate ${kind}`;
      await fillBooking(page, note);
      await page.getByTestId('request-ride').click();
      if (kind === 'delay') {
        await page.getByTestId('driver-search').waitFor(WAIT);
        await page.waitForTimeout(DELAY_MS + 1000);
        const searching = await page.getByTestId('driver-search').isVisible();
        await page.getByTestId('search-close').click();
        return searching ? 'searching, then taken' : 'search closed';
      }
      const told = await alertText(page);
      await screenshot(page, `faults-booking-${kind}`);
      await dismissAlert(page);
      const kept = (await page.getByTestId('driver-info').inputValue()) === note;
      if (told.startsWith('All vehicles are busy')) return 'no vehicle free (the booking stands)';
      return told.startsWith('Your booking could not be made') && kept ? 'told not booked; note kept' : `told "${told}", note kept ${kept}`;
    },
  },
  'profile save': {
    action: 'paseengerupdateprofile',
    async open(browser, who) {
      const phone = await passenger(browser, who);
      await phone.page.getByTestId('tab-Profile').click();
      await phone.page.getByTestId('entry-Edit Profile').click();
      await phone.page.getByTestId('name-input').fill('Aroha Test');
      return phone;
    },
    async run(page, kind, who) {
      await page.getByTestId('save-name-button').click();
      if (kind === 'delay') {
        await page.getByLabel('Save, working').waitFor(WAIT);
        const told = await dismissAlert(page);
        return told === 'Profile Updated Successfully' ? 'busy, then saved' : `told "${told}"`;
      }
      const told = await alertText(page);
      await screenshot(page, `faults-profile-${kind}`);
      await dismissAlert(page);
      const kept = (await page.getByTestId('name-input').inputValue()) === 'Aroha Test';
      return told === SERVICE_FAILED && kept ? 'told; name kept' : `told "${told}", name kept ${kept}`;
    },
  },
  'bookings list': {
    action: 'MyBookings',
    async open(browser, who) {
      const phone = await passenger(browser, who);
      await phone.page.getByTestId('tab-Bookings').click();
      await phone.page.getByTestId('bookings-tab-current').waitFor(WAIT);
      return phone;
    },
    async run(page, kind, who) {
      await page.getByTestId('bookings-reload').click();
      if (kind === 'delay') {
        await page.getByTestId('bookings-reload').getByLabel(/working|Loading/i).or(page.getByRole('progressbar')).first().waitFor(WAIT);
        await page.getByText('No Record Found').waitFor(WAIT);
        return 'busy, then loaded';
      }
      if (kind === 'empty') {
        await page.getByText('No Record Found').waitFor(WAIT);
        return 'no bookings (an answer)';
      }
      await page.getByTestId('bookings-failed').waitFor(WAIT);
      await screenshot(page, `faults-bookings-${kind}`);
      await who.clearFaults();
      await page.getByTestId('bookings-retry').click();
      await page.getByTestId('bookings-failed').waitFor({ state: 'detached', ...WAIT });
      return 'told; retry loads';
    },
  },
  'ride cancel': {
    action: 'PassengerCancel',
    async open(browser, who) {
      await who.simMode('accept', { holdAt: 'accepted' });
      const phone = await passenger(browser, who);
      await rideAt(phone.page, 'accepted');
      return phone;
    },
    async run(page, kind, who) {
      await page.getByTestId('ride-cancel').click();
      await page.getByLabel('Others').click();
      if (kind === 'delay') {
        await page.getByLabel('Cancelling').waitFor(WAIT);
        const told = await dismissAlert(page);
        await page.getByTestId('booking-form').waitFor(WAIT);
        return told.includes('cancelled') ? 'busy, then cancelled' : `told "${told}"`;
      }
      const told = await alertText(page);
      await screenshot(page, `faults-ride-cancel-${kind}`);
      await dismissAlert(page);
      const stays = await page.getByTestId('ride-status').isVisible();
      return told === SERVICE_FAILED && stays ? 'told; ride kept' : `told "${told}", screen kept ${stays}`;
    },
  },
  rating: {
    action: 'InsertRating',
    async open(browser, who) {
      await who.simMode('accept');
      const phone = await passenger(browser, who);
      await fillBooking(phone.page, '');
      await phone.page.getByTestId('request-ride').click();
      await phone.page.getByTestId('complete-ride').waitFor({ timeout: 60_000 });
      await phone.page.getByTestId('driver-star-4').click();
      return phone;
    },
    async run(page, kind, who) {
      await page.getByTestId('rating-done').click();
      if (kind === 'delay') {
        await page.getByLabel('Done, working').waitFor(WAIT);
        const told = await dismissAlert(page);
        await page.getByTestId('booking-form').waitFor(WAIT);
        return told === 'Thank you for your rating' ? 'busy, then rated' : `told "${told}"`;
      }
      const told = await alertText(page);
      await screenshot(page, `faults-rating-${kind}`);
      await dismissAlert(page);
      const kept = (await page.getByTestId('driver-star-text').innerText()) === '4 / 5';
      return told === SERVICE_FAILED && kept ? 'told; stars kept' : `told "${told}", stars kept ${kept}`;
    },
  },
  'card token': {
    action: 'tokens',
    kinds: ['drop', 'not-json'],
    open: cardPassenger,
    async play(page, kind) {
      await page.unroute('**/v1/tokens');
      // The card processor is not the dispatch stand-in: its faults are played in the page's own traffic, once.
      await page.route(
        '**/v1/tokens',
        (route) =>
          kind === 'drop'
            ? route.abort('connectionreset')
            : route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }),
        { times: 1 },
      );
    },
    async run(page, kind, who) {
      const before = await cardCharges(who);
      await page.getByTestId('card-submit').click();
      const told = await alertText(page);
      await screenshot(page, `faults-card-token-${kind}`);
      await dismissAlert(page);
      const kept = (await page.getByTestId('card-number-shown').innerText()).endsWith('4242');
      const again = (await page.getByTestId('card-submit').getAttribute('aria-disabled')) !== 'true';
      const charged = (await cardCharges(who)) - before;
      return told === TOKEN_NO_REPLY && kept && again && charged === 0
        ? 'told not charged; card kept; Submit again'
        : `told "${told}", card kept ${kept}, Submit ${again}, charges ${charged}`;
    },
  },
  'card charge': {
    action: 'charge',
    open: cardPassenger,
    async run(page, kind, who) {
      const before = await cardCharges(who);
      await page.getByTestId('card-submit').click();
      if (kind === 'delay') {
        await page.getByLabel('Submit, working').waitFor(WAIT);
        await page.getByTestId('driver-search').waitFor(WAIT);
        const charged = (await cardCharges(who)) - before;
        await page.getByTestId('search-close').click();
        return charged === 1 ? 'busy, charged once, searching' : `charges ${charged}`;
      }
      const told = await alertText(page);
      await screenshot(page, `faults-card-charge-${kind}`);
      await alertButton(page, 'Later');
      await page.getByTestId('card-unconfirmed').waitFor(WAIT);
      const payAgain = await page.getByTestId('card-submit').count();
      const booked = await page.getByTestId('driver-search').count();
      // The same charge once more, now answered: charged once, and the booking goes.
      await who.clearFaults();
      await page.getByTestId('card-retry').click();
      await page.getByTestId('driver-search').waitFor(WAIT);
      const charged = (await cardCharges(who)) - before;
      await page.getByTestId('search-close').click();
      return told === UNCONFIRMED && payAgain === 0 && booked === 0 && charged === 1
        ? 'told not confirmed; Try Again charges once, searching'
        : `told "${told}", Submit ${payAgain}, searching ${booked}, charges ${charged}`;
    },
  },
  'booking detail cancel': {
    action: 'PassengerCancel',
    async open(browser, who) {
      // Nobody takes the booking, so it stays "Pending" and can be cancelled from its detail.
      await who.simMode('ignore');
      const phone = await passenger(browser, who);
      const { page } = phone;
      await fillBooking(page, '');
      await page.getByTestId('request-ride').click();
      await page.getByTestId('driver-search').waitFor(WAIT);
      await page.getByTestId('search-close').click();
      await page.getByTestId('tab-Bookings').click();
      const booking = page.getByTestId('bookings-list-current').locator('[data-testid^="booking-"]').first();
      await booking.click(WAIT);
      await dismissAlert(page);
      await page.getByTestId('booking-detail').waitFor(WAIT);
      return phone;
    },
    async run(page, kind, who) {
      await page.getByTestId('detail-action').click();
      if (kind === 'delay') {
        await page.getByTestId('detail-cancelling').waitFor(WAIT);
        const told = await dismissAlert(page);
        return told === '"Booking cancelled successfully"' ? 'busy, then cancelled' : `told "${told}"`;
      }
      const told = await alertText(page);
      await screenshot(page, `faults-detail-cancel-${kind}`);
      await dismissAlert(page);
      const status = (await page.getByTestId('detail-status').innerText()).trim();
      const again = (await page.getByTestId('detail-action').innerText()).trim() === 'Cancel';
      return told === SERVICE_FAILED && status === 'Pending' && again
        ? 'told; still pending; Cancel again'
        : `told "${told}", status ${status}, Cancel ${again}`;
    },
  },
  'delivery estimate': {
    action: 'ProcNewTariffdelivery',
    async open(browser, who) {
      const phone = await deliveryPassenger(browser, who);
      await chooseDeliveryEnd(phone.page, 'item-pick-row', 'Dee Street', PARCEL_PICK.formatted_address);
      await chooseDeliveryEnd(phone.page, 'item-drop-row', 'Queens Park', PARCEL_DROP.formatted_address);
      await phone.page.getByTestId('package-details').fill('House keys');
      return phone;
    },
    async run(page, kind, who) {
      await chooseDeliveryCompany(page);
      if (kind === 'delay') {
        await page.getByTestId('estimate-busy').waitFor(WAIT);
        await page.getByTestId('estimate-price').waitFor(WAIT);
        return 'busy, then priced';
      }
      if (kind === 'empty') {
        await page.getByTestId('estimate-busy').waitFor({ state: 'detached', ...WAIT });
        return (await page.getByTestId('estimate-price').count()) === 0 ? 'no price (no tariff)' : 'a price shown';
      }
      const told = await alertText(page);
      await screenshot(page, `faults-delivery-estimate-${kind}`);
      await dismissAlert(page);
      const kept = (await page.getByTestId('package-details').inputValue()) === 'House keys';
      await who.clearFaults();
      await chooseDeliveryCompany(page);
      await page.getByTestId('estimate-price').waitFor(WAIT);
      return told === ESTIMATE_NOT_LOADED && kept ? 'told; parcel kept; choosing again prices' : `told "${told}", parcel kept ${kept}`;
    },
  },
  'delivery order': {
    action: 'PassengerBookingdelivery',
    open: deliveryPassenger,
    async run(page, kind, who) {
      await fillDelivery(page);
      await page.getByTestId('estimate-price').waitFor(WAIT);
      await page.getByTestId('order-delivery').click();
      await page.getByTestId('card-payment').waitFor(WAIT);
      await enterCard(page, '4242424242424242', 'Aroha Parata');
      const before = await cardCharges(who);
      await page.getByTestId('card-submit').click();
      if (kind === 'delay') {
        const told = await dismissAlert(page);
        return told === ORDER_BOOKED && (await cardCharges(who)) - before === 1 ? 'busy, then ordered; charged once' : `told "${told}"`;
      }
      const told = await alertText(page);
      await screenshot(page, `faults-delivery-order-${kind}`);
      if (told === ORDER_BOOKED) {
        await dismissAlert(page);
        return 'told booked';
      }
      await who.clearFaults();
      // The answer's message may follow in the same box at once.
      await page.getByTestId('alert').getByRole('button', { name: 'Send again', exact: true }).click();
      await page.getByTestId('alert-message').filter({ hasText: ORDER_BOOKED }).waitFor(WAIT);
      const again = await alertText(page);
      await dismissAlert(page);
      const charged = (await cardCharges(who)) - before;
      return told.includes('You will not be charged again.') && again === ORDER_BOOKED && charged === 1
        ? 'told paid, not sent; Send again orders; charged once'
        : `told "${told}", then "${again}", charges ${charged}`;
    },
  },
};

/** What the passenger should see: a failure is told with what they typed kept; an empty list that is an answer stays one; a slow answer shows as busy. */
const EXPECTED: Record<string, Partial<Record<Kind, string>>> = {
  'sign-in registration': { drop: 'told; retry registers', 'not-json': 'told; retry registers', 'http-500': 'told; retry registers', empty: 'told; retry registers', delay: 'busy, then registered' },
  'company list': { drop: 'told; retry loads', 'not-json': 'told; retry loads', 'http-500': 'told; retry loads', empty: 'no companies (an answer)', delay: 'busy, then loaded' },
  booking: { drop: 'told not booked; note kept', 'not-json': 'told not booked; note kept', 'http-500': 'told not booked; note kept', empty: 'no vehicle free (the booking stands)', delay: 'searching, then taken' },
  'profile save': { drop: 'told; name kept', 'not-json': 'told; name kept', 'http-500': 'told; name kept', empty: 'told; name kept', delay: 'busy, then saved' },
  'bookings list': { drop: 'told; retry loads', 'not-json': 'told; retry loads', 'http-500': 'told; retry loads', empty: 'no bookings (an answer)', delay: 'busy, then loaded' },
  'ride cancel': { drop: 'told; ride kept', 'not-json': 'told; ride kept', 'http-500': 'told; ride kept', empty: 'told; ride kept', delay: 'busy, then cancelled' },
  'card token': { drop: 'told not charged; card kept; Submit again', 'not-json': 'told not charged; card kept; Submit again' },
  'card charge': {
    drop: 'told not confirmed; Try Again charges once, searching',
    'not-json': 'told not confirmed; Try Again charges once, searching',
    'http-500': 'told not confirmed; Try Again charges once, searching',
    empty: 'told not confirmed; Try Again charges once, searching',
    delay: 'busy, charged once, searching',
  },
  'booking detail cancel': { drop: 'told; still pending; Cancel again', 'not-json': 'told; still pending; Cancel again', 'http-500': 'told; still pending; Cancel again', empty: 'told; still pending; Cancel again', delay: 'busy, then cancelled' },
  'delivery estimate': { drop: 'told; parcel kept; choosing again prices', 'not-json': 'told; parcel kept; choosing again prices', 'http-500': 'told; parcel kept; choosing again prices', empty: 'no price (no tariff)', delay: 'busy, then priced' },
  'delivery order': { drop: 'told paid, not sent; Send again orders; charged once', 'not-json': 'told paid, not sent; Send again orders; charged once', 'http-500': 'told paid, not sent; Send again orders; charged once', empty: 'told booked', delay: 'busy, then ordered; charged once' },
  rating: { drop: 'told; stars kept', 'not-json': 'told; stars kept', 'http-500': 'told; stars kept', empty: 'told; stars kept', delay: 'busy, then rated' },
};

/** The browser's own line for a request that got no answer or an error status; the app's handling is what is checked. */
// The browser's own lines for a failed fetch (a resource, the service worker's script while offline) are not the app's.
export const appErrors = (errors: string[]) =>
  errors.filter((e) => !/Failed to load resource|net::ERR_|An unknown error occurred when fetching the script/.test(e));

/**
 * The table's cases of these screens, each with every fault it is tried with, as the tests of the calling
 * file. Each case: a new passenger, their page brought to the screen, the fault played on that passenger's
 * requests only, the outcome compared with EXPECTED, and nothing thrown in the page.
 */
export function faultTable(screens: (keyof typeof SCREENS)[]): void {
  const cases = screens.flatMap((screen) => (SCREENS[screen]!.kinds ?? KINDS).map((kind) => [screen, kind, EXPECTED[screen]![kind]!] as const));
  const suite = fileBrowser();
  test.each(cases)('%s under %s: %s', async (name, kind, expected) => {
    const screen = SCREENS[name]!;
    const who = newPassenger();
    const phone = screen.open ? await screen.open(suite.browser, who) : await newPhonePage(suite.browser);
    if (screen.play) await screen.play(phone.page, kind);
    else await fault(who, kind, screen.action);
    expect(await screen.run(phone.page, kind, who)).toBe(expected);
    // Nothing thrown in the page, whatever the fault.
    expect(appErrors(phone.errors)).toEqual([]);
    await phone.context.close();
  });
}

