/**
 * A paid order from the form to the booking through a reload, a company's refusal and a company change:
 * each charges the card at most once and books at most once, counted at the card and dispatch stand-ins.
 */
import type { Page } from 'playwright-core';

import { dismissAlert, keepToLoopback, signInAs } from './support/account';
import { animationsDone, DRIVER_WAIT, fileBrowser, screenshot, WAIT } from './support/browser';
import { expectAccessible } from './support/axe';
import { chooseDeliveryEnd, chooseDropOff, devicePickUpShown, enterCard, phoneAt, phoneAtPickUp, place, taxiToCardScreen } from './support/forms';
import { newPassenger, type Passenger } from './support/passenger';

const GOOD = '4242424242424242';
const DROP_OFF = place('Invercargill Airport');

const succeeded = async (who: Passenger) => (await who.charges()).filter((c) => c.outcome === 'succeeded');
const storedBookings = async (who: Passenger) => (await who.counts()).bookings ?? 0;

/** Counts the passenger's succeeded charges and stored bookings from now on, at the card and dispatch stand-ins. */
async function countFromNow(who: Passenger): Promise<() => Promise<{ charges: number; bookings: number }>> {
  const [charges, bookings] = [(await succeeded(who)).length, await storedBookings(who)];
  return async () => ({ charges: (await succeeded(who)).length - charges, bookings: (await storedBookings(who)) - bookings });
}

const suite = fileBrowser();

/** A new passenger whose rides the simulated driver accepts and holds there. */
async function heldPassenger(): Promise<Passenger> {
  const who = newPassenger();
  await who.simMode('accept', { holdAt: 'accepted' });
  return who;
}

async function picture(page: Page, name: string) {
  await animationsDone(page);
  await screenshot(page, name);
  await expectAccessible(page, name);
}

/** The booking requests and charges a page sends. */
function recordSends(page: Page) {
  const sent = { charges: [] as string[], bookings: [] as string[] };
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    if (request.url().endsWith('/ChargeCustomer')) sent.charges.push(request.headers()['idempotency-key'] ?? '');
    else if (/"Action":"(PassengerBookingv2|PassengerBookingdelivery)"/.test(body)) sent.bookings.push(body);
  });
  return sent;
}

test('a reload while the charge is answered late: the same charge is asked again, one charge, one booking', async () => {
  const who = await heldPassenger();
  const { page, context, errors } = await phoneAtPickUp(suite.browser);
  const blocked = await keepToLoopback(context);
  const sent = recordSends(page);
  await signInAs(page, who.phone);
  await taxiToCardScreen(page, DROP_OFF);
  const added = await countFromNow(who);

  // The charge is answered only after 6 s; the page is reloaded while it is on its way.
  await who.fault('delay', 'charge', { delayMs: 6000 });
  await enterCard(page, GOOD);
  const charging = page.waitForRequest((r) => r.url().endsWith('/ChargeCustomer'), WAIT);
  await page.getByTestId('card-submit').click();
  await charging;
  await page.waitForTimeout(500);
  await page.reload();

  const notice = page.getByTestId('paid-waiting');
  await notice.waitFor(WAIT);
  expect(await notice.innerText()).toMatch(/^Payment being confirmed: NZD \d+ .*may or may not have been charged/);
  const kept = await page.evaluate(() => localStorage.getItem('PaidOrders') ?? '');
  expect(kept).toContain('"step":"charging"');
  expect(kept).not.toContain(GOOD);
  await picture(page, 'order-payment-being-confirmed');

  // Charged once, then the booking: a driver takes it (the search may be over before it is seen).
  await page.getByTestId('paid-send-again').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="ride-status-word"]')?.textContent === 'accepted', undefined, DRIVER_WAIT);
  expect(sent.charges).toHaveLength(2);
  expect(sent.charges[1]).toBe(sent.charges[0]);
  expect(await added()).toEqual({ charges: 1, bookings: 1 });
  expect(await page.evaluate(() => localStorage.getItem('PaidOrders'))).toBeNull();
  expect(errors).toEqual([]);
  expect(blocked).toEqual([]);
  await context.close();
});

