/*
 * Checks which scripts and fonts the web build fetches around sign-in, and in what order. Request
 * listeners record what the page asks for, while routes hold or abort a chunk, so what is on
 * screen with the chunk stuck shows what does not depend on it. Listeners and routes have to be in
 * place before the goto that sets off the requests. The later tests sign in once, save the browser
 * storage and open it in a second context to act as a returning passenger.
 */
import type { Page } from 'playwright-core';

import { keepToLoopback, newPassengerPhone, signInAs } from './support/account';
import { APP_URL, fileBrowser, newPhonePage, screenshot, WAIT } from './support/browser';

const suite = fileBrowser();

/** Every font and script the page fetches, in order. */
function fetched(page: Page): { fonts: string[]; scripts: string[] } {
  // Returned at once and filled as requests go out, so callers read it after the page has had time
  // to load. Scripts are kept as paths without a query, which the chunk patterns need because they
  // end at `.js`.
  const seen = { fonts: [] as string[], scripts: [] as string[] };
  page.on('request', (request) => {
    const kind = request.resourceType();
    if (kind === 'font') seen.fonts.push(request.url());
    if (kind === 'script') seen.scripts.push(new URL(request.url()).pathname);
  });
  return seen;
}

/**
 * Open at the front, so it matches a bare path in the listeners as well as the whole URL in
 * `page.route`.
 */
const sdkChunk = /\/sdk-[0-9a-f]+\.js$/;

/** Holds the firebase SDKs' chunk on its way until the answer is called. */
async function holdSdkChunk(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is set before it is returned. A request that
  // comes after the release passes straight through, as the promise stays resolved.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(sdkChunk, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('the sign-in screen loads no icon font and is drawn before the firebase SDKs are in, which follow the first frame', async () => {
  const { page, context, errors } = await newPhonePage(suite.browser);
  await keepToLoopback(context);
  const seen = fetched(page);
  // The SDK chunk is held until the sign-in screen is up: the screen must not wait for it.
  const release = await holdSdkChunk(page);
  await page.goto(APP_URL);
  await page.getByTestId('phone-view').waitFor(WAIT);
  expect(await page.getByText('Phone number').first().isVisible()).toBe(true);
  // A request is counted when it is asked for, not when it is answered, so the held chunk already
  // shows as one.
  expect(seen.scripts.filter((s) => sdkChunk.test(s))).toHaveLength(1);
  release();

  await signInAs(page, newPassengerPhone());
  await page.getByTestId('booking-form').waitFor(WAIT);
  // Still one: signing in used the chunk already loaded and fetched no second copy.
  expect(seen.scripts.filter((s) => sdkChunk.test(s))).toHaveLength(1);

  // Every tab draws its icons as SVG: still no font after visiting them all.
  for (const tab of ['Delivery', 'Profile', 'Bookings', 'Taxi']) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.getByTestId(`tab-page-${tab}`).waitFor(WAIT);
  }
  await page.getByTestId('request-ride').waitFor(WAIT);
  const tabIcons = await page.locator('[data-testid="tab-bar"] svg').count();
  await screenshot(page, 'web-bundle-icons');
  // Compared as one object so that a failure shows fonts, icons and errors together; four icons
  // are one for each tab visited above.
  expect({ fonts: seen.fonts, tabIcons, errors }).toEqual({ fonts: [], tabIcons: 4, errors: [] });
  await context.close();
});

const screensChunk = /\/afterSignIn-[0-9a-f]+\.js$/;

test('the sign-in screen does not load the later screens; with no connection for them it says so and Try again opens them', async () => {
  // A stored sign-in, taken from a first run.
  const first = await newPhonePage(suite.browser);
  await keepToLoopback(first.context);
  const seen = fetched(first.page);
  await first.page.goto(APP_URL);
  await first.page.getByTestId('phone-view').waitFor(WAIT);
  // That something was not loaded can only be told once the network is quiet; checked earlier, a
  // late request would slip past.
  await first.page.waitForLoadState('networkidle');
  expect(seen.scripts.filter((s) => screensChunk.test(s))).toEqual([]);
  await signInAs(first.page, newPassengerPhone());
  expect(seen.scripts.filter((s) => screensChunk.test(s))).toHaveLength(1);
  // Playwright leaves IndexedDB out unless asked, and Firebase can keep a web sign-in there.
  const storageState = await first.context.storageState({ indexedDB: true });
  await first.context.close();

  // A new context starts with an empty cache, so the screens' chunk has to be fetched again and
  // the abort below can hit it.
  const { page, context } = await newPhonePage(suite.browser, { storageState });
  await keepToLoopback(context);
  await page.route(screensChunk, (route) => route.abort('internetdisconnected'));
  await page.goto(APP_URL);
  await page.getByTestId('screen-load-failed').waitFor(WAIT);
  expect(await page.getByRole('alert').innerText()).toBe('This screen could not be loaded. Check the connection, then press "Try again".');
  await screenshot(page, 'screens-chunk-failed');

  // Has to come before the press, or the retry would be aborted as well.
  await page.unroute(screensChunk);
  await page.getByTestId('screen-load-retry').click();
  await page.getByTestId('booking-form').waitFor(WAIT);
  expect(await page.getByTestId('screen-load-failed').count()).toBe(0);
  await context.close();
});

test('a remembered passenger gets the landing screen before the firebase SDKs, which are asked for once the screens are in; nothing is sent before them', async () => {
  const first = await newPhonePage(suite.browser);
  await keepToLoopback(first.context);
  await first.page.goto(APP_URL);
  await signInAs(first.page, newPassengerPhone());
  await first.page.getByTestId('booking-form').waitFor(WAIT);
  const storageState = await first.context.storageState({ indexedDB: true });
  await first.context.close();

  const { page, context, errors } = await newPhonePage(suite.browser, { storageState });
  await keepToLoopback(context);
  // "sdk asked" is noted when the request starts and "screens in" when the answer has fully
  // arrived, so this order means the SDK request began after the screens' download ended. The Set
  // used below drops repeats but keeps the order of first appearance.
  const events: string[] = [];
  page.on('request', (request) => sdkChunk.test(new URL(request.url()).pathname) && events.push('sdk asked'));
  page.on('requestfinished', (request) => screensChunk.test(new URL(request.url()).pathname) && events.push('screens in'));
  const dispatch: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/webservices/')) dispatch.push(request.url());
  });
  const release = await holdSdkChunk(page);
  await page.goto(APP_URL);
  await page.getByTestId('booking-form').waitFor(WAIT);
  // The SDKs (still held) were asked for once the screens' chunk was in, not beside it.
  expect([...new Set(events)]).toEqual(['screens in', 'sdk asked']);
  expect(dispatch).toEqual([]);
  // With the SDKs in, the sign-in is confirmed and the landing screen's requests go out.
  const sent = page.waitForRequest((request) => new URL(request.url()).pathname.startsWith('/webservices/'), WAIT);
  // The wait above is set up before this release, so a request that goes out at once is not
  // missed.
  release();
  await sent;
  expect(await page.getByTestId('booking-form').isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
