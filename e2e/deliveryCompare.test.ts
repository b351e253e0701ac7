/**
 * "Compare prices" on the Delivery tab: every company's delivery tariff priced for the route, cheapest first;
 * moving an end drops the prices; the cheapest row chosen is the tab's company and estimate.
 */
import type { Page } from 'playwright-core';

import { keepToLoopback, signInAs } from './support/account';
import { animationsDone, fileBrowser, newPhonePage, WAIT } from './support/browser';
import { expectAccessible } from './support/axe';
import { chooseDeliveryEnd, place } from './support/forms';
import { newPassenger } from './support/passenger';
import { recordRequests } from './support/standIns';

const DEVICE = place('Kelvin Hotel');
const PICK = place('Dee Street');
const DROP = place('Queens Park');
const OTHER_DROP = place('Invercargill Airport');

const suite = fileBrowser();

const text = async (page: Page, testID: string) => (await page.getByTestId(testID).innerText()).replace(/\s+/g, ' ').trim();

/** Every row priced or failed: no busy indicator left. */
async function compared(page: Page) {
  await page.getByTestId('compare-row-0').waitFor(WAIT);
  await page.waitForFunction(() => document.querySelector('[data-testid^="compare-busy-"]') === null, undefined, WAIT);
}

test('compare delivery prices, choose the cheapest: the tab’s company and estimate are the row’s', async () => {
  const { page, context, errors } = await newPhonePage(suite.browser);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: DEVICE.lat, longitude: DEVICE.lng });
  const blocked = await keepToLoopback(context);
  const requests = recordRequests(page);
  await signInAs(page, newPassenger().phone);
  await page.getByTestId('tab-Delivery').click();
  await page.getByTestId('delivery-form').waitFor(WAIT);
  await chooseDeliveryEnd(page, 'item-pick-row', 'Dee Street', PICK.formatted_address);
  await page.getByTestId('item-pick-text').filter({ hasText: PICK.formatted_address }).waitFor(WAIT);
  // Only once both ends are chosen.
  expect(await page.getByTestId('compare-prices').count()).toBe(0);

  await chooseDeliveryEnd(page, 'item-drop-row', 'Invercargill Airport', OTHER_DROP.formatted_address);
  await page.getByTestId('compare-prices').click();
  await compared(page);
  const rows = await page.locator('[data-testid^="compare-row-"]').count();
  // One delivery tariff request per company, each row priced (or told why not), cheapest first.
  const priced = await page.locator('[data-testid^="compare-price-"]').allInnerTexts();
  const prices = priced.map((p) => Number.parseFloat(p));
  expect(prices.length).toBeGreaterThan(1);
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
  expect(priced[0]).toMatch(/^\d+\.\d\d NZD$/);
  const failed = await page.locator('[data-testid^="compare-failed-"]').allInnerTexts();
  expect(prices.length + failed.length).toBe(rows);
  expect(new Set(requests.of('ProcNewTariffdelivery').map((r) => r.parms.Id)).size).toBe(rows);
  await animationsDone(page);
  await expectAccessible(page, 'Delivery tab, prices compared');

  // The prices were for that route: moving the drop-off drops them.
  await chooseDeliveryEnd(page, 'item-drop-row', 'Queens Park', DROP.formatted_address);
  await page.getByTestId('compare-row-0').waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('compare-prices').click();
  await compared(page);

  const row = page.getByTestId('compare-row-0');
  const [company = ''] = ((await row.getAttribute('aria-label')) ?? '').split(', ');
  const cheapest = await text(page, 'compare-price-0');
  await row.click();
  await page.getByTestId('estimate-price').filter({ hasText: cheapest.split(' ')[0] }).waitFor(WAIT);
  await page.getByTestId('estimate-busy').waitFor({ state: 'detached', ...WAIT });
  expect(await text(page, 'estimate-price')).toBe(cheapest);
  expect(await text(page, 'company-dropdown')).toContain(company);
  expect(errors).toEqual([]);
  expect(blocked).toEqual([]);
});