test('a paid delivery the company refuses: sent to another company without a second charge, one booking', async () => {
  const who = await heldPassenger();
  const device = place('Kelvin Hotel');
  const { page, context, errors } = await phoneAt(suite.browser, device);
    const sent = recordSends(page);
  await signInAs(page, who.phone);
  await page.getByTestId('tab-Delivery').click();
  await page.getByTestId('delivery-form').waitFor(WAIT);
  const pick = place('Dee Street');
  const drop = place('Queens Park');
  await chooseDeliveryEnd(page, 'item-pick-row', 'Dee Street', pick.formatted_address);
  await chooseDeliveryEnd(page, 'item-drop-row', 'Queens Park', drop.formatted_address);
  await page.getByTestId('package-details').fill('Keys');
  // The closed company: its tariff still prices the order and its charge goes through.
  await page.getByTestId('company-dropdown').click();
  await page.getByRole('button', { name: 'Bluff Harbour Cabs' }).click();
  await page.getByTestId('estimate-price').waitFor(WAIT);
  const added = await countFromNow(who);
  await page.getByTestId('order-delivery').click();
  await page.getByTestId('card-payment').waitFor(WAIT);
  await enterCard(page, GOOD);
  await page.getByTestId('card-submit').click();
  expect(await dismissAlert(page)).toMatch(/^Sorry/);

  const notice = page.getByTestId('paid-waiting');
  await notice.waitFor(WAIT);
  expect(await notice.innerText()).toMatch(/^Paid, refused by Bluff Harbour Cabs: Sorry/);
  await picture(page, 'order-refused-by-company');

  // The same company again sends nothing; another one gets the order as it was paid for.
  await page.getByTestId('paid-send-again').click();
  expect(await dismissAlert(page)).toMatch(/choose another company/);
  await page.getByTestId('company-dropdown').click();
  await page.getByRole('button', { name: 'Southern Cabs Invercargill' }).click();
  await page.getByTestId('company-list').waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('paid-send-again').click();
  expect(await dismissAlert(page)).toBe('Booking Successfull,Please goto bookings list for more details');
  await notice.waitFor({ state: 'detached', ...WAIT });

  const companies = sent.bookings.map((b) => /CompanyId,,(\d+)/.exec(b)?.[1]);
  expect(companies).toEqual(['3', '1']);
  expect(sent.charges).toHaveLength(1);
  expect(await added()).toEqual({ charges: 1, bookings: 1 });
  expect(errors).toEqual([]);
  await context.close();
});

test("a company change while its vehicle list fails: the earlier company's vehicle is not booked", async () => {
  const who = await heldPassenger();
  const { page, context, errors } = await phoneAtPickUp(suite.browser);
  const sent = recordSends(page);
  await signInAs(page, who.phone);
  await devicePickUpShown(page);
  await chooseDropOff(page, DROP_OFF);
  await page.getByTestId('company-dropdown').click();
  await page.getByTestId('company-1').click();
  // Southern Cabs' Van, priced.
  await page.getByTestId('vehicle-1').click();
  await page.getByTestId('seat-2').click();
  await page.getByTestId('estimate-price').waitFor(WAIT);
  const bookings = await storedBookings(who);

  await who.fault('http-500', 'CompanyVehiclelist');
  await page.getByTestId('company-dropdown').click();
  await page.getByTestId('company-2').click();
  await page.getByText('This company has no vehicles to offer.').waitFor(WAIT);
  expect(await page.getByTestId('estimate-price').count()).toBe(0);
  await page.getByTestId('request-ride').click();
  expect(await dismissAlert(page)).toBe('You must choose a vehicle first');
  await picture(page, 'order-no-vehicle-after-company-change');
  expect(sent.bookings).toEqual([]);
  expect(await storedBookings(who)).toBe(bookings);
  // The browser's own line for the HTTP 500 is not the app's.
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  await context.close();
});
