import type { Page } from 'playwright-core';

import { roadRoute } from '../local/maps/places';
import { localPorts } from '../local/shared/ports';
import { localSettings } from '../src/core/settings/local';
import { ENDPOINT_PATHS } from '../src/service/catalogue';
import { buildEnvelope } from '../src/service/encode';
import { dismissAlert, keepToLoopback, signInAs } from './support/account';
import { fileBrowser, newPhonePage, screenshot, WAIT } from './support/browser';
import { expectAccessible } from './support/axe';
import { chooseDeliveryEnd, enterCard, phoneAt, place } from './support/forms';
import { newPassenger } from './support/passenger';
import { until } from './support/standIns';

/**
 * The device stands somewhere other than the pick-up, so a pick-up address taken from the device's
 * position would not pass for the chosen one.
 */
const DEVICE = place('Kelvin Hotel');
const PICK = place('Dee Street');
const DROP = place('Queens Park');
// The local seed's Southern Cabs delivery tariff: 1.90 a km plus 6.00, 5 % and 1.00 by card.
const TARIFF = { rate: 1.9, start: 6, percent: 5, perTransaction: 1 };
const DISPATCH = `http://127.0.0.1:${localPorts().dispatch}`;

const suite = fileBrowser();

/** The passenger's bookings as the dispatch stand-in lists them, asked on the wire as the app asks, with its sign-in. */
async function myBookings(phone: string, authorization: string): Promise<Record<string, unknown>[]> {
  // Goes straight to the dispatch service and not through the page, so the booking is checked
  // independently of what the Bookings tab draws. The phone number is sent without its first
  // character, the same form that the order carries as PassengerId.
  const res = await fetch(`${DISPATCH}${ENDPOINT_PATHS.FnServiceON}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: authorization },
    body: JSON.stringify(buildEnvelope('MyBookings', { PhoneNo: phone.slice(1) }, localSettings)),
  });
  return (await res.json()) as Record<string, unknown>[];
}

/** The order requests a page sends, with their replies (none for a reply that is not JSON) and the sign-in they carry. */
function recordOrders(page: Page) {
  // The array is handed back empty and filled as replies arrive, so callers poll its length
  // instead of reading it straight after a click.
  const orders: { parms: string; reply?: unknown; authorization: string }[] = [];
  page.on('response', (response) => {
    const body = response.request().postData() ?? '';
    // Requests are told apart by the action named in their body; a request without a body counts
    // as an empty string and is passed over.
    if (!body.includes('"Action":"PassengerBookingdelivery"')) return;
    const parms = (JSON.parse(body) as { Parms: string }).Parms;
    const authorization = response.request().headers().authorization ?? '';
    // A reply that cannot be parsed still adds an entry, only without the reply field. The second
    // test relies on this: its failed first order has to count towards the two it waits for.
    void response.json().then(
      (reply: unknown) => orders.push({ parms, reply, authorization }),
      () => orders.push({ parms, authorization }),
    );
  });
  return orders;
}

/** Card charge requests the page sends. */
function recordCharges(page: Page): string[] {
  const charges: string[] = [];
  // Counted when the request leaves, whatever its outcome, so a second charge attempt would show
  // even if it failed.
  page.on('request', (request) => void (request.url().endsWith(ENDPOINT_PATHS.ChargeCustomer) && charges.push(request.url())));
  return charges;
}

test('a parcel delivery is ordered, paid by card, offered to a simulated driver and listed as a Delivery', async () => {
  const { page, context, errors } = await phoneAt(suite.browser, DEVICE);
    // Set before sign-in, so the list checked at the end covers the whole journey from there on.
    const blocked = await keepToLoopback(context);
  const orders = recordOrders(page);
  // The driver who takes it stays at "accepted", so the order is still a current booking when the list is read.
  const who = newPassenger();
  await who.simMode('accept', { holdAt: 'accepted' });
  const { phone } = who;
  await signInAs(page, phone);

  await page.getByTestId('tab-Delivery').click();
  await page.getByTestId('delivery-form').waitFor(WAIT);
  await page.getByTestId('item-drop-text').filter({ hasText: 'Item drop location' }).waitFor(WAIT);
  await screenshot(page, 'delivery-fresh');
  await expectAccessible(page, 'delivery-fresh');

  // Company before the drop-off: nothing to price yet; "Order Delivery" asks for the drop-off.
  await page.getByTestId('company-dropdown').click();
  await page.getByRole('button', { name: 'Southern Cabs Invercargill' }).click();
  // The list has to be gone before the next click, or it could still lie over the button.
  await page.getByTestId('company-list').waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('order-delivery').click();
  expect(await dismissAlert(page)).toBe('For card payment you must select dropOff location');

  await chooseDeliveryEnd(page, 'item-pick-row', 'Dee Street', PICK.formatted_address);
  await page.getByTestId('item-pick-text').filter({ hasText: PICK.formatted_address }).waitFor(WAIT);
  await chooseDeliveryEnd(page, 'item-drop-row', 'Queens Park', DROP.formatted_address);
  await page.getByTestId('item-drop-text').filter({ hasText: DROP.formatted_address }).waitFor(WAIT);
  await page.getByTestId('package-details').fill('Two pizzas, keep flat');

  // The expected price is worked out here from the road distance between the two ends, not read
  // from the page.
  const km = roadRoute(PICK, DROP).metres / 1000;
  const base = TARIFF.rate * km + TARIFF.start;
  // The percentage is taken of the distance price plus the start fee, then the card fee is added
  // untaxed by it. For 2 km: 1.9 * 2 + 6 = 9.80, 5 % of that is 0.49, and with 1.00 more the price
  // is 11.29. The card screen would then show NZD 11.
  const price = ((Math.round(((base * TARIFF.percent) / 100 + base + TARIFF.perTransaction) * 100)) / 100).toFixed(2);
  await page.getByTestId('estimate-price').filter({ hasText: `${price} NZD` }).waitFor(WAIT);
  await screenshot(page, 'delivery-estimate');
  await expectAccessible(page, 'delivery-estimate');

  // A description that would change the request is refused before the card screen.
  await page.getByTestId('package-details').fill('Two pizzas,, keep flat');
  // In the request, ",," parts a field's name from its value, as in "PackageDetails,,Two pizzas",
  // so the same pair inside the description could be read as a separator.
  await page.getByTestId('order-delivery').click();
  expect(await dismissAlert(page)).toBe('The parcel description can\'t contain ",,". Please remove ",," and try again.');
  expect(await page.getByTestId('card-payment').count()).toBe(0);
  // Puts the valid description back; the order request is later matched against exactly this text.
  await page.getByTestId('package-details').fill('Two pizzas, keep flat');

  await page.getByTestId('order-delivery').click();
  await page.getByTestId('card-payment').waitFor(WAIT);
  // The card screen charges the estimate in whole dollars.
  expect(await page.getByTestId('card-amount').innerText()).toContain(`NZD ${Math.round(Number(price))}`);
  await enterCard(page, '4242424242424242', 'Aroha Parata');
  await screenshot(page, 'delivery-card');
  await expectAccessible(page, 'delivery-card');
  await page.getByTestId('card-submit').click();

  // The message is compared letter for letter, so its spelling and spacing here must stay the same
  // as the app's.
  expect(await dismissAlert(page)).toBe('Booking Successfull,Please goto bookings list for more details');
  // The screen and the booking in progress start again.
  await page.getByTestId('item-pick-text').filter({ hasText: 'Item pick location' }).waitFor(WAIT);
  await page.getByTestId('item-drop-text').filter({ hasText: 'Item drop location' }).waitFor(WAIT);
  expect(await page.getByTestId('package-details').inputValue()).toBe('');
  expect(await page.getByTestId('estimate-price').count()).toBe(0);
  await screenshot(page, 'delivery-ordered');
  await expectAccessible(page, 'delivery-ordered');

  // The message can be on screen before the listener has parsed the reply, hence the polling. The
  // callback gives back the array itself once it has an entry, and the first entry is taken from
  // it.
  const [order] = await until('the order reply', async () => orders.length > 0 && orders);
  // The pattern is anchored at both ends, so an extra, missing or reordered field fails. The hour
  // must be 01 to 12: "01:05:00" matches, while "00:05:00" and "13:05:00" do not. The price's dot
  // is escaped so that it matches only a dot.
  expect(order!.parms).toMatch(
    new RegExp(
      `^CompanyId,,1&&PassengerId,,${phone.slice(1)}&&PickLatLng,,${PICK.lat},${PICK.lng}&&DropLatLng,,${DROP.lat},${DROP.lng}` +
        `&&PickLocation,,${PICK.formatted_address}&&DropLocation,,${DROP.formatted_address}` +
        `&&DateTime,,\\d{2}-\\d{2}-\\d{4} (0[1-9]|1[0-2]):\\d{2}:\\d{2}&&Payment,,${price.replace('.', '\\.')}&&PackageDetails,,Two pizzas, keep flat$`,
    ),
  );
  const rows = order!.reply as { BookingId: number }[];
  expect(rows.length).toBeGreaterThan(0);
  // Made a string because it is compared with other ids as text and forms part of the card's test
  // id.
  const bookingId = String(rows[0]!.BookingId);

  // A simulated driver near the pick-up took the offer.
  await until('a driver to take the delivery', async () => (await who.ride(bookingId)) !== undefined);
  // Uses the sign-in captured from the order request itself. If the booking is not listed, find
  // gives undefined and the match below fails.
  const listed = (await myBookings(phone, order!.authorization)).find((b) => String(b.BookingId) === bookingId);
  expect(listed).toMatchObject({ BookingType: 'Delivery', PackageDetails: 'Two pizzas, keep flat', PickAddress: PICK.formatted_address });
  // And the Bookings tab lists it among the current bookings as a Delivery.
  await page.getByTestId('tab-Bookings').click();
  // Later lookups stay inside this booking's card, so another card's type or address cannot
  // satisfy them.
  const card = page.getByTestId(`booking-${bookingId}`);
  await card.getByTestId('card-type').filter({ hasText: 'Delivery' }).waitFor(WAIT);
  expect(await card.getByTestId('card-pick').innerText()).toContain(PICK.formatted_address);
  await screenshot(page, 'delivery-in-bookings');
  await expectAccessible(page, 'delivery-in-bookings');
  // Sets the mode again without the hold, after the last check that needs the ride to stay at
  // "accepted".
  await who.simMode('accept');

  expect(blocked).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test('the order request fails after the charge: the passenger is told and sends it again without a second charge', async () => {
  const { page, context, errors } = await newPhonePage(suite.browser);
  await keepToLoopback(context);
  const orders = recordOrders(page);
  // Attached before the card screen is reached, so the first charge is counted as well as a
  // possible second one.
  const charges = recordCharges(page);
  const who = newPassenger();
  await signInAs(page, who.phone);
  await page.getByTestId('tab-Delivery').click();
  await chooseDeliveryEnd(page, 'item-pick-row', 'Dee Street', PICK.formatted_address);
  await chooseDeliveryEnd(page, 'item-drop-row', 'Queens Park', DROP.formatted_address);
  await page.getByTestId('package-details').fill('House keys');
  await page.getByTestId('company-dropdown').click();
  await page.getByRole('button', { name: 'Southern Cabs Invercargill' }).click();
  // The card screen charges the estimate, so the order waits until there is one.
  await page.getByTestId('estimate-price').waitFor(WAIT);
  // Must be set before the card is submitted, because the order request follows the charge.
  // Nothing here clears it, yet the second sending succeeds, so the test depends on the fault
  // touching just the first order request.
  await who.fault('not-json', 'PassengerBookingdelivery');
  await page.getByTestId('order-delivery').click();
  await page.getByTestId('card-payment').waitFor(WAIT);
  await enterCard(page, '4242424242424242', 'Aroha Parata');
  await page.getByTestId('card-submit').click();

  await page.getByTestId('alert').filter({ hasText: 'Booking not sent' }).waitFor(WAIT);
  expect(await page.getByTestId('alert-message').innerText()).toContain('You will not be charged again.');
  // The order's fields are kept on the Delivery tab.
  await page.getByTestId('item-drop-text').filter({ hasText: DROP.formatted_address }).waitFor({ state: 'attached', ...WAIT });
  // Later closes the message without sending, which leaves the paid order waiting on the tab to be
  // sent from there.
  await page.getByTestId('alert').getByRole('button', { name: 'Later', exact: true }).click();
  await page.getByTestId('paid-waiting').waitFor(WAIT);
  expect(await page.getByTestId('package-details').inputValue()).toBe('House keys');
  await page.getByTestId('paid-route').filter({ hasText: `${PICK.formatted_address} → ${DROP.formatted_address}` }).waitFor(WAIT);
  await screenshot(page, 'delivery-paid-not-sent');
  await expectAccessible(page, 'delivery-paid-not-sent');

  await page.getByTestId('paid-send-again').click();
  expect(await dismissAlert(page)).toBe('Booking Successfull,Please goto bookings list for more details');
  await page.getByTestId('item-drop-text').filter({ hasText: 'Item drop location' }).waitFor(WAIT);
  expect(await page.getByTestId('paid-waiting').count()).toBe(0);
  // Waits for two entries: the unreadable first reply and the good second one.
  await until('both order replies', async () => orders.length === 2);
  // The whole text has to be equal, its DateTime included, so sending again must repeat the first
  // request and not build a new one with the current time.
  expect(orders[1]!.parms).toBe(orders[0]!.parms);
  // One charge for two order requests: the second sending must go past the card step.
  expect(charges).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});
