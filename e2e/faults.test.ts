import type { Browser, Page, Request } from 'playwright-core';

import { localPorts } from '../local/shared/ports';
import { latestCode, verificationCodes } from '../local/auth/codes';
import { dismissAlert, newPassengerPhone, signInAs, waitForLanding } from './support/account';
import { APP_URL, launchBrowser, newPhonePage, screenshot, WAIT, type PhonePage } from './support/browser';

/**
 * Every screen that sends a request, under each fault the dispatch stand-in can play: the outcome the
 * passenger sees. One signed-in page per screen, shared by that screen's cases, which run in order (the
 * slow answer last, as it lets the request through).
 */

const DISPATCH = `http://127.0.0.1:${localPorts().dispatch}`;
const SIM = `http://127.0.0.1:${localPorts().sim}`;
const PICK_UP = { latitude: -46.4121, longitude: 168.3512 };
const DELAY_MS = 2500;

const SERVICE_FAILED = 'The service could not be reached or gave no usable answer. Please check your connection and try again.';

type Kind = 'drop' | 'not-json' | 'http-500' | 'empty' | 'delay';
const KINDS: Kind[] = ['drop', 'not-json', 'http-500', 'empty', 'delay'];

/** Plays `kind` on the next requests of `action`. A dropped request may be sent again by the browser itself, so a drop is played a few times. */
async function fault(kind: Kind, action: string): Promise<void> {
  await fetch(`${DISPATCH}/__admin/faults`, { method: 'DELETE' });
  const body = { kind, action, count: kind === 'drop' ? 3 : 1, delayMs: DELAY_MS };
  const res = await fetch(`${DISPATCH}/__admin/faults`, { method: 'POST', body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`fault ${kind}: ${res.status}`);
}
const clearFaults = () => fetch(`${DISPATCH}/__admin/faults`, { method: 'DELETE' });
const counts = async () => (await (await fetch(`${DISPATCH}/__admin/counts`)).json()) as Record<string, number>;

async function simMode(mode: 'accept' | 'ignore', options: { holdAt?: string; acceptDelayMs?: number } = {}): Promise<void> {
  await fetch(`${SIM}/__sim/mode`, { method: 'POST', body: JSON.stringify({ mode, ...options }) });
}

async function until<T>(what: string, probe: () => Promise<T | undefined | false>, ms = 30_000): Promise<T> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
    const value = await probe();
    if (value) return value;
  }
  throw new Error(`timed out waiting for ${what}`);
}

