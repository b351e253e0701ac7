import type { Page } from 'playwright-core';

import { localPorts } from '../../local/shared/ports';
import { dismissAlert, signInAs } from '../support/account';
import { expectAccessible } from '../support/axe';
import { fileBrowser, type PhonePage, screenshot, WAIT } from '../support/browser';
import { chooseTaxi, devicePickUpShown, phoneAtPickUp } from '../support/forms';
import { newPassenger, type Passenger } from '../support/passenger';
import { until } from '../support/standIns';

/**
 * The local realtime server stopped mid-ride and started again (its data kept), through the simulator's
 * control port: what the passenger sees meanwhile and after, and what reaches the driver side. Stopping it
 * cuts every client of the stack, so this file runs in the serial project, alone.
 */

const DISPATCH = `http://127.0.0.1:${localPorts().dispatch}`;
const SIM = `http://127.0.0.1:${localPorts().sim}`;
const NOT_DELIVERED =
  "Your booking is cancelled, but the driver's app could not be told yet. It will be told as soon as the connection is back.";

/** Stops or starts the realtime server; a start answers once the driver side is connected again. */
async function realtimeServer(action: 'stop' | 'start'): Promise<void> {
  const res = await fetch(`${SIM}/__sim/realtime/${action}`, { method: 'POST' });
  const { serving } = (await res.json()) as { serving: boolean };
  if (!res.ok || serving !== (action === 'start')) throw new Error(`realtime ${action}: ${res.status}`);
}

/** The page's console lines since it opened (the app's log), for a failure's message. */
const pageLog = new WeakMap<Page, string[]>();
function keepPageLog(page: Page): void {
  const lines: string[] = [];
  pageLog.set(page, lines);
  page.on('console', (msg) => lines.push(`${msg.type()}: ${msg.text()}`));
}

/** Waits for the driver side to end the ride, and gives how it ended; on a timeout, says what the page logged meanwhile. */
async function rideEnded(who: Passenger, bookingId: string, page: Page) {
  try {
    return (
      await until('the driver side to hear of it', async () => {
        const r = await who.ride(bookingId);
        return r?.ended ? r : undefined;
      })
    ).ended;
  } catch (error) {
    const ride = await who.ride(bookingId).catch(() => undefined);
    const lines = (pageLog.get(page) ?? []).slice(-40).join('\n  ');
    throw new Error(`${(error as Error).message}; driver side: ${JSON.stringify(ride)}; page log:\n  ${lines}`);
  }
}
const bookingStatus = async (bookingId: string) =>
  ((await (await fetch(`${DISPATCH}/__admin/bookings/${bookingId}`)).json()) as { status: string }).status;

const statusWord = (page: Page) => page.getByTestId('ride-status-word').innerText();

/** A fresh passenger on the ride status screen, the driver at `status`. */
async function rideAt(who: Passenger, status: string): Promise<{ phone: PhonePage; bookingId: string; longPolls: string[] }> {
  const phone = await phoneAtPickUp(suite.browser);
  keepPageLog(phone.page);
  // The local server has no long polling: a client that falls back to it never reconnects.
  const longPolls: string[] = [];
  phone.page.on('request', (r) => {
    if (r.url().includes('/.lp')) longPolls.push(r.url());
  });
  const { page } = phone;
  await signInAs(page, who.phone);
  await devicePickUpShown(page);
  await chooseTaxi(page);
  await page.getByTestId('request-ride').click();
  try {
    await page.waitForFunction((word) => document.querySelector('[data-testid="ride-status-word"]')?.textContent === word, status, { timeout: 60_000 });
  } catch (error) {
    // Say what the page and the simulated drivers showed, so a ride that never started can be told apart.
    await screenshot(page, 'realtime-ride-not-started');
    const sim = await fetch(`${SIM}/__sim/state?passenger=${encodeURIComponent(who.phone)}`).then((r) => r.text()).catch(() => 'no simulator state');
    console.error(`ride never reached "${status}"; page errors: ${JSON.stringify(phone.errors)}; simulator: ${sim.slice(0, 4000)}`);
    throw error;
  }
  const bookingId = (await page.getByTestId('booking-id').innerText()).trim();
  return { phone, bookingId, longPolls };
}

/** Stops the server and waits for the banner; the milliseconds it took to show. */
async function stopAndSeeBanner(page: Page): Promise<number> {
  const stopped = Date.now();
  await realtimeServer('stop');
  await page.getByTestId('connection-banner').waitFor({ timeout: 10_000 });
  return Date.now() - stopped;
}

/**
 * A fresh passenger's ride at "accepted", the server stopped, and the ride cancelled from the status screen
 * meanwhile ("Others"): told it is cancelled, back on the booking form.
 */
