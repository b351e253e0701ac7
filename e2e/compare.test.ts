/**
 * "Compare prices" on the Taxi form: every company's vehicles priced for the route, cheapest first; moving an
 * end drops the prices; the cheapest row chosen is the form's company, vehicle and estimate, and is booked.
 */

import { keepToLoopback, signInAs } from './support/account';
import { animationsDone, fileBrowser, WAIT } from './support/browser';
import { expectAccessible } from './support/axe';
import { chooseDropOff, devicePickUpShown, phoneAtPickUp, place } from './support/forms';
import { newPassenger } from './support/passenger';
import { recordRequests } from './support/standIns';
import { chooseCheapest, comparedAgainAfter, comparedPrices, text } from './support/compare';

const suite = fileBrowser();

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
  // One tariff request per company and vehicle, each row with its price, cheapest first.
  const prices = await comparedPrices(page);
  expect(requests.of('FnTarrifonly').length).toBeGreaterThanOrEqual(prices.length);
  await animationsDone(page);
  await expectAccessible(page, 'Taxi form, prices compared');

  // The prices were for that route: moving the drop-off drops them.
  await comparedAgainAfter(page, () => chooseDropOff(page, place('Queens Park')));

  const {
    label: [company = '', vehicle = ''],
    cheapest,
  } = await chooseCheapest(page);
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