const alertText = (page: Page) => page.getByTestId('alert-message').innerText(WAIT);
/** Presses a button of the message box shown. */
async function alertButton(page: Page, name: string): Promise<void> {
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

/** A fresh passenger signed in, with a device position at the pick-up. */
async function passenger(): Promise<PhonePage> {
  const phone = await newPhonePage(browser);
  await phone.context.grantPermissions(['geolocation']);
  await phone.context.setGeolocation(PICK_UP);
  await signInAs(phone.page, newPassengerPhone());
  return phone;
}

/** Company 1, its first vehicle and seats, a note for the driver; the device position is the pick-up. */
async function fillBooking(page: Page, note: string): Promise<void> {
  await page.waitForFunction(
    () => !['', 'Pick location'].includes(document.querySelector('[data-testid="pickup-text"]')?.textContent?.trim() ?? ''),
    undefined,
    WAIT,
  );
  await page.getByTestId('company-dropdown').click();
  await page.getByTestId('company-1').click();
  await page.getByTestId('vehicle-0').click();
  await page.getByTestId('seat-0').click();
  await page.getByTestId('driver-info').fill(note);
}

/** Books and waits until the ride status screen shows the status word. */
async function rideAt(page: Page, status: string): Promise<void> {
  await fillBooking(page, '');
  await page.getByTestId('request-ride').click();
  await page.waitForFunction(
    (word) => document.querySelector('[data-testid="ride-status-word"]')?.textContent === word,
    status,
    { timeout: 60_000 },
  );
}

interface FaultScreen {
  /** The action the faults are played on. */
  action: string;
  /** Brings a page to the screen, once for all its cases; sign-in makes a page per case. */
  open?: () => Promise<PhonePage>;
  /** Sends the request under the fault and reports what the passenger saw. */
  run: (page: Page, kind: Kind) => Promise<string>;
}

const SCREENS: Record<string, FaultScreen> = {
  'sign-in registration': {
    action: 'PassengerAuthentication',
    async run(page, kind) {
      await confirmCode(page, newPassengerPhone());
      if (kind === 'delay') {
        await page.getByTestId('registration-busy').waitFor(WAIT);
        await waitForLanding(page);
        return 'busy, then registered';
      }
      await page.getByTestId('registration-retry').waitFor(WAIT);
      await screenshot(page, `faults-sign-in-${kind}`);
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
    async run(page, kind) {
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
        await page.getByLabel('Close the company list').click();
        return 'no companies (an answer)';
      }
      const told = await alertText(page);
      await screenshot(page, `faults-companies-${kind}`);
      await clearFaults();
      await alertButton(page, 'Try Again');
      await page.getByTestId('company-dropdown').click();
      await page.getByTestId('company-1').waitFor(WAIT);
      await page.getByLabel('Close the company list').click();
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
    async open() {
      const phone = await passenger();
      await phone.page.getByTestId('tab-Bookings').click();
      await phone.page.getByTestId('bookings-tab-current').waitFor(WAIT);
      return phone;
    },
    async run(page, kind) {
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
      await clearFaults();
      await page.getByTestId('bookings-retry').click();
      await page.getByTestId('bookings-failed').waitFor({ state: 'detached', ...WAIT });
      return 'told; retry loads';
    },
  },
  'ride cancel': {
    action: 'PassengerCancel',
    async open() {
      await simMode('accept', { holdAt: 'accepted' });
      const phone = await passenger();
      await rideAt(phone.page, 'accepted');
      return phone;
    },
    async run(page, kind) {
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
    async open() {
      await simMode('accept');
      const phone = await passenger();
      await fillBooking(phone.page, '');
      await phone.page.getByTestId('request-ride').click();
      await phone.page.getByTestId('complete-ride').waitFor({ timeout: 60_000 });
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
};

/** What the passenger should see: a failure is told with what they typed kept; an empty list that is an answer stays one; a slow answer shows as busy. */
const EXPECTED: Record<string, Record<Kind, string>> = {
  'sign-in registration': { drop: 'told; retry registers', 'not-json': 'told; retry registers', 'http-500': 'told; retry registers', empty: 'told; retry registers', delay: 'busy, then registered' },
  'company list': { drop: 'told; retry loads', 'not-json': 'told; retry loads', 'http-500': 'told; retry loads', empty: 'no companies (an answer)', delay: 'busy, then loaded' },
  booking: { drop: 'told not booked; note kept', 'not-json': 'told not booked; note kept', 'http-500': 'told not booked; note kept', empty: 'no vehicle free (the booking stands)', delay: 'searching, then taken' },
  'profile save': { drop: 'told; name kept', 'not-json': 'told; name kept', 'http-500': 'told; name kept', empty: 'told; name kept', delay: 'busy, then saved' },
  'bookings list': { drop: 'told; retry loads', 'not-json': 'told; retry loads', 'http-500': 'told; retry loads', empty: 'no bookings (an answer)', delay: 'busy, then loaded' },
  'ride cancel': { drop: 'told; ride kept', 'not-json': 'told; ride kept', 'http-500': 'told; ride kept', empty: 'told; ride kept', delay: 'busy, then cancelled' },
  rating: { drop: 'told; stars kept', 'not-json': 'told; stars kept', 'http-500': 'told; stars kept', empty: 'told; stars kept', delay: 'busy, then rated' },
};

const CASES = Object.keys(SCREENS).flatMap((screen) => KINDS.map((kind) => [screen, kind, EXPECTED[screen]![kind]] as const));

let browser: Browser;
const pages = new Map<string, PhonePage>();
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(clearFaults);
afterAll(async () => {
  await simMode('accept').catch(() => undefined);
  for (const phone of pages.values()) await phone.context.close().catch(() => undefined);
  await browser?.close();
});

/** The browser's own line for a request that got no answer or an error status; the app's handling is what is checked. */
const appErrors = (errors: string[]) => errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e));

test.each(CASES)('%s under %s: %s', async (name, kind, expected) => {
  const screen = SCREENS[name]!;
  // A screen without `open` (sign-in) starts from a page of its own each time.
  let phone = screen.open ? pages.get(name) : await newPhonePage(browser);
  if (!phone) {
    phone = await screen.open!();
    pages.set(name, phone);
  }
  await fault(kind, screen.action);
  expect(await screen.run(phone.page, kind)).toBe(expected);
  // Nothing thrown in the page, whatever the fault.
  expect(appErrors(phone.errors)).toEqual([]);
  if (!screen.open) await phone.context.close();
});

describe('repeats', () => {
  const keysOf = (requests: Request[]) => requests.map((r) => r.headers()['idempotency-key']);

  test('a triple tap on "Done" and the same passenger rating in a second tab store one rating', async () => {
    await simMode('accept');
    const first = await passenger();
    const sent: Request[] = [];
    const watch = (page: Page) =>
      page.on('request', (r) => {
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
    await until('the figures', async () => (await first.page.getByTestId('figure-total').innerText()) !== '0');
    await until('the figures in the second tab', async () => (await second.getByTestId('figure-total').innerText()) !== '0');

    const before = (await counts()).ratings!;
    await first.page.getByTestId('rating-done').click({ clickCount: 3 });
    await dismissAlert(first.page);
    await second.getByTestId('rating-done').click();
    await dismissAlert(second);
    expect(sent).toHaveLength(2);
    expect(new Set(keysOf(sent)).size).toBe(1);
    expect((await counts()).ratings).toBe(before + 1);
    expect(appErrors(first.errors)).toEqual([]);
    await first.context.close();
  });

  test('a double tap on "Save" sends one request; a slow cancel takes no second reason', async () => {
    await simMode('accept', { holdAt: 'accepted' });
    const phone = await passenger();
    const actions: Request[] = [];
    phone.page.on('request', (r) => {
      if (r.url().includes('/webservices/api/')) actions.push(r);
    });
    const of = (action: string) => actions.filter((r) => r.postData()?.includes(`"${action}"`));

    await phone.page.getByTestId('tab-Profile').click();
    await phone.page.getByTestId('entry-Edit Profile').click();
    await phone.page.getByTestId('name-input').fill('Hemi Twice');
    await fault('delay', 'paseengerupdateprofile');
    await phone.page.getByTestId('save-name-button').dblclick();
    await dismissAlert(phone.page);
    expect(of('paseengerupdateprofile')).toHaveLength(1);

    await phone.page.getByTestId('tab-Taxi').click();
    await rideAt(phone.page, 'accepted');
    await fault('delay', 'PassengerCancel');
    await phone.page.getByTestId('ride-cancel').click();
    await phone.page.getByLabel('Others').click();
    await phone.page.getByLabel('Cancelling').waitFor(WAIT);
    // A second reason while the first cancellation is on its way sends nothing more.
    expect(await phone.page.getByTestId('ride-cancel').getAttribute('aria-disabled')).toBe('true');
    await phone.page.getByTestId('ride-cancel').click({ force: true });
    if (await phone.page.getByLabel('I dont need a ride anymore').isVisible()) await phone.page.getByLabel('I dont need a ride anymore').click({ force: true });
    await dismissAlert(phone.page);
    expect(of('PassengerCancel')).toHaveLength(1);
    expect(appErrors(phone.errors)).toEqual([]);
    await phone.context.close();
  });
});

describe('connection', () => {
  test('offline mid-ride: a banner while the database is unreachable; after it, the ride follows the record again', async () => {
    await simMode('accept', { holdAt: 'accepted' });
    const phone = await passenger();
    await rideAt(phone.page, 'accepted');
    await phone.context.setOffline(true);
    await phone.page.getByTestId('connection-banner').waitFor(WAIT);
    await screenshot(phone.page, 'faults-offline-banner');
    // The driver sets off while the passenger is offline.
    await simMode('accept', { holdAt: 'arrived' });
    await phone.context.setOffline(false);
    await phone.page.getByTestId('connection-banner').waitFor({ state: 'detached', ...WAIT });
    await phone.page.waitForFunction(
      () => ['OnTheWay', 'arrived'].includes(document.querySelector('[data-testid="ride-status-word"]')?.textContent ?? ''),
      undefined,
      WAIT,
    );
    await simMode('accept');
    await phone.page.getByTestId('complete-ride').waitFor({ timeout: 60_000 });
    expect(appErrors(phone.errors).filter((e) => !/NetworkError/.test(e))).toEqual([]);
    await phone.context.close();
  });

  test('a long-polling flag the realtime client left in storage does not stop a later booking', async () => {
    await simMode('accept');
    const phone = await passenger();
    await phone.page.evaluate(() => localStorage.setItem('firebase:previous_websocket_failure', 'true'));
    await phone.page.reload();
    await waitForLanding(phone.page);
    await fillBooking(phone.page, '');
    await phone.page.getByTestId('request-ride').click();
    await phone.page.getByTestId('complete-ride').waitFor({ timeout: 60_000 });
    expect(await phone.page.getByTestId('connection-banner').count()).toBe(0);
    await phone.context.close();
  });
});
