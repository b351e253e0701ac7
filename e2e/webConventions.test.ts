/*
 * Checks that the signed-in app keeps to what people expect of a web page: Back, tabs that are
 * real links, text that can be selected, and a layout that fits a narrow window. The tests start
 * from `signedIn`, which returns a page already on the booking form, except the first, which needs
 * a browser tab with no earlier history and opens its own. Each test ends by expecting an empty
 * list of page errors and closing its context. `traceTabPresses` and `tabPresses` are a pair: one
 * installs a log in the page, the other reads it back when a new tab fails to open.
 */
import type { Page } from 'playwright-core';

import { newPassengerPhone, signInAs } from './support/account';
import { expectAccessible } from './support/axe';
import { APP_URL, fileBrowser, newPhonePage, screenshot, tabOpenedBy, WAIT } from './support/browser';

/** Near the Invercargill dispatchers, where the local map data lies. */
const DEVICE = { latitude: -46.4121, longitude: 168.3512 };

const suite = fileBrowser();

/**
 * Keeps the query, because the tabs share a path and differ in it, as in `/home?tab=Profile`.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/**
 * The position and the window size are set before the app loads, so its first location request and
 * first layout already have them. `before` is opened ahead of the app, which puts one known page
 * behind it in the history.
 */
async function signedIn(options: { viewport?: { width: number; height: number }; before?: string } = {}) {
  const phone = await newPhonePage(suite.browser);
  await phone.context.grantPermissions(['geolocation']);
  await phone.context.setGeolocation(DEVICE);
  if (options.viewport) await phone.page.setViewportSize(options.viewport);
  if (options.before) await phone.page.goto(options.before);
  await phone.page.goto(APP_URL);
  await signInAs(phone.page, newPassengerPhone());
  await phone.page.getByTestId('booking-form').waitFor(WAIT);
  return phone;
}

/**
 * Keeps the pointer and key events the page gets (target's test id, attached or not, button, Ctrl, whether
 * something stopped the default), so that a press that opened no tab tells whether the link got it whole.
 */
async function traceTabPresses(page: Page) {
  // This function runs inside the page and can use nothing from this file. The log hangs on
  // `window` so that a later `evaluate` can find it, and a reload loses it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { tabPresses: string[] }).tabPresses = seen;
    const name = (target: EventTarget | null) => {
      const el = target instanceof Element ? target : null;
      // An icon pressed inside a tab reads as `svg in tab-Bookings`. "(removed)" is added when the
      // element has left the document by the time the event reaches the window, as when a redraw
      // replaced it during the press.
      return el ? `${el.tagName.toLowerCase()} in ${el.closest('[data-testid]')?.getAttribute('data-testid') ?? '-'}${el.isConnected ? '' : ' (removed)'}` : '-';
    };
    // A middle press ends in `auxclick` and not in `click`, so both are needed to see a press
    // through.
    for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click', 'auxclick', 'keydown', 'keyup']) {
      // Last in the bubbling, so a handler that stopped the default is seen.
      window.addEventListener(type, (event) => {
        // Key events are cast as well: they have `ctrlKey` but no button, so their lines read
        // `button=undefined`.
        const mouse = event as MouseEvent;
        seen.push(`${Math.round(event.timeStamp)} ${type} ${name(event.target)} button=${mouse.button} ctrl=${mouse.ctrlKey} stopped=${event.defaultPrevented}`);
      });
    }
  });
}

/**
 * Gives the last 20 events, one to a line. A failure to read them becomes text instead of an
 * error, so it cannot hide the failure this is being added to.
 */
const tabPresses = (page: Page) =>
  page.evaluate(() => (window as unknown as { tabPresses?: string[] }).tabPresses?.slice(-20).join('\n') ?? 'none kept (the page was reloaded)').catch((error: Error) => error.message);

