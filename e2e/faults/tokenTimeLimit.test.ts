import { localSettings } from '../../src/core/settings/local';
import { fileBrowser, screenshot, WAIT } from '../support/browser';
import { alertButton, appErrors, cardPassenger } from '../support/faultTable';
import { newPassenger } from '../support/passenger';

// A card processor that takes the token request and never answers it.
const suite = fileBrowser();

const NOTHING_CHARGED =
  'We could not reach the card service, so your card has not been charged. Please check your connection and press Submit again.';

describe('time limit of the card processor', () => {
  const LIMIT_MS = localSettings.dispatchTimeoutMs;

  test('a token request never answered: after the time limit, told nothing was charged, and Submit again pays once', async () => {
    const who = newPassenger();
    const phone = await cardPassenger(suite.browser, who);
    const { page } = phone;
    const before = (await who.charges()).length;
    // The card processor is not the dispatch stand-in: the silence is played in this page's own traffic, once.
    let held = 0;
    await page.route(
      '**/v1/tokens',
      () => {
        held += 1;
      },
      { times: 1 },
    );
    const started = Date.now();
    await page.getByTestId('card-submit').click();
    await page.getByLabel('Submit, working').waitFor(WAIT);
    expect(await page.getByTestId('alert-message').innerText({ timeout: LIMIT_MS + 15_000 })).toBe(NOTHING_CHARGED);
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT_MS - 500);
    expect(held).toBe(1);
    await screenshot(page, 'faults-card-token-past-limit');
    await alertButton(page, 'OK');
    // The card stays entered (only its last four digits shown) and Submit is no longer busy.
    expect(await page.getByTestId('card-number-shown').innerText()).toMatch(/4242$/);
    await page.getByLabel('Submit', { exact: true }).waitFor(WAIT);
    expect((await who.charges()).length).toBe(before);

    await page.getByTestId('card-submit').click();
    await page.getByTestId('driver-search').waitFor({ timeout: 30_000 });
    expect((await who.charges()).length - before).toBe(1);
    expect(appErrors(phone.errors)).toEqual([]);
    await phone.context.close();
  }, LIMIT_MS + 120_000);
});