async function cancelledWhileStopped() {
  const who = newPassenger();
  await who.simMode('accept', { holdAt: 'accepted' });
  const ride = await rideAt(who, 'accepted');
  const { page } = ride.phone;
  await stopAndSeeBanner(page);
  await page.getByTestId('ride-cancel').click();
  await page.getByLabel('Others').click();
  expect(await dismissAlert(page)).toMatch(/cancelled/i);
  await page.getByTestId('booking-form').waitFor(WAIT);
  return { who, page, ...ride };
}

/** The browser's own lines for a refused connection or request; the app's handling is what is checked. */
const appErrors = (errors: string[]) => errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e));

const suite = fileBrowser();
afterEach(async () => {
  await realtimeServer('start');
});

test('stopped on the way: a banner; started again, it goes, the screen shows where the driver got meanwhile, and the ride ends at the rating', async () => {
  const who = newPassenger();
  await who.simMode('accept', { holdAt: 'OnTheWay' });
  const { phone, bookingId, longPolls } = await rideAt(who, 'OnTheWay');
  const { page } = phone;

  const bannerMs = await stopAndSeeBanner(page);
  expect(bannerMs).toBeLessThan(5000);
  await expectAccessible(page, 'ride status, realtime server stopped');
  await screenshot(page, 'realtime-stopped-on-the-way');

  // The driver drives on and reaches the pick-up while the server is away; the screen cannot know yet.
  await who.simMode('accept', { holdAt: 'arrived' });
  await until('the driver at the pick-up', async () => (await who.ride(bookingId))?.statuses.at(-1) === 'arrived');
  expect(await statusWord(page)).toBe('OnTheWay');

  const started = Date.now();
  await realtimeServer('start');
  await page.getByTestId('connection-banner').waitFor({ state: 'detached', timeout: 20_000 });
  const backMs = Date.now() - started;
  await until('the status the driver reached', async () => (await statusWord(page)) === 'arrived', 15_000);
  await screenshot(page, 'realtime-back-arrived');

  await who.simMode('accept');
  await page.getByTestId('complete-ride').waitFor({ timeout: 60_000 });
  await until('the figures', async () => (await page.getByTestId('figure-total').innerText()) !== '0');
  await screenshot(page, 'realtime-back-rating');
  // Each status once, in order: nothing the driver wrote meanwhile lost or repeated.
  expect((await who.ride(bookingId))?.statuses).toEqual(['accepted', 'OnTheWay', 'arrived', 'active', 'completed']);
  expect(await bookingStatus(bookingId)).toBe('Completed');
  expect(longPolls).toEqual([]);
  expect(appErrors(phone.errors)).toEqual([]);
  console.log(`realtime server stopped: banner after ${bannerMs} ms; started again: banner gone after ${backMs} ms`);
  await phone.context.close();
});

test('a cancellation while it is stopped reaches the dispatch service, is told as not yet at the driver, and reaches the driver once it is back', async () => {
  const { who, phone, page, bookingId, longPolls } = await cancelledWhileStopped();
  expect(await bookingStatus(bookingId)).toBe('Cancelled');
  // The driver sets off meanwhile: its write and the passenger's mark both wait for the server.
  await who.simMode('accept', { holdAt: 'arrived' });
  await until('the driver on the way', async () => (await who.ride(bookingId))?.statuses.includes('OnTheWay'));

  const noticed = await page.getByTestId('alert-message').innerText({ timeout: 15_000 });
  expect(noticed).toBe(NOT_DELIVERED);
  await screenshot(page, 'realtime-stopped-cancel-not-delivered');
  await dismissAlert(page);

  await realtimeServer('start');
  await page.getByTestId('connection-banner').waitFor({ state: 'detached', timeout: 20_000 });
  expect(await rideEnded(who, bookingId, page)).toBe('passengercancel');
  // No screen of the cancelled ride comes back once the records flow again.
  await new Promise((r) => setTimeout(r, 2000));
  expect(await page.getByTestId('ride-status').count()).toBe(0);
  await page.getByTestId('booking-form').waitFor(WAIT);
  expect(await bookingStatus(bookingId)).toBe('Cancelled');
  await screenshot(page, 'realtime-back-after-cancel');
  expect(longPolls).toEqual([]);
  expect(appErrors(phone.errors)).toEqual([]);
  await phone.context.close();
});

test('a cancellation made while it is stopped still reaches the driver when the page was reloaded before it came back', async () => {
  const { who, phone, page, bookingId } = await cancelledWhileStopped();

  // The page's client, and the mark it held, are gone; the device keeps what is still to be told.
  await page.reload();
  await page.getByTestId('booking-form').waitFor(WAIT);
  await realtimeServer('start');
  expect(await rideEnded(who, bookingId, page)).toBe('passengercancel');
  await new Promise((r) => setTimeout(r, 2000));
  expect(await page.getByTestId('ride-status').count()).toBe(0);
  await screenshot(page, 'realtime-back-after-reload');
  expect(appErrors(phone.errors)).toEqual([]);
  await phone.context.close();
});
