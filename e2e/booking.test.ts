import type { Page, Request } from 'playwright-core';

import { PLACES, roadRoute } from '../local/maps/places';
import { dismissAlert, keepToLoopback, newPassengerPhone, recordActions, signInAs } from './support/account';
import { animationsDone, fileBrowser, screenshot, tilesLoaded, WAIT } from './support/browser';
import { expectAccessible } from './support/axe';
import { phoneAt } from './support/forms';
import { newPassenger } from './support/passenger';

const place = (name: string) => {
  const p = PLACES.find((x) => x.name === name);
  if (!p) throw new Error(`no local place ${name}`);
  return p;
};

// The phone's own position: Kelvin Hotel, central Invercargill.
const DEVICE = place('Kelvin Hotel');
const PICK = place('Esk Street');
const DROP = place('Invercargill Airport');
// The local seed's Southern Cabs "Van" tariff: all day, every day; 3.60 a km plus 6.00, 5 % and 1.00 by card.
const VAN = { rate: 3.6, start: 6, percent: 5, perTransaction: 1 };

const suite = fileBrowser();

/** Opens the picker from a form row, finds a place by its name, and chooses it with "Done". */
async function chooseOnMap(page: Page, row: 'pickup-row' | 'dropoff-row', search: string, expected: string, shot?: string) {
  await page.getByTestId(row).click();
  await page.getByTestId('location-map').waitFor(WAIT);
  await page.getByTestId('location-address').waitFor(WAIT);
  await page.getByTestId('address-search').fill(search);
  await page.getByTestId('address-search-go').click();
  const lookups: string[] = [];
  const onRequest = (request: Request) => void (request.url().includes('/geocode/json?latlng=') && lookups.push(request.url()));
  page.on('request', onRequest);
  await page.getByTestId('search-result-0').waitFor(WAIT);
  await expectAccessible(page, 'location picker, search results');
  await page.getByTestId('search-result-0').click(WAIT);
  await page.getByTestId('location-address').filter({ hasText: expected }).waitFor(WAIT);
  // Once the map has moved there and settled, the place keeps its own address: no lookup of a point nearby.
  await mapAtRest(page);
  page.off('request', onRequest);
  expect(lookups).toEqual([]);
  await page.getByTestId('location-address').filter({ hasText: expected }).waitFor(WAIT);
  if (shot) {
    await tilesLoaded(page);
    await screenshot(page, shot);
  }
  await page.getByTestId('location-done').click();
  await page.getByTestId('booking-form').waitFor(WAIT);
}