describe('Back from the landing screen never shows an empty page', () => {
  test('with the app as the first page of the tab, Back stays on the landing screen', async () => {
    // A tab opened on the app's address has no page before it (a test page's first entry is about:blank).
    const { page: opener, context } = await newPhonePage(suite.browser);
    await opener.goto(`${APP_URL}/__no_such_file__.txt`);
    // Listens before the window is opened, so the new page's event cannot be missed.
    const opened = context.waitForEvent('page', WAIT);
    await opener.evaluate((url) => window.open(url), APP_URL);
    const page = await opened;
    const errors: string[] = [];
    // This page was opened by the browser and not by `newPhonePage`, so its errors are gathered
    // here.
    page.on('pageerror', (error) => errors.push(String(error)));
    await opener.close();
    await signInAs(page, newPassengerPhone());
    await page.getByTestId('booking-form').waitFor(WAIT);
    // Two entries, the sign-in address and the landing screen, so the Back that follows goes to
    // the sign-in address and not out of the tab.
    await expect(page.evaluate(() => history.length)).resolves.toBe(2);
    await page.goBack();
    // The sign-in address goes straight on to the landing screen: no page without controls is left.
    await page.getByTestId('booking-form').waitFor({ timeout: 3000 });
    expect(pathOf(page)).toMatch(/^\/home/);
    await expect(page.getByTestId('phone-input').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('with a page before the app, Back after tab switches leaves the app for it', async () => {
    const before = 'data:text/html,<title>before</title><p>the page before</p>';
    const { page, context, errors } = await signedIn({ before });
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-page').waitFor(WAIT);
    await page.getByTestId('tab-Bookings').click();
    await page.getByTestId('tab-page-Bookings').waitFor(WAIT);
    // One Back has to pass both tab switches. If a switch added a history entry, this would land
    // on an earlier tab instead of the page before the app.
    await page.goBack();
    await page.waitForURL((url) => url.protocol === 'data:', WAIT);
    await expect(page.title()).resolves.toBe('before');
    expect(errors).toEqual([]);
    await context.close();
  });
});

test('tabs are links: a plain click switches in the page, a middle click opens the tab’s own address', async () => {
  const { page, context, errors } = await signedIn();
  await expect(page.title()).resolves.toBe('Taxi · KerevoPassenger');
  const profile = page.getByTestId('tab-Profile');
  await expect(profile.getAttribute('href')).resolves.toBe('/home?tab=Profile');

  await profile.click();
  await page.getByTestId('profile-page').waitFor(WAIT);
  // The address follows in a task after the new page's paint, so it is waited for rather than read at once.
  await page.waitForURL((url) => url.pathname + url.search === '/home?tab=Profile', WAIT);
  expect(pathOf(page)).toBe('/home?tab=Profile');
  await page.waitForFunction(() => document.title === 'Profile · KerevoPassenger', undefined, WAIT);
  // The plain click opened no second browser tab.
  expect(context.pages()).toHaveLength(1);
  await expect(profile.getAttribute('aria-current')).resolves.toBe('page');

  // Installed after the plain click, so the log holds only the presses that should open a tab.
  await traceTabPresses(page);
  // Middle click and Ctrl-click leave the page as it is and open the address in a new browser tab.
  for (const click of [{ button: 'middle' as const }, { modifiers: ['Control' as const] }]) {
    // When no tab opens, the error is thrown again with the kind of click, the address and the
    // event log, which tells a press that never reached the link from one whose default was
    // stopped.
    const tab = await tabOpenedBy(page, () => page.getByTestId('tab-Bookings').click(click)).catch(async (error: Error) => {
      throw new Error(`${error.message}\n${JSON.stringify(click)} at ${pathOf(page)}; the press as the page saw it:\n${await tabPresses(page)}`);
    });
    await tab.waitFor(`location.pathname + location.search === '/home?tab=Bookings'`, 'its own address');
    // While the element is missing the comparison is `undefined > 0`, which is false, so the wait
    // goes on instead of failing.
    await tab.waitFor(`document.querySelector('[data-testid="tab-page-Bookings"]')?.getClientRects().length > 0`, 'the Bookings page');
    await tab.waitFor(`document.title === 'Bookings · KerevoPassenger'`, 'the Bookings title');
    await tab.close();
    // Neither click may also switch the page it was made on.
    await expect(page.getByTestId('profile-page').isVisible()).resolves.toBe(true);
  }
  await expectAccessible(page, 'profile, tabs as links');
  expect(errors).toEqual([]);
  await context.close();
});

test('an address and a price can be selected and copied', async () => {
  const { page, context, errors } = await signedIn();
  await page.getByTestId('dropoff-row').click();
  const address = page.getByTestId('location-address');
  // Waits for some text to arrive, as a triple click on an empty line would select nothing.
  await address.filter({ hasText: /\w/ }).waitFor(WAIT);
  // A triple click selects the whole paragraph; where the styles forbid selection, the selected
  // text would stay empty and differ from the address.
  await address.click({ clickCount: 3 });
  const chosen = (await address.innerText()).trim();
  await expect(page.evaluate(() => String(window.getSelection()).trim())).resolves.toBe(chosen);
  await page.getByTestId('location-done').click();
  await page.getByTestId('booking-form').waitFor(WAIT);

  await page.getByTestId('company-dropdown').click();
  await page.getByTestId('company-1').click();
  await page.getByTestId('vehicle-0').click();
  await page.getByTestId('seat-0').click();
  const price = page.getByTestId('estimate-price');
  await price.waitFor(WAIT);
  await price.click({ clickCount: 3 });
  // Only the currency is compared, so the test does not depend on the fare.
  await expect(page.evaluate(() => String(window.getSelection()))).resolves.toContain('NZD');
  expect(errors).toEqual([]);
  await context.close();
});

test('at 320 px nothing is cut at the right edge and nothing scrolls sideways', async () => {
  const { page, context, errors } = await signedIn({ viewport: { width: 320, height: 640 } });
  const form = page.getByTestId('booking-form');
  await page.getByRole('radio', { name: 'Account Ride' }).scrollIntoViewIfNeeded();
  // Elements that are not drawn have no client rects and are left out. Half a pixel is allowed for
  // rounding: at a width of 320, a right edge at 320.4 passes and one at 320.6 is reported. Names
  // are returned with the edges so that a failure says which control is cut.
  const outside = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="radio"], [role="link"], button, input'))
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => ({ name: el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.tagName, right: el.getBoundingClientRect().right }))
      .filter((c) => c.right > window.innerWidth + 0.5),
  );
  // Taken before the checks, so there is a picture when they fail.
  await screenshot(page, 'narrow-320-taxi');
  expect(outside).toEqual([]);
  await expect(page.getByRole('radio', { name: 'Account Ride' }).isVisible()).resolves.toBe(true);
  // Content wider than its box makes `scrollWidth` the larger of the two; this also catches text
  // and other parts that the list of controls above does not cover.
  await expect(form.evaluate((el) => el.scrollWidth <= el.clientWidth)).resolves.toBe(true);
  await expectAccessible(page, 'Taxi form at 320 px');
  expect(errors).toEqual([]);
  await context.close();
});
