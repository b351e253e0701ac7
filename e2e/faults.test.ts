/*
 * Puts each screen of the app through a set of injected faults in a real browser and checks the
 * words and state the passenger is left with. `SCREENS` holds, per screen, how to reach it and a
 * `run` that sends the request and boils what was seen down to a short phrase; `EXPECTED` holds
 * the phrase wanted, and one table-driven test compares the two. Within a case the order is fixed:
 * open the page, arm the fault, then run. Most screens keep one page in `pages` for all their
 * cases, so each `run` has to leave that page fit for the next fault. The injected faults and the
 * simulated driver mode are shared by all tests. The groups at the end use pages of their own for
 * repeated taps, the time limit and lost connections.
 */
import type { Browser, Page, Request } from 'playwright-core';

import { localPorts } from '../local/shared/ports';
import { latestCode, verificationCodes } from '../local/auth/codes';
import { localSettings } from '../src/core/settings/local';
import { dismissAlert, newPassengerPhone, signInAs, waitForLanding } from './support/account';
import { APP_URL, launchBrowser, newPhonePage, screenshot, WAIT, type PhonePage } from './support/browser';
import { chooseDeliveryEnd, chooseDropOff, chooseTaxi, devicePickUpShown, enterCard, phoneAtPickUp, place } from './support/forms';
import { simMode, until } from './support/standIns';

/**
 * Every screen that sends a request, under each fault the dispatch stand-in can play: the outcome the
 * passenger sees. One signed-in page per screen, shared by that screen's cases, which run in order (the
 * slow answer last, as it lets the request through).
 */

const DISPATCH = `http://127.0.0.1:${localPorts().dispatch}`;
const CARD = `http://127.0.0.1:${localPorts().card}`;
const DROP_OFF = place('Invercargill Airport');
/**
 * Compared as a whole with `===`, so a change of wording in the app has to be made here too. The
 * case that uses it also checks that the number of charges did not move.
 */
const TOKEN_NO_REPLY =
  'We could not reach the card service, so your card has not been charged. Please check your connection and press Submit again.';
/**
 * Unlike the token message, this one cannot promise that nothing was charged: the charge request
 * had already gone out when the answer failed. Both the 'card charge' cases and the time limit
 * test compare it in full.
 */
const UNCONFIRMED =
  'We could not confirm your payment: your card may or may not have been charged, and your booking has not been sent yet. ' +
  'Press "Try Again" to send this same payment again. It carries the same one-time card token, so your card is charged at most once, ' +
  'and your booking goes ahead as soon as the payment is confirmed.';
/**
 * Long enough for a busy state to be seen before the answer comes. The time limit test does not
 * use it, as it needs a delay longer than the app's own limit.
 */
const DELAY_MS = 2500;

/**
 * The exact text shared by 'profile save', 'ride cancel', 'rating' and 'booking detail cancel';
 * rewording it in the app affects all four screens.
 */
const SERVICE_FAILED = 'The service could not be reached or gave no usable answer. Please check your connection and try again.';

type Kind = 'drop' | 'not-json' | 'http-500' | 'empty' | 'delay';
/**
 * Used for every screen that names no `kinds`. Moving 'delay' forward would break shared pages:
 * after it, 'ride cancel' stands on the booking form, for example, with no ride left to cancel.
 */
const KINDS: Kind[] = ['drop', 'not-json', 'http-500', 'empty', 'delay'];

/** Plays `kind` on the next requests of `action`. A dropped request may be sent again by the browser itself, so a drop is played a few times. */
async function fault(kind: Kind, action: string): Promise<void> {
  // Clears what an earlier call left armed. If a drop was set for three requests and only one was
  // sent, two drops would otherwise still be waiting when the next kind is played.
  await fetch(`${DISPATCH}/__admin/faults`, { method: 'DELETE' });
  const body = { kind, action, count: kind === 'drop' ? 3 : 1, delayMs: DELAY_MS };
  const res = await fetch(`${DISPATCH}/__admin/faults`, { method: 'POST', body: JSON.stringify(body) });
  // Without this check a refused fault would let the case run against a healthy service, and it
  // would fail later with a phrase that hides the cause.
  if (!res.ok) throw new Error(`fault ${kind}: ${res.status}`);
}
/**
 * Also called in the middle of a case, just before a retry. A drop is armed for three requests, so
 * a retry pressed without this could meet one of those left over.
 */
const clearFaults = () => fetch(`${DISPATCH}/__admin/faults`, { method: 'DELETE' });
const counts = async () => (await (await fetch(`${DISPATCH}/__admin/counts`)).json()) as Record<string, number>;


/**
 * Waits for the message but leaves the box open, so that a screenshot can still show it. The
 * caller has to close the box before it goes on with the page.
 */
const alertText = (page: Page) => page.getByTestId('alert-message').innerText(WAIT);
/** Presses a button of the message box shown. */
async function alertButton(page: Page, name: string): Promise<void> {
  // The exact match keeps a short name from also hitting a button whose label merely contains it.
  await page.getByTestId('alert').getByRole('button', { name, exact: true }).click();
  // Returning only once the box is gone keeps a following `alertText` from reading the old message
  // again.
  await page.getByTestId('alert').waitFor({ state: 'detached', ...WAIT });
}

