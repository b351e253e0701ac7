/*
 * Drives the passenger app's Bookings tab in a browser: the split into current bookings and
 * history, a booking's detail, and the tracking or cancelling offered there. The first test
 * compares the seeded passenger's lists word for word. The other two each create a passenger and a
 * booking through passengerWithBooking, then follow that one booking by its id. They set the
 * simulated driver's mode before booking, because it decides whether the ride stays "Pending" or
 * is taken.
 */
import type { Page } from 'playwright-core';

import { SEED_PASSENGER } from '../local/dispatch/db';
import { readOnce } from '../local/shared/rtdb';
import { dismissAlert, keepToLoopback, signInAs } from './support/account';
import { animationsDone, newPhonePage, screenshot, tilesLoaded, WAIT, type PhonePage } from './support/browser';
import { expectAccessible } from './support/axe';
import { chooseTaxi, devicePickUpShown, phoneAtPickUp } from './support/forms';
import { newPassenger, type Passenger } from './support/passenger';
import { recordRequests, until } from './support/standIns';
import { rideSuite } from './support/rideSuite';

/**
 * One suite serves all three tests: its browser opens their pages, and the cancellation test reads
 * its realtime database directly.
 */
const suite = rideSuite('bookings-e2e');

/** The status words of the cards in the list shown, top to bottom. */
const cardStatuses = (page: Page) =>
  page.locator('[data-testid="bookings-screen"] [data-testid^="booking-"] [data-testid="card-status"]').allInnerTexts();

/**
 * A string test id is matched whole, so booking 12 finds only "booking-12" and not "booking-123".
 */
const card = (page: Page, bookingId: string) => page.getByTestId(`booking-${bookingId}`);
const cardStatus = async (page: Page, bookingId: string) => (await card(page, bookingId).getByTestId('card-status').innerText()).trim();

/** A fresh passenger signed in at the pick-up, with a taxi booked that no driver has taken yet, on the Bookings tab. */
async function passengerWithBooking(who: Passenger): Promise<PhonePage & { uid: string; bookingId: string; requests: ReturnType<typeof recordRequests> }> {
  const phone = await phoneAtPickUp(suite.browser);
  // Recording starts before signing in, so that the booking request and its reply, read below for
  // the ids, cannot be missed.
  const requests = recordRequests(phone.page);
  const { page } = phone;
  await signInAs(page, who.phone);
  await devicePickUpShown(page);
  await chooseTaxi(page);
  await page.getByTestId('request-ride').click();
  await page.getByTestId('driver-search').waitFor(WAIT);
  // The search screen may open before the reply has been recorded, so the id is polled for rather
  // than read once.
  const bookingId = await until('the booking reply', async () => requests.bookingId());
  // The user id is taken from what the app itself sent; the cancellation test uses it to find the
  // passenger's job record.
  const uid = requests.of('PassengerBookingv2')[0]?.parms.u_id ?? '';
  // The passenger stops watching the search and looks at the bookings instead.
  await page.getByTestId('search-close').click();
  await page.getByTestId('booking-form').waitFor(WAIT);
  await page.getByTestId('tab-Bookings').click();
  // Callers read the card's status straight away, so the helper returns only once the card is
  // there.
  await card(page, bookingId).waitFor(WAIT);
  return { ...phone, uid, bookingId, requests };
}


test('the seeded passenger\'s bookings are split into current bookings and history; a delivery opens its detail', async () => {
  const { page, context, errors } = await newPhonePage(suite.browser);
  const blocked = await keepToLoopback(context);
  await signInAs(page, `+${SEED_PASSENGER.phone}`);
  await page.getByTestId('tab-Bookings').click();
  await page.getByTestId('bookings-list-current').waitFor(WAIT);
  // The list element can be present before its cards are, so wait for a first card before
  // comparing the whole list in order.
  await until('the current cards', async () => (await cardStatuses(page)).length > 0);
  expect(await cardStatuses(page)).toEqual(['Pending', 'Delivery']);
  await expect(page.getByTestId('bookings-reload').isVisible()).resolves.toBe(true);
  await screenshot(page, 'bookings-current');
  await expectAccessible(page, 'bookings-current');

  await page.getByTestId('bookings-tab-history').click();
  await page.getByTestId('bookings-list-history').waitFor(WAIT);
  expect(await cardStatuses(page)).toEqual(['Dispatched', 'Cancelled', 'Completed']);
  // The history list has no reload of its own.
  expect(await page.getByTestId('bookings-reload').count()).toBe(0);
  await screenshot(page, 'bookings-history');
  await expectAccessible(page, 'bookings-history');

  // The delivery: the status word greets the passenger; a delivery has no action label.
  await page.getByTestId('bookings-tab-current').click();
  // The prefix "booking-" does not match the "bookings-..." ids of the tabs and lists; the text
  // then narrows the cards to the delivery.
  await page.locator('[data-testid^="booking-"]', { hasText: 'Delivery' }).first().click();
  // The alert is pictured and checked while still open; dismissAlert below closes it and returns
  // its text.
  await page.getByTestId('alert').waitFor(WAIT);
  await animationsDone(page);
  await screenshot(page, 'booking-detail-opening');
  await expectAccessible(page, 'booking-detail-opening');
  expect(await dismissAlert(page)).toBe('Delivery');
  expect(await page.getByTestId('detail-type').innerText()).toBe('Delivery');
  expect(await page.getByTestId('detail-amount').innerText()).toBe('NZD 14.60');
  expect((await page.getByTestId('detail-action').innerText()).trim()).toBe('');
  await screenshot(page, 'booking-detail-delivery');
  await expectAccessible(page, 'booking-detail-delivery');

  // The profile page's "Bookings" entry opens the same lists under the stack's back control.
  await page.getByLabel(/back/i).first().click();
  await page.getByTestId('tab-Profile').click(WAIT);
  await page.getByTestId('entry-Bookings').click();
  // Two is the number of current cards found earlier. Waiting for both keeps the exact comparison
  // below from running on a half-filled list.
  await until('the bookings route', async () => (await cardStatuses(page)).length === 2);
  expect(await cardStatuses(page)).toEqual(['Pending', 'Delivery']);
  expect(errors).toEqual([]);
  expect(blocked).toEqual([]);
  await context.close();
});

