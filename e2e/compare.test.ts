/**
 * "Compare prices" on the Taxi form: every company's vehicles priced for the route, cheapest first; moving an
 * end drops the prices; the cheapest row chosen is the form's company, vehicle and estimate, and is booked.
 */
import type { Page } from 'playwright-core';

import { keepToLoopback, signInAs } from './support/account';
import { animationsDone, fileBrowser, WAIT } from './support/browser';
import { expectAccessible } from './support/axe';
import { chooseDropOff, devicePickUpShown, phoneAtPickUp, place } from './support/forms';
import { newPassenger } from './support/passenger';
import { recordRequests } from './support/standIns';

const suite = fileBrowser();

const text = async (page: Page, testID: string) => (await page.getByTestId(testID).innerText()).replace(/\s+/g, ' ').trim();

/** Every row priced or failed: no busy indicator left. */
async function compared(page: Page) {
  await page.getByTestId('compare-row-0').waitFor(WAIT);
  await page.waitForFunction(() => document.querySelector('[data-testid^="compare-busy-"]') === null, undefined, WAIT);
}

test('compare prices, choose the cheapest and book it with that company and vehicle', async () => {
  const who = newPassenger();
  await who.simMode('accept', { holdAt: 'accepted' });
  const { page, context, errors } = await phoneAtPickUp(suite.browser);
  const blocked = await keepToLoopback(context);
  const requests = recordRequests(page);
  const companies = new Map<string, string>();
  page.on('response', async (response) => {
    if (!response.url().endsWith('FnBookingCountries')) return;
    for (const c of (await response.json()) as { CompanyName: string; CompanyId: number }[]) companies.set(c.CompanyName, String(c.CompanyId));
  });
  await signInAs(page, who.phone);
  await devicePickUpShown(page);
  // Only once both ends are chosen.
  expect(await page.getByTestId('compare-prices').count()).toBe(0);

  await chooseDropOff(page, place('Invercargill Airport'));
  await page.getByTestId('compare-prices').click();
  await compared(page);
  // One tariff request per company and vehicle, each row with its price, cheapest first.
  const priced = await page.locator('[data-testid^="compare-price-"]').allInnerTexts();
  const prices = priced.map((p) => Number.parseFloat(p));
  expect(prices.length).toBeGreaterThan(1);
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
  expect(priced[0]).toMatch(/^\d+\.\d\d NZD$/);
  expect(requests.of('FnTarrifonly').length).toBeGreaterThanOrEqual(prices.length);
  await animationsDone(page);
  await expectAccessible(page, 'Taxi form, prices compared');

  // The prices were for that route: moving the drop-off drops them.
  await chooseDropOff(page, place('Queens Park'));
  await page.getByTestId('compare-row-0').waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('compare-prices').click();
  await compared(page);

  const row = page.getByTestId('compare-row-0');
  const label = (await row.getAttribute('aria-label')) ?? '';
  const [company = '', vehicle = ''] = label.split(', ');
  const cheapest = await text(page, 'compare-price-0');
  await row.click();
  // A vehicle with seat variants asks for the seats, as on the vehicle card.
  if (await page.getByTestId('seat-popup').isVisible()) await page.getByTestId('seat-0').click();
  await page.getByTestId('estimate-price').filter({ hasText: cheapest.split(' ')[0] }).waitFor(WAIT);
  expect(await text(page, 'estimate-price')).toBe(cheapest);
  expect(await text(page, 'company-dropdown')).toContain(company);

  const booked = page.waitForResponse((r) => (r.request().postData() ?? '').includes('"Action":"PassengerBookingv2"'), WAIT);
  await page.getByTestId('request-ride').click();
  await booked;
  expect(requests.of('PassengerBookingv2')).toHaveLength(1);
  const booking = requests.of('PassengerBookingv2')[0]?.parms ?? {};
  expect({ company: booking.CompanyId, vehicle: booking.VehicleType }).toEqual({ company: companies.get(company), vehicle });
  expect(errors).toEqual([]);
  expect(blocked).toEqual([]);
});
