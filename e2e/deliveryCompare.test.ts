/**
 * "Compare prices" on the Delivery tab: every company's delivery tariff priced for the route, cheapest first;
 * moving an end drops the prices; the cheapest row chosen is the tab's company and estimate.
 */

import { keepToLoopback, signInAs } from './support/account';
import { animationsDone, fileBrowser, WAIT } from './support/browser';
import { expectAccessible } from './support/axe';
import { chooseDeliveryEnd, phoneAt, place } from './support/forms';
import { newPassenger } from './support/passenger';
import { recordRequests } from './support/standIns';
import { chooseCheapest, comparedAgainAfter, comparedPrices, text } from './support/compare';

const DEVICE = place('Kelvin Hotel');
const PICK = place('Dee Street');
const DROP = place('Queens Park');
const OTHER_DROP = place('Invercargill Airport');

const suite = fileBrowser();

test('compare delivery prices, choose the cheapest: the tab’s company and estimate are the row’s', async () => {
  const { page, context, errors } = await phoneAt(suite.browser, DEVICE);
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
  // One delivery tariff request per company, each row priced (or told why not), cheapest first.
  const prices = await comparedPrices(page);
  const rows = await page.locator('[data-testid^="compare-row-"]').count();
  const failed = await page.locator('[data-testid^="compare-failed-"]').allInnerTexts();
  expect(prices.length + failed.length).toBe(rows);
  expect(new Set(requests.of('ProcNewTariffdelivery').map((r) => r.parms.Id)).size).toBe(rows);
  await animationsDone(page);
  await expectAccessible(page, 'Delivery tab, prices compared');

  // The prices were for that route: moving the drop-off drops them.
  await comparedAgainAfter(page, () => chooseDeliveryEnd(page, 'item-drop-row', 'Queens Park', DROP.formatted_address));

  const {
    label: [company = ''],
    cheapest,
  } = await chooseCheapest(page);
  await page.getByTestId('estimate-price').filter({ hasText: cheapest.split(' ')[0] }).waitFor(WAIT);
  await page.getByTestId('estimate-busy').waitFor({ state: 'detached', ...WAIT });
  expect(await text(page, 'estimate-price')).toBe(cheapest);
  expect(await text(page, 'company-dropdown')).toContain(company);
  expect(errors).toEqual([]);
  expect(blocked).toEqual([]);
});
