import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { localPorts } from '../local/shared/ports';
import { dismissAlert, keepToLoopback, signInAs } from './support/account';
import { animationsDone, DRIVER_WAIT, fileBrowser, type PhonePage, screenshot, WAIT } from './support/browser';
import { expectAccessible } from './support/axe';
import { enterCard, phoneAtPickUp, place, taxiToCardScreen } from './support/forms';
import { newPassenger, type Passenger } from './support/passenger';
import { parmsOf, until } from './support/standIns';

/**
 * Requests whose address starts with this are counted as card processor traffic by recordTraffic.
 */
const CARD = `http://127.0.0.1:${localPorts().card}`;
const DROP_OFF = place('Invercargill Airport');
const GOOD = '4242424242424242';
/**
 * Passes the app's own checks, so the submit button appears, but is refused when charged. Its last
 * four digits, 0002, tell it from the good card's 4242 in the charge records.
 */
const DECLINED = '4000000000000002';
/** A folder outside the repository to copy the pictures into for review, when given. */
const SHOTS = process.env.E2E_SHOTS;


/** Everything the page sends to the dispatch service and the card processor. */
function recordTraffic(page: Page) {
  // Both arrays keep growing as the page sends requests, so a test must wait for the request it
  // wants before reading them.
  const dispatch: { body: string; action?: string; parms: Record<string, string> }[] = [];
  const tokens: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const body = request.postData() ?? '';
    // Card processor requests are kept apart from the dispatch list, which is later searched for
    // card numbers that must not be there.
    if (request.url().startsWith(CARD)) return void tokens.push(body);
    if (!request.url().includes('/webservices/api/')) return;
    try {
      const parsed = JSON.parse(body) as { Action?: string; Parms?: string };
      dispatch.push({ body, action: parsed.Action, parms: parmsOf(parsed.Parms) });
    } catch {
      // A body that is not JSON is still kept as text, so the search for card numbers covers it
      // too.
      dispatch.push({ body, parms: {} });
    }
  });
  return {
    dispatch,
    tokens,
    // Charges are recognised by the "Currency" field in their body rather than by an action name.
    // The list is filtered at each call, so it includes requests made since the last one.
    charges: () => dispatch.filter((r) => r.body.includes('"Currency"')).map((r) => JSON.parse(r.body) as Record<string, unknown>),
    bookings: () => dispatch.filter((r) => r.action === 'PassengerBookingv2'),
  };
}

