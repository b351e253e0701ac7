import type { Browser, Page } from 'playwright-core';

import { keepToLoopback, newPassengerPhone, signInAs } from './support/account';
import { APP_URL, launchBrowser, newPhonePage, screenshot, WAIT } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Every font and script the page fetches, in order. */
function fetched(page: Page): { fonts: string[]; scripts: string[] } {
  const seen = { fonts: [] as string[], scripts: [] as string[] };
  page.on('request', (request) => {
    const kind = request.resourceType();
    if (kind === 'font') seen.fonts.push(request.url());
    if (kind === 'script') seen.scripts.push(new URL(request.url()).pathname);
  });
  return seen;
}

const databaseChunk = (scripts: string[]) => scripts.filter((s) => /\/realtime-[0-9a-f]+\.js$/.test(s));

test('the sign-in screen loads neither an icon font nor the database SDK; the SDK comes after sign-in', async () => {
  const { page, context, errors } = await newPhonePage(browser);
  await keepToLoopback(context);
  const seen = fetched(page);
  await page.goto(APP_URL);
  await page.getByTestId('phone-view').waitFor(WAIT);
  await page.waitForLoadState('networkidle');
  expect(databaseChunk(seen.scripts)).toEqual([]);

  await signInAs(page, newPassengerPhone());
  await page.getByTestId('booking-form').waitFor(WAIT);
  // The booking form's job status listener is the first use of the database.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/realtime-[0-9a-f]+\.js$/.test(e.name)), undefined, WAIT);
  expect(databaseChunk(seen.scripts)).toHaveLength(1);

  // Every tab draws its icons as SVG: still no font after visiting them all.
  for (const tab of ['Delivery', 'Profile', 'Bookings', 'Taxi']) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.getByTestId(`tab-page-${tab}`).waitFor(WAIT);
  }
  await page.getByTestId('request-ride').waitFor(WAIT);
  const tabIcons = await page.locator('[data-testid="tab-bar"] svg').count();
  await screenshot(page, 'web-bundle-icons');
  expect({ fonts: seen.fonts, tabIcons, errors }).toEqual({ fonts: [], tabIcons: 4, errors: [] });
  await context.close();
});

const screensChunk = /\/afterSignIn-[0-9a-f]+\.js$/;

test('the sign-in screen does not load the later screens; with no connection for them it says so and Try again opens them', async () => {
  // A stored sign-in, taken from a first run.
  const first = await newPhonePage(browser);
  await keepToLoopback(first.context);
  const seen = fetched(first.page);
  await first.page.goto(APP_URL);
  await first.page.getByTestId('phone-view').waitFor(WAIT);
  await first.page.waitForLoadState('networkidle');
  expect(seen.scripts.filter((s) => screensChunk.test(s))).toEqual([]);
  await signInAs(first.page, newPassengerPhone());
  expect(seen.scripts.filter((s) => screensChunk.test(s))).toHaveLength(1);
  const storageState = await first.context.storageState({ indexedDB: true });
  await first.context.close();

  const { page, context } = await newPhonePage(browser, { storageState });
  await keepToLoopback(context);
  await page.route(screensChunk, (route) => route.abort('internetdisconnected'));
  await page.goto(APP_URL);
  await page.getByTestId('screen-load-failed').waitFor(WAIT);
  expect(await page.getByRole('alert').innerText()).toBe('This screen could not be loaded. Check the connection, then press "Try again".');
  await screenshot(page, 'screens-chunk-failed');

  await page.unroute(screensChunk);
  await page.getByTestId('screen-load-retry').click();
  await page.getByTestId('booking-form').waitFor(WAIT);
  expect(await page.getByTestId('screen-load-failed').count()).toBe(0);
  await context.close();
});