/** Signs in up to the code confirmation; the registration that follows is the test's to watch. */
async function confirmCode(page: Page, phone: string): Promise<void> {
  await page.goto(APP_URL);
  // Taken before the sign-in button is pressed, so the set holds only sessions from earlier
  // requests. Collected afterwards, it could already contain the session of the code this
  // passenger is waiting for.
  const known = new Set((await verificationCodes()).map((c) => c.sessionInfo));
  await page.getByTestId('phone-input').fill(phone, WAIT);
  await page.getByTestId('sign-in-button').click();
  await dismissAlert(page);
  await page.getByTestId('code-input').fill(await latestCode(phone, { known, timeoutMs: WAIT.timeout }), WAIT);
  // Pressing this starts the registration request, so a fault on it must be armed before this
  // function is called. The function returns without waiting for the outcome.
  await page.getByTestId('confirm-code-button').click();
}

/** A fresh passenger signed in, with a device position at the pick-up. */
async function passenger(): Promise<PhonePage> {
  // Reads the module's `browser`, which `beforeAll` sets, so it can only be called from inside a
  // test or a later hook.
  const phone = await phoneAtPickUp(browser);
  await signInAs(phone.page, newPassengerPhone());
  return phone;
}

/** Company 1, its first vehicle and seats, a note for the driver; the device position is the pick-up. */
async function fillBooking(page: Page, note: string): Promise<void> {
  await devicePickUpShown(page);
  await chooseTaxi(page);
  // `fill` replaces the whole field, so an empty `note` also wipes a note left there by an earlier
  // booking on the same page.
  await page.getByTestId('driver-info').fill(note);
}

/** Books and waits until the ride status screen shows the status word. */
async function rideAt(page: Page, status: string): Promise<void> {
  await fillBooking(page, '');
  await page.getByTestId('request-ride').click();
  // Polls the page for exactly this word. A status that lasts only a moment could slip by between
  // two polls, so the callers first hold the simulated ride at 'accepted'.
  await page.waitForFunction(
    (word) => document.querySelector('[data-testid="ride-status-word"]')?.textContent === word,
    status,
    { timeout: 60_000 },
  );
}

const cardCharges = async () => ((await (await fetch(`${CARD}/__local/charges`)).json()) as unknown[]).length;

/** A taxi booking to the airport paid by card, up to the card screen with a good card entered. */
async function toCardScreen(page: Page): Promise<void> {
  await fillBooking(page, 'Card fare');
  // On a shared page the form can come back with the drop-off still filled in; choosing it again
  // is then skipped. `count()` does not wait, it reports what is shown at this moment.
  if (!(await page.getByTestId('dropoff-text').filter({ hasText: DROP_OFF.formatted_address }).count())) await chooseDropOff(page, DROP_OFF);
  await page.getByTestId('payment-type-Card').click();
  // The ride is requested only once a price is on the screen, so the card screen is never opened
  // ahead of the estimate.
  await page.getByTestId('estimate-price').waitFor(WAIT);
  await page.getByTestId('request-ride').click();
  await page.getByTestId('card-payment').waitFor(WAIT);
  await enterCard(page, '4242424242424242');
  await page.getByTestId('card-submit').waitFor(WAIT);
}

/** A signed-in passenger on the card screen; nobody answers the offers, so a paid booking keeps the search waiting. */
async function cardPassenger(): Promise<PhonePage> {
  await simMode('ignore');
  const phone = await passenger();
  await toCardScreen(phone.page);
  return phone;
}

const PARCEL_PICK = place('Dee Street');
const PARCEL_DROP = place('Queens Park');
const ESTIMATE_NOT_LOADED = 'The delivery price could not be worked out just now. Please check your connection and choose the company again.';
/**
 * Must match the app's message letter for letter, as it is compared with `===`. Tidying the
 * spelling or spacing here alone would make the delivery cases fail.
 */
const ORDER_BOOKED = 'Booking Successfull,Please goto bookings list for more details';

/** The delivery form with both ends, the parcel and Southern Cabs chosen (the company brings the estimate). */
async function fillDelivery(page: Page): Promise<void> {
  // 'Item drop location' is what the row shows while no drop-off is chosen. The two ends are
  // always set together here, so looking at the drop-off alone tells whether both are still
  // needed.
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
  // Waits for the list to close, so that the next click lands on the form and not on the list
  // lying over it.
  await page.getByTestId('company-list').waitFor({ state: 'detached', ...WAIT });
}

async function deliveryPassenger(): Promise<PhonePage> {
  // A driver takes each order and stays at "accepted": no "no driver" message arrives during a later case.
  await simMode('accept', { holdAt: 'accepted' });
  const phone = await passenger();
  await phone.page.getByTestId('tab-Delivery').click();
  await phone.page.getByTestId('delivery-form').waitFor(WAIT);
  return phone;
}