test('a ride taken by a driver while the passenger looks at the list: the refresh control shows it, and its detail tracks it', async () => {
  // The driver answers after a while, once the passenger is on the Bookings tab, and waits at "accepted"
  // long enough for the passenger to find the ride (holding at a status word would keep the booking "Pending").
  const who = newPassenger();
  await who.simMode('accept', { acceptDelayMs: 8000, holdAcceptedMs: 20_000 });
  const { page, context, errors, bookingId } = await passengerWithBooking(who);
  // This holds only if the list was loaded within the driver's 8000 ms delay, so the steps between
  // booking and opening the tab must stay well short of that.
  expect(await cardStatus(page, bookingId)).toBe('Pending');

  // Each round presses reload, waits for the control to read "Refresh" and then reads the card. A
  // round that comes before the driver accepts simply leads to another.
  await until('the booking to be assigned', async () => {
    await page.getByTestId('bookings-reload').click();
    await page.getByTestId('bookings-reload').filter({ hasText: 'Refresh' }).waitFor(WAIT);
    return (await cardStatus(page, bookingId)) === 'Assigned';
  });
  await screenshot(page, 'bookings-assigned');
  await expectAccessible(page, 'bookings-assigned');

  await card(page, bookingId).click();
  expect(await dismissAlert(page)).toBe('Assigned');
  // The action follows the booking's status: "Track Ride" here for an assigned ride, "Cancel" for
  // a pending one in the next test, and an empty label for the delivery above.
  expect((await page.getByTestId('detail-action').innerText()).trim()).toBe('Track Ride');
  await page.getByTestId('detail-action').click();
  await page.getByTestId('ride-status').waitFor(WAIT);
  // The 20 seconds of holdAcceptedMs must cover everything from the driver's acceptance to this
  // line, including the reload, the pictures and the accessibility checks.
  await page.waitForFunction(() => document.querySelector('[data-testid="ride-status-word"]')?.textContent === 'accepted', undefined, WAIT);
  await tilesLoaded(page);
  await screenshot(page, 'bookings-tracked-ride');
  await expectAccessible(page, 'bookings-tracked-ride');
  // The ride goes on to its end.
  await page.getByTestId('complete-ride').waitFor({ timeout: 60_000 });
  expect(errors).toEqual([]);
  await context.close();
});

test('a ride no driver has taken is cancelled from its detail and moves to History; no job record is made', async () => {
  const who = newPassenger();
  // With no driver answering, the booking is still "Pending" when its detail opens, which is what
  // makes "Cancel" available.
  await who.simMode('ignore');
  const { page, context, errors, uid, bookingId, requests } = await passengerWithBooking(who);
  expect(await cardStatus(page, bookingId)).toBe('Pending');
  await card(page, bookingId).click();
  expect(await dismissAlert(page)).toBe('Pending');
  expect(await page.getByTestId('detail-id').innerText()).toBe(bookingId);
  expect((await page.getByTestId('detail-action').innerText()).trim()).toBe('Cancel');
  await screenshot(page, 'booking-detail-pending');
  await expectAccessible(page, 'booking-detail-pending');

  await page.getByTestId('detail-action').click();
  expect(await dismissAlert(page)).toBe('"Booking cancelled successfully"');
  // Comparing the whole array also proves that just one cancel request went out. The time must be
  // on a 12-hour clock: 09:05:00 and 12:30:00 match, 00:30:00 and 13:05:00 do not.
  expect(requests.of('PassengerCancel').map((r) => r.parms)).toEqual([
    { BookingId: bookingId, date2: expect.stringMatching(/^\d{4}-\d{2}-\d{2} (0[1-9]|1[0-2]):\d{2}:\d{2}$/), CancelReason: 'Changed my mind!' },
  ]);
  // Back on the list, which has loaded again.
  await page.getByTestId('bookings-list-current').waitFor(WAIT);
  // The card has to leave the current list before History is opened; otherwise the status read
  // below could come from the old card.
  await card(page, bookingId).waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('bookings-tab-history').click();
  expect(await cardStatus(page, bookingId)).toBe('Cancelled');
  expect(await readOnce(suite.realtime.db, `Passengerjobs/${uid}`)).toBeNull();
  expect(errors).toEqual([]);
  await context.close();
});
