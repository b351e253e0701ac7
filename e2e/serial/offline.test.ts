/*
 * Checks how the built app is delivered and that it opens without a network. The first test reads
 * raw response headers through node:http; the other two load the app online, wait for the service
 * worker, then go offline and reload. That order matters: a reload before the worker is active
 * would find nothing to answer it.
 */
import { request as httpRequest } from 'node:http';


import { keepToLoopback, newPassengerPhone, signInAs } from '../support/account';
import { APP_URL, fileBrowser, newPhonePage, screenshot, WAIT } from '../support/browser';

// Pages taken offline: in the serial project with the other tests that cut a page or the stack off.
const suite = fileBrowser();

/** The service worker is registered a few seconds after the load and is active once it has precached the build. */
const workerActive = { timeout: 40_000 };

/**
 * Sends a GET, in spite of the name, and resolves with the headers and status only. The body is
 * thrown away by resume(); left unread, it would keep "end" from firing and the promise would
 * never settle.
 */
function head(path: string, headers: Record<string, string>): Promise<{ status: number; [header: string]: unknown }> {
  return new Promise((resolve, reject) => {
    httpRequest(`${APP_URL}${path}`, { headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ ...res.headers, status: res.statusCode ?? 0 }));
    })
      .on('error', reject)
      .end();
  });
}

test('the page is served compressed, its scripts immutable, and revalidated by its ETag', async () => {
  const page = await head('/', { 'accept-encoding': 'gzip, deflate, br' });
  expect(page).toMatchObject({ status: 200, 'content-encoding': 'br', 'cache-control': 'no-cache' });
  // Sends the ETag of the first reply back, so an unchanged page costs a 304 and no body.
  expect(await head('/', { 'accept-encoding': 'gzip, deflate, br', 'if-none-match': String(page.etag) })).toMatchObject({ status: 304 });
  // The script's name is taken from the served page because its hex part varies with the build. A
  // name that changes with the build is what lets the file be cached for 31536000 s, or 365 days,
  // while the page itself is "no-cache".
  const entry = /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(await (await fetch(APP_URL)).text())?.[1];
  expect(await head(entry!, { 'accept-encoding': 'gzip' })).toMatchObject({
    status: 200,
    'content-encoding': 'gzip',
    'cache-control': 'public, max-age=31536000, immutable',
  });
});

test('a repeat visit opens with the network off on the sign-in screen', async () => {
  const { page, context, errors } = await newPhonePage(suite.browser);
  await keepToLoopback(context);
  await page.goto(APP_URL);
  await page.getByTestId('phone-view').waitFor(WAIT);
  // Installable: the manifest names the app, its icons and theme colour.
  const manifest = await page.evaluate(async () => {
    // The fetch runs inside the page, so a relative href resolves against the app's address.
    // Without a manifest link the result is null and the match below fails.
    const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
    return href ? ((await (await fetch(href)).json()) as { name: string; display: string; icons: unknown[]; theme_color: string }) : null;
  });
  expect(manifest).toMatchObject({ name: 'KerevoPassenger', display: 'standalone' });
  expect(manifest?.icons.length).toBeGreaterThan(0);
  // The ready promise never rejects; it just stays pending without an active worker, so the
  // time-out is what ends a failed wait.
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), undefined, workerActive);

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('phone-view').waitFor(WAIT);
  await screenshot(page, 'offline-sign-in');
  // Failed requests are expected while offline, so only errors of another kind count.
  expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|network/i.test(e))).toEqual([]);
  await context.close();
});

test('a stored sign-in opens offline on the landing screen with the connection banner', async () => {
  const { page, context } = await newPhonePage(suite.browser);
  await keepToLoopback(context);
  await page.goto(APP_URL);
  await signInAs(page, newPassengerPhone());
  await page.getByTestId('booking-form').waitFor(WAIT);
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), undefined, workerActive);

  await context.setOffline(true);
  // The reload clears the page's memory, so the booking form can only come back from the sign-in
  // kept in storage.
  await page.reload();
  await page.getByTestId('booking-form').waitFor(WAIT);
  await page.getByTestId('connection-banner').waitFor(WAIT);
  await screenshot(page, 'offline-landing');
  await context.close();
});