/**
 * One row of the table. The test gets a page from `open`, arms the fault through `play` or,
 * without it, through `fault(kind, action)`, and hands the page to `run`. Where `play` is given,
 * `action` is not used for the injection. Unless `pagePerCase` is set or `open` is missing, `run`
 * must leave the page where the next kind can start.
 */
interface FaultScreen {
  /** The action the faults are played on. */
  action: string;
  /** Each case on a page of its own, opened with `open` (a paid order's later messages would reach the next case). */
  pagePerCase?: boolean;
  /** The faults this screen is tried with, when not all of them. */
  kinds?: Kind[];
  /** Plays the fault itself (a service other than the dispatch stand-in); the default is the stand-in's injection. */
  play?: (page: Page, kind: Kind) => Promise<void>;
  /** Brings a page to the screen, once for all its cases; sign-in makes a page per case. */
  open?: () => Promise<PhonePage>;
  /** Sends the request under the fault and reports what the passenger saw. */
  run: (page: Page, kind: Kind) => Promise<string>;
}

/**
 * The keys must match those of `EXPECTED`. A `run` returns a fixed phrase when all its checks
 * hold; otherwise it mostly returns the texts and flags it saw, so that the failed comparison
 * shows what went wrong on the screen.
 */
const SCREENS: Record<string, FaultScreen> = {
  'sign-in registration': {
    action: 'PassengerAuthentication',
    // Has no `open`: every case registers a new phone number, and a page that is already signed in
    // could not go through registration again.
    async run(page, kind) {
      await confirmCode(page, newPassengerPhone());
      if (kind === 'delay') {
        await page.getByTestId('registration-busy').waitFor(WAIT);
        await waitForLanding(page);
        return 'busy, then registered';
      }
      await page.getByTestId('registration-retry').waitFor(WAIT);
      await screenshot(page, `faults-sign-in-${kind}`);
      // Read before the retry, because a retry that works leaves the sign-in screen and takes this
      // text with it.
      const told = await page.getByTestId('sign-in-problem').innerText();
      await clearFaults();
      await page.getByTestId('registration-retry').click();
      await waitForLanding(page);
      return told.startsWith('We could not register you') ? 'told; retry registers' : `told "${told}"`;
    },
  },
  'company list': {
    action: 'companies',
    open: passenger,
    // Companies are loaded when the form is created, not on a button press, so the fault has to be
    // armed before the tabs are switched. That holds, as the test arms it between `open` and
    // `run`.
    async run(page, kind) {
      // A tab switch creates the form afresh, which loads the companies.
      await page.getByTestId('tab-Profile').click();
      await page.getByTestId('tab-Taxi').click();
      if (kind === 'delay') {
        await page.getByTestId('companies-busy').waitFor(WAIT);
        await page.getByTestId('companies-busy').waitFor({ state: 'detached', ...WAIT });
        return 'busy, then loaded';
      }
      // An empty answer counts as a valid one here: no message box appears, and the opened list
      // itself says that there are no companies.
      if (kind === 'empty') {
        await page.getByTestId('company-dropdown').click();
        await page.getByText('No companies available').waitFor(WAIT);
        await screenshot(page, `faults-companies-${kind}`);
        // Playwright clicks the centre of an element by default, where the list may lie on top.
        // The corner point hits the surrounding area, which closes the list for the next case.
        await page.getByTestId('company-list-outside').click({ position: { x: 5, y: 5 } });
        return 'no companies (an answer)';
      }
      const told = await alertText(page);
      await screenshot(page, `faults-companies-${kind}`);
      await clearFaults();
      await alertButton(page, 'Try Again');
      // Opening the list and finding the first company proves that the retry really loaded data,
      // not just that the message went away. It is closed again afterwards, as the page is shared.
      await page.getByTestId('company-dropdown').click();
      await page.getByTestId('company-1').waitFor(WAIT);
      await page.getByTestId('company-list-outside').click({ position: { x: 5, y: 5 } });
      return told.startsWith('The taxi companies could not be loaded') ? 'told; retry loads' : `told "${told}"`;
    },
  },
  booking: {
    action: 'PassengerBookingv2',
    async open() {
      // Nobody answers the offers, so a booking that goes through keeps the search waiting.
      await simMode('ignore');
      return passenger();
    },
    async run(page, kind) {
      // A different note per kind, such as 'Gate drop' and then 'Gate not-json', so a note found
      // afterwards is known to be this case's and not one left by the case before.
      const note = `Gate ${kind}`;
      await fillBooking(page, note);
      await page.getByTestId('request-ride').click();
      if (kind === 'delay') {
        await page.getByTestId('driver-search').waitFor(WAIT);
        // Waits 2500 + 1000 = 3500 ms, which is past the delayed answer. A search still visible
        // then shows that the late answer was accepted and did not close it.
        await page.waitForTimeout(DELAY_MS + 1000);
        const searching = await page.getByTestId('driver-search').isVisible();
        await page.getByTestId('search-close').click();
        return searching ? 'searching, then taken' : 'search closed';
      }
      const told = await alertText(page);
      await screenshot(page, `faults-booking-${kind}`);
      await dismissAlert(page);
      const kept = (await page.getByTestId('driver-info').inputValue()) === note;
      // With the 'empty' fault the app reports that no vehicle is free instead of a failure, so
      // whether the note was kept plays no part in this outcome.
      if (told.startsWith('All vehicles are busy')) return 'no vehicle free (the booking stands)';
      return told.startsWith('Your booking could not be made') && kept ? 'told not booked; note kept' : `told "${told}", note kept ${kept}`;
    },
  },
  'profile save': {
    action: 'paseengerupdateprofile',
    // The name is typed once, here, and not again in `run`. Each failed save must therefore leave
    // it in the field, both for its own check and for the cases that follow.
    async open() {
      const phone = await passenger();
      await phone.page.getByTestId('tab-Profile').click();
      await phone.page.getByTestId('entry-Edit Profile').click();
      await phone.page.getByTestId('name-input').fill('Aroha Test');
      return phone;
    },
    async run(page, kind) {
      await page.getByTestId('save-name-button').click();
      if (kind === 'delay') {
        await page.getByLabel('Save, working').waitFor(WAIT);
        // `dismissAlert` gives back the text of the box it closed, so the message can be checked
        // after it is gone.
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
    // A new passenger has no bookings, so 'No Record Found' is the correct result of a successful
    // load and serves both the slow and the empty case.
    async open() {
      const phone = await passenger();
      await phone.page.getByTestId('tab-Bookings').click();
      await phone.page.getByTestId('bookings-tab-current').waitFor(WAIT);
      return phone;
    },
    async run(page, kind) {
      await page.getByTestId('bookings-reload').click();
      if (kind === 'delay') {
        // The busy state may show as a label inside the button or as a progress bar. `first()` is
        // needed because both can be there at once, and Playwright refuses a wait that matches two
        // elements.
        await page.getByTestId('bookings-reload').getByLabel(/working|Loading/i).or(page.getByRole('progressbar')).first().waitFor(WAIT);
        await page.getByText('No Record Found').waitFor(WAIT);
        return 'busy, then loaded';
      }
      if (kind === 'empty') {
        await page.getByText('No Record Found').waitFor(WAIT);
        return 'no bookings (an answer)';
      }
      // This screen reports a failure in the page itself with its own retry button, not in the
      // message box, so `alertText` would wait in vain.
      await page.getByTestId('bookings-failed').waitFor(WAIT);
      await screenshot(page, `faults-bookings-${kind}`);
      await clearFaults();
      await page.getByTestId('bookings-retry').click();
      await page.getByTestId('bookings-failed').waitFor({ state: 'detached', ...WAIT });
      return 'told; retry loads';
    },
  },
  'ride cancel': {
    action: 'PassengerCancel',
    async open() {
      // Holding the driver at 'accepted' keeps one ride open through all the failing cases; a ride
      // that ran on to its end could no longer be cancelled.
      await simMode('accept', { holdAt: 'accepted' });
      const phone = await passenger();
      await rideAt(phone.page, 'accepted');
      return phone;
    },
    async run(page, kind) {
      await page.getByTestId('ride-cancel').click();
      // Picking a reason is what sends the cancellation; the button before it only opens the
      // choice.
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
      // The ride screen has to survive a failed cancellation, both as the outcome checked and
      // because the next case cancels the same ride.
      const stays = await page.getByTestId('ride-status').isVisible();
      return told === SERVICE_FAILED && stays ? 'told; ride kept' : `told "${told}", screen kept ${stays}`;
    },
  },
  rating: {
    action: 'InsertRating',
    async open() {
      // No hold here: the simulated ride has to run to its end, since the rating screen appears
      // only after that. Hence also the longer wait of 60 seconds.
      await simMode('accept');
      const phone = await passenger();
      await fillBooking(phone.page, '');
      await phone.page.getByTestId('request-ride').click();
      await phone.page.getByTestId('complete-ride').waitFor({ timeout: 60_000 });
      // Four stars are chosen once for all cases. Each failed send must leave '4 / 5' on the
      // screen, and the next case sends that same choice.
      await phone.page.getByTestId('driver-star-4').click();
      return phone;
    },
    async run(page, kind) {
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
    // Only 'drop' aborts the request; any other kind would get the HTML page, which is why `kinds`
    // names just two. The page comes with status 200, so the app has to notice the unreadable body
    // and cannot rely on the status.
    async play(page, kind) {
      // Removes a handler that a former case may have left unused. With `times: 1` each handler
      // serves one token request, and later ones go through to the network again.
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
    async run(page, kind) {
      const before = await cardCharges();
      await page.getByTestId('card-submit').click();
      const told = await alertText(page);
      await screenshot(page, `faults-card-token-${kind}`);
      await dismissAlert(page);
      const kept = (await page.getByTestId('card-number-shown').innerText()).endsWith('4242');
      // The button signals its state through `aria-disabled`, so that attribute is read to tell
      // whether the passenger can submit again.
      const again = (await page.getByTestId('card-submit').getAttribute('aria-disabled')) !== 'true';
      // Must be 0: without a token there is nothing to charge, and the message says so. Any other
      // number makes the phrase differ from the expected one.
      const charged = (await cardCharges()) - before;
      return told === TOKEN_NO_REPLY && kept && again && charged === 0
        ? 'told not charged; card kept; Submit again'
        : `told "${told}", card kept ${kept}, Submit ${again}, charges ${charged}`;
    },
  },
  'card charge': {
    action: 'charge',
    open: cardPassenger,
    async run(page, kind) {
      // Skipped in the first case, because `cardPassenger` has already brought the page to a card
      // screen with Submit on it.
      if (!(await page.getByTestId('card-submit').isVisible())) {
        // The previous case paid and booked, or left the screen unable to pay again: a fresh card screen.
        if (await page.getByTestId('card-payment').isVisible()) await page.goBack();
        await page.getByTestId('booking-form').waitFor(WAIT);
        await toCardScreen(page);
      }
      // Taken after the fresh card screen is ready and right before Submit, so that only this
      // case's payment falls into the difference.
      const before = await cardCharges();
      await page.getByTestId('card-submit').click();
      if (kind === 'delay') {
        await page.getByLabel('Submit, working').waitFor(WAIT);
        await page.getByTestId('driver-search').waitFor(WAIT);
        const charged = (await cardCharges()) - before;
        await page.getByTestId('search-close').click();
        return charged === 1 ? 'busy, charged once, searching' : `charges ${charged}`;
      }
      const told = await alertText(page);
      await screenshot(page, `faults-card-charge-${kind}`);
      // 'Later' closes the box without sending anything, which leaves the unconfirmed state on the
      // screen to be examined before the retry.
      await alertButton(page, 'Later');
      await page.getByTestId('card-unconfirmed').waitFor(WAIT);
      // Submit must be gone, since it would start a payment anew, while the retry repeats the one
      // already made. `count()` does not wait, so the wait for 'card-unconfirmed' just above has
      // to come first.
      const payAgain = await page.getByTestId('card-submit').count();
      const booked = await page.getByTestId('driver-search').count();
      // The same charge once more, now answered: charged once, and the booking goes.
      await clearFaults();
      await page.getByTestId('card-retry').click();
      await page.getByTestId('driver-search').waitFor(WAIT);
      // Covers both the faulty request and its repeat. The result must be 1 whether the first one
      // was already charged or only the second one was.
      const charged = (await cardCharges()) - before;
      await page.getByTestId('search-close').click();
      return told === UNCONFIRMED && payAgain === 0 && booked === 0 && charged === 1
        ? 'told not confirmed; Try Again charges once, searching'
        : `told "${told}", Submit ${payAgain}, searching ${booked}, charges ${charged}`;
    },
  },
  'booking detail cancel': {
    action: 'PassengerCancel',
    async open() {
      // Nobody takes the booking, so it stays "Pending" and can be cancelled from its detail.
      await simMode('ignore');
      const phone = await passenger();
      const { page } = phone;
      await fillBooking(page, '');
      await page.getByTestId('request-ride').click();
      await page.getByTestId('driver-search').waitFor(WAIT);
      await page.getByTestId('search-close').click();
      await page.getByTestId('tab-Bookings').click();
      // Booking ids differ from run to run, so the entry is found by the start of its test id. The
      // passenger is new and has made one booking, so the first entry is that one.
      const booking = page.getByTestId('bookings-list-current').locator('[data-testid^="booking-"]').first();
      await booking.click(WAIT);
      await dismissAlert(page);
      await page.getByTestId('booking-detail').waitFor(WAIT);
      return phone;
    },
    async run(page, kind) {
      await page.getByTestId('detail-action').click();
      if (kind === 'delay') {
        await page.getByTestId('detail-cancelling').waitFor(WAIT);
        const told = await dismissAlert(page);
        // The inner double quotes are part of the message the app shows, so they belong to the
        // comparison.
        return told === '"Booking cancelled successfully"' ? 'busy, then cancelled' : `told "${told}"`;
      }
      const told = await alertText(page);
      await screenshot(page, `faults-detail-cancel-${kind}`);
      await dismissAlert(page);
      const status = (await page.getByTestId('detail-status').innerText()).trim();
      // The button must read 'Cancel' again and the status must still be 'Pending'; the next case
      // presses the same button on the same booking.
      const again = (await page.getByTestId('detail-action').innerText()).trim() === 'Cancel';
      return told === SERVICE_FAILED && status === 'Pending' && again
        ? 'told; still pending; Cancel again'
        : `told "${told}", status ${status}, Cancel ${again}`;
    },
  },
  'delivery estimate': {
    action: 'ProcNewTariffdelivery',
    // Fills in everything but the company. Choosing it is what requests the price, so that step is
    // left to `run`, when the fault is armed.
    async open() {
      const phone = await deliveryPassenger();
      await chooseDeliveryEnd(phone.page, 'item-pick-row', 'Dee Street', PARCEL_PICK.formatted_address);
      await chooseDeliveryEnd(phone.page, 'item-drop-row', 'Queens Park', PARCEL_DROP.formatted_address);
      await phone.page.getByTestId('package-details').fill('House keys');
      return phone;
    },
    async run(page, kind) {
      await chooseDeliveryCompany(page);
      if (kind === 'delay') {
        await page.getByTestId('estimate-busy').waitFor(WAIT);
        await page.getByTestId('estimate-price').waitFor(WAIT);
        return 'busy, then priced';
      }
      if (kind === 'empty') {
        await page.getByTestId('estimate-busy').waitFor({ state: 'detached', ...WAIT });
        // An empty answer is taken as "no tariff": the busy mark goes and no price appears, and no
        // message box is expected either.
        return (await page.getByTestId('estimate-price').count()) === 0 ? 'no price (no tariff)' : 'a price shown';
      }
      const told = await alertText(page);
      await screenshot(page, `faults-delivery-estimate-${kind}`);
      await dismissAlert(page);
      const kept = (await page.getByTestId('package-details').inputValue()) === 'House keys';
      await clearFaults();
      // There is no retry button here; choosing the same company again is what asks for the price
      // once more, as the message tells the passenger.
      await chooseDeliveryCompany(page);
      await page.getByTestId('estimate-price').waitFor(WAIT);
      return told === ESTIMATE_NOT_LOADED && kept ? 'told; parcel kept; choosing again prices' : `told "${told}", parcel kept ${kept}`;
    },
  },
  'delivery order': {
    action: 'PassengerBookingdelivery',
    open: deliveryPassenger,
    pagePerCase: true,
    async run(page, kind) {
      await fillDelivery(page);
      await page.getByTestId('estimate-price').waitFor(WAIT);
      await page.getByTestId('order-delivery').click();
      await page.getByTestId('card-payment').waitFor(WAIT);
      await enterCard(page, '4242424242424242', 'Aroha Parata');
      // Taken just before Submit, so the difference covers the payment and a later 'Send again'
      // together.
      const before = await cardCharges();
      await page.getByTestId('card-submit').click();
      if (kind === 'delay') {
        const told = await dismissAlert(page);
        return told === ORDER_BOOKED && (await cardCharges()) - before === 1 ? 'busy, then ordered; charged once' : `told "${told}"`;
      }
      const told = await alertText(page);
      await screenshot(page, `faults-delivery-order-${kind}`);
      // Expected for 'empty' alone. If another kind ended here, 'told booked' would not match its
      // entry in `EXPECTED` and the case would fail.
      if (told === ORDER_BOOKED) {
        await dismissAlert(page);
        return 'told booked';
      }
      await clearFaults();
      // The answer's message may follow in the same box at once.
      await page.getByTestId('alert').getByRole('button', { name: 'Send again', exact: true }).click();
      // The new message can replace the old one in a box that never closes, so `alertButton`,
      // which waits for the box to go, is not used. Waiting for the text itself keeps `alertText`
      // from reading the earlier message.
      await page.getByTestId('alert-message').filter({ hasText: ORDER_BOOKED }).waitFor(WAIT);
      const again = await alertText(page);
      await dismissAlert(page);
      // Must be 1: the card was charged at Submit, and 'Send again' may only repeat the order, not
      // the payment.
      const charged = (await cardCharges()) - before;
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

/**
 * Makes one row per screen and kind: 'card token' names two kinds, so it gives two rows, while a
 * screen without `kinds` gives five. Rows stay grouped by screen in the order of the kinds, which
 * the shared pages depend on. A new screen needs its entry in `EXPECTED`, or building this table
 * throws before any test runs.
 */
const CASES = Object.entries(SCREENS).flatMap(([screen, { kinds = KINDS }]) => kinds.map((kind) => [screen, kind, EXPECTED[screen]![kind]!] as const));

let browser: Browser;
/**
 * Signed-in pages by screen name, filled when a screen's first case runs and kept open until
 * `afterAll`. Pages that serve a single case are not put in here; the test closes those itself.
 */
const pages = new Map<string, PhonePage>();
beforeAll(async () => {
  browser = await launchBrowser();
});
// Runs after failed tests as well, so a fault that was armed but never used cannot reach the next
// test.
afterEach(clearFaults);
afterAll(async () => {
  // Puts the simulated driver back to plain accepting. Errors are swallowed here and below so that
  // one failed step does not keep the remaining pages and the browser from being closed.
  await simMode('accept').catch(() => undefined);
  for (const phone of pages.values()) await phone.context.close().catch(() => undefined);
  // `browser` is still undefined if launching it failed, hence the `?.`.
  await browser?.close();
});

/** The browser's own line for a request that got no answer or an error status; the app's handling is what is checked. */
const appErrors = (errors: string[]) => errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e));

// Each case depends on the page state its predecessor left, so the rows of a screen cannot be
// shuffled or run side by side.
test.each(CASES)('%s under %s: %s', async (name, kind, expected) => {
  const screen = SCREENS[name]!;
  // A screen without `open` (sign-in) starts from a page of its own each time.
  let phone = screen.pagePerCase ? await screen.open!() : screen.open ? pages.get(name) : await newPhonePage(browser);
  // True only when a shared screen has no page yet. The page is stored after `open` has succeeded,
  // so if opening fails, the next case of that screen tries again.
  if (!phone) {
    phone = await screen.open!();
    pages.set(name, phone);
  }
  // Armed after the page is open, so the requests made on the way to the screen are answered
  // normally and only those sent by `run` meet the fault.
  if (screen.play) await screen.play(phone.page, kind);
  else await fault(kind, screen.action);
  expect(await screen.run(phone.page, kind)).toBe(expected);
  // Nothing thrown in the page, whatever the fault.
  expect(appErrors(phone.errors)).toEqual([]);
  // Closes just the pages that are not kept in `pages`; a shared one must stay open for the
  // screen's next case.
  if (!screen.open || screen.pagePerCase) await phone.context.close();
});

describe('repeats', () => {
  // Playwright gives header names in lower case, whatever case the app used to set them.
  const keysOf = (requests: Request[]) => requests.map((r) => r.headers()['idempotency-key']);

  test('a triple tap on "Done" and the same passenger rating in a second tab store one rating', async () => {
    await simMode('accept');
    const first = await passenger();
    const sent: Request[] = [];
    // Attached to both tabs and feeding the same array, so the requests are counted across the
    // two. Each must be watched before 'Done' is pressed there, as earlier requests are not
    // reported afterwards.
    const watch = (page: Page) =>
      page.on('request', (r) => {
        // `postData()` is null for a request without a body, hence the `?.`. The quotes around the
        // name make sure the whole value matches and not part of a longer one.
        if (r.postData()?.includes('"InsertRating"')) sent.push(r);
      });
    watch(first.page);
    await fillBooking(first.page, '');
    await first.page.getByTestId('request-ride').click();
    await first.page.getByTestId('complete-ride').waitFor({ timeout: 60_000 });
    // The same signed-in passenger in a second tab of the browser, on the same rating screen.
    const second = await first.context.newPage();
    watch(second);
    await second.goto(APP_URL);
    await second.getByTestId('complete-ride').waitFor({ timeout: 60_000 });
    // Both tabs must have their ride figures loaded before either one rates, so that the two
    // ratings are sent from equally complete screens.
    await until('the figures', async () => (await first.page.getByTestId('figure-total').innerText()) !== '0');
    await until('the figures in the second tab', async () => (await second.getByTestId('figure-total').innerText()) !== '0');

    const before = (await counts()).ratings!;
    // Three presses in quick succession. The box is then dismissed before the second tab rates, so
    // that rating arrives as a repeat of one already answered, not in a race with it.
    await first.page.getByTestId('rating-done').click({ clickCount: 3 });
    await dismissAlert(first.page);
    await second.getByTestId('rating-done').click();
    await dismissAlert(second);
    // One request from the triple tap and one from the second tab. They share a single key, and
    // the stored total rises by one, so the second request was recognised as the same rating.
    expect(sent).toHaveLength(2);
    expect(new Set(keysOf(sent)).size).toBe(1);
    expect((await counts()).ratings).toBe(before + 1);
    expect(appErrors(first.errors)).toEqual([]);
    await first.context.close();
  });

  test('a double tap on "Save" sends one request; a slow cancel takes no second reason', async () => {
    await simMode('accept', { holdAt: 'accepted' });
    const phone = await passenger();
    // Starts collecting after sign-in, so only requests from here on are counted; `of` then picks
    // those whose body names a given action.
    const actions: Request[] = [];
    phone.page.on('request', (r) => {
      if (r.url().includes('/webservices/api/')) actions.push(r);
    });
    const of = (action: string) => actions.filter((r) => r.postData()?.includes(`"${action}"`));

    await phone.page.getByTestId('tab-Profile').click();
    await phone.page.getByTestId('entry-Edit Profile').click();
    await phone.page.getByTestId('name-input').fill('Hemi Twice');
    // The delay keeps the first save under way while the second tap lands. With an instant answer,
    // the second tap could count as a new save.
    await fault('delay', 'paseengerupdateprofile');
    await phone.page.getByTestId('save-name-button').dblclick();
    await dismissAlert(phone.page);
    expect(of('paseengerupdateprofile')).toHaveLength(1);

    await phone.page.getByTestId('tab-Taxi').click();
    await rideAt(phone.page, 'accepted');
    // Armed only after the ride is accepted, directly before the request it is meant for.
    await fault('delay', 'PassengerCancel');
    await phone.page.getByTestId('ride-cancel').click();
    await phone.page.getByLabel('Others').click();
    await phone.page.getByLabel('Cancelling').waitFor(WAIT);
    // A second reason while the first cancellation is on its way sends nothing more.
    expect(await phone.page.getByTestId('ride-cancel').getAttribute('aria-disabled')).toBe('true');
    // `force` skips Playwright's own checks, which would otherwise wait for the button to become
    // usable. This way the tap is really made while the cancellation is under way.
    await phone.page.getByTestId('ride-cancel').click({ force: true });
    if (await phone.page.getByLabel('I dont need a ride anymore').isVisible()) await phone.page.getByLabel('I dont need a ride anymore').click({ force: true });
    // Waits for the slow cancellation's answer, so the count below is taken after the whole
    // exchange is over and would include a second request.
    await dismissAlert(phone.page);
    expect(of('PassengerCancel')).toHaveLength(1);
    expect(appErrors(phone.errors)).toEqual([]);
    await phone.context.close();
  });
});

describe('time limit', () => {
  // The app's own limit, read from its settings so that the waits in this test follow when the
  // setting changes.
  const LIMIT_MS = localSettings.dispatchTimeoutMs;

  test('a charge answered only after the time limit: told not confirmed, and "Try Again" gets the first answer, charged once', async () => {
    const phone = await cardPassenger();
    const { page } = phone;
    const keys: string[] = [];
    page.on('request', (r) => {
      // A charge without the header is recorded as an empty string, so it still counts towards the
      // number of requests.
      if (r.url().includes('ChargeCustomer')) keys.push(r.headers()['idempotency-key'] ?? '');
    });
    const before = await cardCharges();
    const bookingsBefore = (await counts()).bookings!;
    // `fault` always delays by `DELAY_MS`, so this one is armed by hand with 4000 ms more than the
    // limit. If the limit were 20 000 ms, the answer would come after 24 000 ms, when the app has
    // already given up.
    await fetch(`${DISPATCH}/__admin/faults`, { method: 'DELETE' });
    await fetch(`${DISPATCH}/__admin/faults`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'delay', action: 'charge', count: 1, delayMs: LIMIT_MS + 4000 }),
    });
    const started = Date.now();
    await page.getByTestId('card-submit').click();
    await page.getByLabel('Submit, working').waitFor(WAIT);
    expect(await page.getByTestId('alert-message').innerText({ timeout: LIMIT_MS + 15_000 })).toBe(UNCONFIRMED);
    // Shows that the message came from the limit running out and not from an early failure. The
    // 500 ms allow for small differences in timing.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT_MS - 500);
    await screenshot(page, 'faults-card-charge-past-limit');
    await alertButton(page, 'Later');
    // The first request is still being answered by the service; the repeat waits for that answer.
    await page.getByTestId('card-retry').click();
    await page.getByTestId('driver-search').waitFor({ timeout: 30_000 });
    expect((await cardCharges()) - before).toBe(1);
    // The first charge and its repeat, both with the same key. That lets the service treat them as
    // one payment, which agrees with the single charge counted above.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // Polled instead of read once, as the stored booking may be counted a little after the search
    // screen appears.
    await until('the booking stored', async () => (await counts()).bookings === bookingsBefore + 1);
    expect(appErrors(phone.errors)).toEqual([]);
    await phone.context.close();
  }, LIMIT_MS + 120_000);
});

describe('connection', () => {
  test('offline mid-ride: a banner while the database is unreachable; after it, the ride follows the record again', async () => {
    await simMode('accept', { holdAt: 'accepted' });
    const phone = await passenger();
    await rideAt(phone.page, 'accepted');
    // Cuts the network of the page's browser context only. The test's own calls, such as `simMode`
    // below, run outside the browser and still get through.
    await phone.context.setOffline(true);
    await phone.page.getByTestId('connection-banner').waitFor(WAIT);
    await screenshot(phone.page, 'faults-offline-banner');
    // The driver sets off while the passenger is offline.
    await simMode('accept', { holdAt: 'arrived' });
    await phone.context.setOffline(false);
    await phone.page.getByTestId('connection-banner').waitFor({ state: 'detached', ...WAIT });
    // Either word will do: by the time the page is connected again, the driver may still be on the
    // way or have arrived. Both differ from 'accepted', so the screen must have picked up the
    // change.
    await phone.page.waitForFunction(
      () => ['OnTheWay', 'arrived'].includes(document.querySelector('[data-testid="ride-status-word"]')?.textContent ?? ''),
      undefined,
      WAIT,
    );
    // Lifts the hold so that the ride can finish, which shows that updates keep coming after the
    // first one.
    await simMode('accept');
    await phone.page.getByTestId('complete-ride').waitFor({ timeout: 60_000 });
    // The offline spell itself can cause a `NetworkError` in the page, so this one test lets those
    // pass; other errors still fail it.
    expect(appErrors(phone.errors).filter((e) => !/NetworkError/.test(e))).toEqual([]);
    await phone.context.close();
  });

  test('a long-polling flag the realtime client left in storage does not stop a later booking', async () => {
    await simMode('accept');
    const phone = await passenger();
    // The Firebase Realtime Database client looks at this storage key when it starts, and if it is
    // set, uses long polling in place of a WebSocket.
    await phone.page.evaluate(() => localStorage.setItem('firebase:previous_websocket_failure', 'true'));
    // The flag is read at start-up, so the page must load afresh for it to have an effect. The
    // passenger stays signed in across the reload.
    await phone.page.reload();
    await waitForLanding(phone.page);
    await fillBooking(phone.page, '');
    await phone.page.getByTestId('request-ride').click();
    await phone.page.getByTestId('complete-ride').waitFor({ timeout: 60_000 });
    // Checked once the ride is complete: the status updates arrived, and the app does not show
    // itself as disconnected.
    expect(await phone.page.getByTestId('connection-banner').count()).toBe(0);
    await phone.context.close();
  });
});