const suite = fileBrowser();
beforeAll(() => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

/** Saves a picture under e2e/artifacts/ (and into E2E_SHOTS when set). */
async function picture(page: Page, name: string) {
  // Animations finish first so the picture is not caught mid-movement. The accessibility check
  // comes last, so a failing screen still leaves its picture behind.
  await animationsDone(page);
  const file = await screenshot(page, name);
  if (SHOTS) copyFileSync(file, path.join(SHOTS, `${name}.png`));
  await expectAccessible(page, name);
}

/** A fresh passenger with the device at the pick-up, the airport as drop-off, a Southern Cabs car and "Card". */
async function cardRide(): Promise<PhonePage & { who: Passenger; blocked: string[]; traffic: ReturnType<typeof recordTraffic> }> {
  const who = newPassenger();
  const phone = await phoneAtPickUp(suite.browser);
  const { page, context } = phone;
  // Both the network guard and the recorder are in place before signing in, so they cover the
  // app's traffic from there on.
  const blocked = await keepToLoopback(context);
  const traffic = recordTraffic(page);
  await signInAs(page, who.phone);
  await taxiToCardScreen(page, DROP_OFF);
  return { ...phone, who, blocked, traffic };
}

/** The amount the card screen says it will charge, in whole dollars. */
async function shownAmount(page: Page): Promise<number> {
  const text = await page.getByTestId('card-amount').innerText();
  // Reads the digits after "NZD ", so "NZD 23" gives 23. Text without an amount gives NaN, which
  // the first test's greater-than-zero check rejects.
  return Number(/NZD (\d+)/.exec(text)?.[1]);
}

const showsStatus = (page: Page, status: string) =>
  page.waitForFunction((word) => document.querySelector('[data-testid="ride-status-word"]')?.textContent === word, status, DRIVER_WAIT);

/** The driver search opens, then the driver the simulator holds at "accepted"; the ride then goes on to its end. */
async function searchedAndAccepted(page: Page, who: Passenger) {
  await page.getByTestId('driver-search').waitFor(WAIT);
  // Relies on the test having set holdAt "accepted" before the booking was sent; without the hold,
  // the ride could move past that word before it is seen. Setting the mode again without holdAt
  // releases the ride.
  await showsStatus(page, 'accepted');
  await who.simMode('accept');
}

/** The card stand-in charged the good card once for `amount` since it held `before` of the passenger's charges. */
async function expectChargedOnce(who: Passenger, before: number, amount: number) {
  // With 3 charges held before, slice(3) must contain exactly one entry. A second charge or a
  // declined attempt would make the array longer and fail the comparison.
  expect((await who.charges()).slice(before)).toEqual([expect.objectContaining({ last4: '4242', amount, outcome: 'succeeded' })]);
}

/**
 * A card ride whose booking request gets a reply that is not JSON after the good card is charged; the ride,
 * once sent, waits at "accepted". Resolves when the card is submitted, with the charges the stand-in held
 * before and the amount the card screen showed.
 */
async function paidBookingNotSent() {
  const ride = await cardRide();
  const before = (await ride.who.charges()).length;
  await ride.who.simMode('accept', { holdAt: 'accepted' });
  // The fault hits the booking, not the charge, so the money is already taken when the booking
  // fails. It is spent on the first request: the tests send again without clearing it.
  await ride.who.fault('not-json', 'PassengerBookingv2');
  await enterCard(ride.page, GOOD);
  const amount = await shownAmount(ride.page);
  await ride.page.getByTestId('card-submit').click();
  return { ...ride, before, amount };
}

test('a taxi ride paid by card: a declined card is refused, the corrected card is charged, the booking carries the amount and a driver accepts', async () => {
  const { page, context, errors, blocked, traffic, who } = await cardRide();
  const before = (await who.charges()).length;
  await who.simMode('accept', { holdAt: 'accepted' });
  await picture(page, 'card-empty');
  // The submit button is absent, not just disabled, until the card details are complete.
  expect(await page.getByTestId('card-submit').count()).toBe(0);

  await enterCard(page, DECLINED);
  await page.getByTestId('card-submit').waitFor(WAIT);
  expect(await page.getByTestId('card-number-shown').innerText()).toBe('•••• •••• •••• 0002');
  await page.getByTestId('card-brand').filter({ hasText: 'Visa' }).waitFor(WAIT);
  await picture(page, 'card-valid');
  const amount = await shownAmount(page);
  expect(amount).toBeGreaterThan(0);

  await page.getByTestId('card-submit').click();
  await page.getByTestId('alert').waitFor(WAIT);
  await picture(page, 'card-refusal');
  expect(await dismissAlert(page)).toBe('"Your card was declined."');

  // Only the number is replaced; the other card fields keep what enterCard typed, so this also
  // checks that a refusal leaves the form usable.
  await page.getByTestId('card-number').fill(GOOD);
  await page.getByTestId('card-number').blur();
  await page.getByTestId('card-submit').click();
  await page.getByTestId('driver-search').waitFor(WAIT);
  // until returns the callback's first truthy value, here the list itself. The length test is
  // needed because an empty array is truthy and would end the wait at once.
  const [booking] = await until('the booking request', async () => traffic.bookings().length > 0 && traffic.bookings());
  expect(booking!.parms.RecievedAmount).toBe(String(amount));
  await showsStatus(page, 'accepted');
  await who.simMode('accept');

  // The refused and the accepted attempt each send a charge for the same amount. The token's value
  // differs from run to run, so only its type is checked.
  expect(traffic.charges().map((c) => [c.Amount, c.Currency, typeof c.TokenId])).toEqual([
    [amount, 'NZD', 'string'],
    [amount, 'NZD', 'string'],
  ]);
  expect((await who.charges()).slice(before)).toEqual([
    expect.objectContaining({ last4: '0002', amount, outcome: 'card_declined' }),
    expect.objectContaining({ last4: '4242', amount, outcome: 'succeeded' }),
  ]);
  // The card number and the security code went to the card processor only.
  const toDispatch = traffic.dispatch.map((r) => r.body).join('\n');
  expect(toDispatch).not.toContain(GOOD);
  expect(toDispatch).not.toContain(DECLINED);
  expect(toDispatch).not.toMatch(/cvc/i);
  // Each card number entered gets its own token: one for the declined card and one for the good
  // card.
  expect(traffic.tokens).toHaveLength(2);
  expect(errors).toEqual([]);
  expect(blocked).toEqual([]);
  await context.close();
});

test('the booking request fails after the charge: the passenger is told and sends it again without a second charge', async () => {
  const { page, context, errors, traffic, before, amount, who } = await paidBookingNotSent();

  await page.getByTestId('alert').filter({ hasText: 'Booking not sent' }).waitFor(WAIT);
  const message = await page.getByTestId('alert-message').innerText();
  expect(message).toContain(`Your card has been charged NZD ${amount}, but your booking could not be sent.`);
  expect(message).toContain('You will not be charged again.');
  // Back on the form, with the booking's fields as they were.
  await page.getByTestId('dropoff-text').filter({ hasText: DROP_OFF.formatted_address }).waitFor({ state: 'attached', ...WAIT });
  // The alert is still open here, so the picture shows the message over the form.
  await picture(page, 'card-paid-booking-not-sent');

  await page.getByTestId('alert').getByRole('button', { name: 'Send again', exact: true }).click();
  await searchedAndAccepted(page, who);

  const bookings = traffic.bookings();
  // The failed request and the one sent again are both recorded, while the charge and token counts
  // below stay at one.
  expect(bookings).toHaveLength(2);
  expect(bookings.map((b) => b.parms.RecievedAmount)).toEqual([String(amount), String(amount)]);
  expect(bookings[1]!.parms.DropLocation).toBe(DROP_OFF.formatted_address);
  expect(traffic.charges()).toHaveLength(1);
  expect(traffic.tokens).toHaveLength(1);
  await expectChargedOnce(who, before, amount);
  expect(errors).toEqual([]);
  await context.close();
});

test('a paid booking not sent survives a restart of the app: the form says so and sends it without a second charge', async () => {
  const { page, context, errors, traffic, before, amount, who } = await paidBookingNotSent();
  await page.getByTestId('alert').filter({ hasText: 'Booking not sent' }).waitFor(WAIT);
  await page.getByTestId('alert').getByRole('button', { name: 'Later', exact: true }).click();

  // The app starts again: the page is loaded afresh, still signed in.
  await page.reload();
  const notice = page.getByTestId('paid-waiting');
  await notice.waitFor(WAIT);
  expect(await notice.innerText()).toContain(`NZD ${amount} is paid by card`);
  // Read before sending again, while the paid order is still stored. A missing entry becomes an
  // empty string, which fails the drop-off check below.
  const kept = await page.evaluate(() => localStorage.getItem('PaidOrders') ?? '');
  expect(kept).toContain(DROP_OFF.formatted_address);
  expect(kept).not.toContain(GOOD);
  expect(kept).not.toMatch(/cvc|Aroha/i);
  await picture(page, 'card-paid-booking-after-restart');

  await page.getByTestId('paid-send-again').click();
  await searchedAndAccepted(page, who);

  const bookings = traffic.bookings();
  expect(bookings).toHaveLength(2);
  // The recorder listens on the page object, which outlives the reload, so it holds the request
  // from before the restart and the one after. Equal fields show that the stored order was
  // restored in full.
  expect(bookings.map((b) => [b.parms.RecievedAmount, b.parms.DropLocation, b.parms.CompanyId])).toEqual([
    [String(amount), DROP_OFF.formatted_address, '1'],
    [String(amount), DROP_OFF.formatted_address, '1'],
  ]);
  expect(traffic.charges()).toHaveLength(1);
  await expectChargedOnce(who, before, amount);
  // Once the booking has gone through, the stored order is gone, so a later start has nothing left
  // to offer for sending.
  expect(await page.evaluate(() => localStorage.getItem('PaidOrders'))).toBeNull();
  expect(errors).toEqual([]);
  await context.close();
});

test('a charge with no usable answer: "Try Again" sends the same charge, charged once, the driver search runs and the booking is stored once', async () => {
  const { page, context, errors, traffic, who } = await cardRide();
  const before = (await who.charges()).length;
  const counts = async () => (await who.counts()).bookings!;
  const bookingsBefore = await counts();
  const keys: string[] = [];
  // recordTraffic keeps bodies only, so the idempotency key, which is sent as a header, needs a
  // listener of its own.
  page.on('request', (r) => {
    if (r.url().includes('ChargeCustomer')) keys.push(r.headers()['idempotency-key'] ?? '');
  });
  await who.simMode('accept', { holdAt: 'accepted' });
  await who.fault('http-500', 'charge');
  await enterCard(page, GOOD);
  const amount = await shownAmount(page);
  await page.getByTestId('card-submit').click();

  await page.getByTestId('alert').filter({ hasText: 'Payment not confirmed' }).waitFor(WAIT);
  expect(await page.getByTestId('alert-message').innerText()).toContain('your card may or may not have been charged');
  await page.getByTestId('alert').getByRole('button', { name: 'Later', exact: true }).click();
  await page.getByTestId('card-retry').waitFor(WAIT);
  // While the outcome is unknown only the retry is offered, so the passenger cannot start a
  // separate charge beside the first.
  expect(await page.getByTestId('card-submit').count()).toBe(0);
  await picture(page, 'card-unconfirmed');

  await page.getByTestId('card-retry').click();
  await searchedAndAccepted(page, who);

  const charges = traffic.charges();
  expect(charges).toHaveLength(2);
  // The retry repeats the whole body, token included, which is why just one token is requested.
  // The same idempotency key lets the receiver recognise the repeat instead of charging again.
  expect(charges[1]).toEqual(charges[0]);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(traffic.tokens).toHaveLength(1);
  await expectChargedOnce(who, before, amount);
  expect(traffic.bookings().map((b) => b.parms.RecievedAmount)).toEqual([String(amount)]);
  // The count covers stored bookings, not requests, so it is compared with the number taken before
  // the card was submitted.
  expect(await counts()).toBe(bookingsBefore + 1);
  // The browser's own line for the HTTP 500 is not the app's.
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  await context.close();
});
