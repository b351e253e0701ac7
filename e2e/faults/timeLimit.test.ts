/*
 * Holds back the answer to a card charge until the app has given up waiting, then repeats the
 * charge from the app's own retry. The limit is read from the app's settings, so the delay, the
 * waits and the test's timeout all move with it. Request keys are compared in the browser, charges
 * and bookings at the service.
 */
import { localSettings } from '../../src/core/settings/local';
import { fileBrowser, screenshot, WAIT } from '../support/browser';
import { alertButton, appErrors, cardPassenger, UNCONFIRMED } from '../support/faultTable';
import { newPassenger } from '../support/passenger';
import { until } from '../support/standIns';

// A request answered only after the app's time limit.
const suite = fileBrowser();

describe('time limit', () => {
  const LIMIT_MS = localSettings.dispatchTimeoutMs;

  test('a charge answered only after the time limit: told not confirmed, and "Try Again" gets the first answer, charged once', async () => {
    const who = newPassenger();
    const phone = await cardPassenger(suite.browser, who);
    const { page } = phone;
    const keys: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('ChargeCustomer')) keys.push(r.headers()['idempotency-key'] ?? '');
    });
    const before = (await who.charges()).length;
    const bookingsBefore = (await who.counts()).bookings!;
    await who.clearFaults();
    // The answer comes 4 s after the app stops waiting: with a limit of 20000 ms it would come at
    // 24000 ms. The alert is therefore shown while the first charge is still open.
    await who.fault('delay', 'charge', { delayMs: LIMIT_MS + 4000 });
    const started = Date.now();
    await page.getByTestId('card-submit').click();
    await page.getByLabel('Submit, working').waitFor(WAIT);
    expect(await page.getByTestId('alert-message').innerText({ timeout: LIMIT_MS + 15_000 })).toBe(UNCONFIRMED);
    // Shows that the alert came from the limit and not from an earlier failure; 500 ms are allowed
    // for timer differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT_MS - 500);
    await screenshot(page, 'faults-card-charge-past-limit');
    await alertButton(page, 'Later');
    // The first request is still being answered by the service; the repeat waits for that answer.
    await page.getByTestId('card-retry').click();
    await page.getByTestId('driver-search').waitFor({ timeout: 30_000 });
    expect((await who.charges()).length - before).toBe(1);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // Polled, because the search screen may show before the booking is counted.
    await until('the booking stored', async () => (await who.counts()).bookings === bookingsBefore + 1);
    expect(appErrors(phone.errors)).toEqual([]);
    await phone.context.close();
  }, LIMIT_MS + 120_000);
});