test('a passenger books from the form: company, vehicle, seats, both ends on the map, estimate; an unknown claim is refused', async () => {
  const { page, context, errors } = await phoneAt(suite.browser, DEVICE);
    const blocked = await keepToLoopback(context);
  const actions = recordActions(page);
  await signInAs(page, newPassengerPhone());

  // The phone's position and its address stand in for the pick-up until one is chosen.
  await page.getByTestId('pickup-text').filter({ hasText: DEVICE.formatted_address }).waitFor(WAIT);
  await page.getByTestId('dropoff-text').filter({ hasText: 'drop location' }).waitFor(WAIT);
  await screenshot(page, 'booking-form-fresh');
  await expectAccessible(page, 'Taxi form');

  await page.getByTestId('company-dropdown').click();
  await page.getByTestId('company-list').waitFor(WAIT);
  await animationsDone(page);
  await expectAccessible(page, 'company list');
  await page.getByRole('button', { name: 'Southern Cabs Invercargill' }).click();
  await page.getByTestId('company-list').waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('vehicle-1').filter({ hasText: 'Van' }).click(WAIT);
  // Van comes in two seat variants; the popup shows them and only them.
  await page.getByTestId('seat-popup').waitFor(WAIT);
  await expectText(page, 'seat-1', 'Van (6)');
  await expectText(page, 'seat-2', 'Van (8)');
  expect(await page.getByTestId('seat-0').count()).toBe(0);
  await settled(page, 'seat-popup');
  await screenshot(page, 'booking-seat-popup');
  await expectAccessible(page, 'seat popup');
  await page.getByTestId('seat-popup-outside').click({ position: { x: 20, y: 20 } });
  expect(await dismissAlert(page)).toBe('You must choose a vehicle first');
  await page.getByTestId('seat-2').click();
  await page.getByTestId('seat-popup').waitFor({ state: 'detached', ...WAIT });

  // A tap on the map moves the point and looks up its address; then a searched place is chosen.
  await page.getByTestId('pickup-row').click();
  await page.getByTestId('location-map').waitFor(WAIT);
  const first = await page.getByTestId('location-address').innerText(WAIT);
  await page.getByTestId('location-map').click({ position: { x: 120, y: 260 } });
  await page.waitForFunction(
    (before) => {
      const el = document.querySelector('[data-testid="location-address"]');
      return el !== null && el.textContent !== before && /Invercargill|Otatara|Bluff/.test(el.textContent ?? '');
    },
    first,
    WAIT,
  );
  await page.getByLabel(/back/i).first().click();
  await page.getByTestId('booking-form').waitFor(WAIT);
  // Going back changed nothing.
  await page.getByTestId('pickup-text').filter({ hasText: DEVICE.formatted_address }).waitFor(WAIT);

  await chooseOnMap(page, 'pickup-row', 'Esk Street', PICK.formatted_address);
  await page.getByTestId('pickup-text').filter({ hasText: PICK.formatted_address }).waitFor(WAIT);
  await chooseOnMap(page, 'dropoff-row', 'Airport', DROP.formatted_address, 'booking-map-picker');
  await page.getByTestId('dropoff-text').filter({ hasText: DROP.formatted_address }).waitFor(WAIT);

  const km = roadRoute(PICK, DROP).metres / 1000;
  const base = VAN.rate * km + VAN.start;
  const card = (base * VAN.percent) / 100 + base + VAN.perTransaction;
  const cents = (v: number) => (Math.round(v * 100) / 100).toFixed(2);
  await page.getByTestId('estimate-price').filter({ hasText: `${cents(base)}  NZD` }).waitFor(WAIT);
  await expectText(page, 'estimate-distance', `${km} km`);
  await screenshot(page, 'booking-form-estimate');
  await expectAccessible(page, 'Taxi form with an estimate');

  const tariffRequests = actions.filter((a) => a === 'FnTarrifonly').length;
  await page.getByTestId('payment-type-Card').click();
  await page.getByTestId('estimate-price').filter({ hasText: `${cents(card)}  NZD` }).waitFor(WAIT);
  expect(actions.filter((a) => a === 'FnTarrifonly').length).toBe(tariffRequests);

  await page.getByTestId('booking-type-ACC Ride').click();
  await page.getByTestId('claim-no').fill('ZZ00000');
  await page.getByTestId('request-ride').click();
  expect(await dismissAlert(page)).toBe('PLease enter a valid ACC Claim No.');
  expect(await page.getByTestId('claim-no').inputValue()).toBe('ZZ00000');
  expect(actions).toContain('fnverifiedacc');
  expect(actions).not.toContain('PassengerBookingv2');

  expect(blocked).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

/**
 * Waits until the map has stood still for well past the picker's 300-ms settling time. The quiet time is
 * counted by the page's own timers, which run after any settling timer the picker set when the map stopped,
 * however slow the machine.
 */
async function mapAtRest(page: Page) {
  await page.evaluate(
    (quietMs) =>
      new Promise<void>((resolve) => {
        const where = () =>
          Array.from(document.querySelectorAll<HTMLElement>('.leaflet-map-pane, .leaflet-proxy'))
            .map((el) => el.style.transform)
            .join('|');
        let last = where();
        let since = performance.now();
        const check = () => {
          const now = where();
          if (now !== last) [last, since] = [now, performance.now()];
          if (performance.now() - since >= quietMs) resolve();
          else setTimeout(check, 50);
        };
        setTimeout(check, 50);
      }),
    900,
  );
}

/** Waits until an element has stopped moving (a popup done sliding in). */
async function settled(page: Page, testId: string) {
  let last = '';
  for (let i = 0; i < 50; i++) {
    const box = JSON.stringify(await page.getByTestId(testId).boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(100);
  }
}

async function expectText(page: Page, testId: string, text: string) {
  await page.getByTestId(testId).filter({ hasText: text }).waitFor(WAIT);
}

test('a slow vehicle list of the company chosen before does not replace the one of the company chosen now', async () => {
  const who = newPassenger();
  const { page, context, errors } = await phoneAt(suite.browser, DEVICE);
    await keepToLoopback(context);
  await signInAs(page, who.phone);
  await page.getByTestId('pickup-text').filter({ hasText: DEVICE.formatted_address }).waitFor(WAIT);
  try {
    // Southern Cabs' list is held back; Murihiku Taxis is chosen meanwhile.
    await who.fault('delay', 'CompanyVehiclelist', { delayMs: 2000 });
    const late = page.waitForResponse((r) => r.url().includes('/FnserviceOn') && (r.request().postData() ?? '').includes('CompanyVehiclelist') && (r.request().postData() ?? '').includes('Id,,1'), WAIT);
    await page.getByTestId('company-dropdown').click();
    await page.getByRole('button', { name: 'Southern Cabs Invercargill' }).click();
    await page.getByTestId('company-dropdown').click();
    await page.getByRole('button', { name: 'Murihiku Taxis' }).click();
    await page.getByTestId('vehicle-1').filter({ hasText: 'Mobility Van' }).click(WAIT);
    await page.getByTestId('seat-popup').waitFor(WAIT);
    await late;
    // The late list went unused: the cards and the seat popup are still Murihiku Taxis'.
    await expectText(page, 'vehicle-0', 'Hatchback');
    await expectText(page, 'seat-1', 'Mobility Van (6)');
    await settled(page, 'seat-popup');
    await screenshot(page, 'booking-late-vehicle-list');
    await page.getByTestId('seat-1').click();
    await page.getByTestId('seat-popup').waitFor({ state: 'detached', ...WAIT });
  } finally {
    await who.clearFaults();
  }
  expect(errors).toEqual([]);
  await context.close();
});
