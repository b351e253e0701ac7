import { ref, update } from 'firebase/database';
import type { Page } from 'playwright-core';

import { PLACES } from '../local/maps/places';
import { FLEET } from '../local/shared/fleet';
import { readOnce } from '../local/shared/rtdb';
import { dismissAlert, keepToLoopback, signInAs } from './support/account';
import { expectAccessible } from './support/axe';
import { animationsDone, newPhonePage, screenshot, tilesLoaded, WAIT, type PhonePage } from './support/browser';
import { chooseTaxi, devicePickUpShown, phoneAtPickUp, PICK_UP } from './support/forms';
import { newPassenger, type Passenger } from './support/passenger';
import { recordRequests, until } from './support/standIns';
import { rideSuite } from './support/rideSuite';

const suite = rideSuite('ride-e2e');

/** The simulator's ride once it has ended. */
const endedRide = (who: Passenger, bookingId: string) =>
  until('the simulator to finish the ride', async () => {
    const ride = await who.ride(bookingId);
    return ride?.ended ? ride : undefined;
  });

/** Writes each text the ride status word shows into window.__statuses, as it changes. */
async function watchStatusWord(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __statuses: string[] };
    w.__statuses = [];
    const read = () => {
      const text = document.querySelector('[data-testid="ride-status-word"]')?.textContent ?? null;
      if (text && w.__statuses[w.__statuses.length - 1] !== text) w.__statuses.push(text);
    };
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
    read();
  });
}

/** The ride status screen is up and shows this status word. */
const showsStatus = (page: Page, status: string) =>
  page.waitForFunction(
    (word) => document.querySelector('[data-testid="ride-status-word"]')?.textContent === word,
    status,
    WAIT,
  );

const statusesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);


/** A fresh passenger signed in, with a device position at the pick-up, on the Taxi tab. */
async function signedInPassenger(): Promise<PhonePage & { who: Passenger; blocked: string[]; requests: ReturnType<typeof recordRequests> }> {
  const who = newPassenger();
  const phone = await phoneAtPickUp(suite.browser);
  const blocked = await keepToLoopback(phone.context);
  const requests = recordRequests(phone.page);
  await signInAs(phone.page, who.phone);
  return { ...phone, who, blocked, requests };
}

/** Company, vehicle and seats on the booking form, then "Request Ride"; resolves with the booking's uid and a reader of its id, known once the booking reply is in. */
async function requestRide(page: Page, requests: ReturnType<typeof recordRequests>): Promise<{ uid: string; bookingId: () => string }> {
  // The device position and its address stand in for the pick-up; without them the form asks for a pick-up.
  await devicePickUpShown(page);
  await chooseTaxi(page);
  await page.getByTestId('request-ride').click();
  await page.getByTestId('driver-search').waitFor(WAIT);
  const booking = await until('the booking request', async () => requests.of('PassengerBookingv2')[0]);
  const uid = booking.parms.u_id ?? '';
  return { uid, bookingId: () => String(requests.bookings[0]?.BookingId ?? '') };
}

test('a simulated driver accepts and the ride walks every status to the rating; the record is gone after it', async () => {
  const { page, context, errors, blocked, requests, who } = await signedInPassenger();
  // A slow answer, so the search screen can be seen; the ride waits at "accepted" until the status screen shows it.
  await who.simMode('accept', { acceptDelayMs: 2500, holdAt: 'accepted' });
  await screenshot(page, 'ride-booking-form');
  const { uid, bookingId } = await requestRide(page, requests);
  await screenshot(page, 'ride-search');
  await expectAccessible(page, 'driver search');

  await page.getByTestId('ride-status-busy').or(page.getByTestId('ride-status')).first().waitFor(WAIT);
  await watchStatusWord(page);
  await showsStatus(page, 'accepted');
  await page.getByTestId('driver-card').waitFor(WAIT);
  await until('the driver card', async () => (await page.getByTestId('driver-name').innerText()).trim() !== '');
  const shownName = (await page.getByTestId('driver-name').innerText()).trim();
  const driver = FLEET.find((v) => v.driverName === shownName);
  expect(driver).toBeDefined();
  expect(await page.getByTestId('vehicle-number').innerText()).toBe(driver!.plate);
  // The driver's time to the pick-up, from the local directions service.
  await page.getByTestId('driver-arrival').filter({ hasText: /^\d+ min$/ }).waitFor(WAIT);
  await tilesLoaded(page);
  await screenshot(page, 'ride-status');
  await expectAccessible(page, 'ride status');

  // Each status stays until the screen has shown it, so a slow browser sees every word.
  const walk = ['accepted', 'OnTheWay', 'arrived', 'active'];
  for (const [i, status] of walk.entries()) {
    await showsStatus(page, status);
    await who.simMode('accept', { holdAt: walk[i + 1] });
  }
  await page.getByTestId('complete-ride').waitFor(WAIT);
  const seen = await statusesSeen(page);
  // Each word, once and in order.
  expect(seen.filter((s) => walk.includes(s))).toEqual(walk);
  const ride = await endedRide(who, bookingId());
  expect(ride.statuses).toEqual(['accepted', 'OnTheWay', 'arrived', 'active', 'completed']);

  // The rating screen shows the record's figures as stored, then sends the stars.
  await until('the figures', async () => (await page.getByTestId('figure-total').innerText()) !== '0');
  await page.getByTestId('driver-star-4').click();
  await page.getByTestId('car-star-5').click();
  await screenshot(page, 'ride-rating');
  await expectAccessible(page, 'rating');
  await page.getByTestId('rating-done').click();
  await dismissAlert(page);
  await page.getByTestId('booking-form').waitFor(WAIT);
  expect(requests.of('InsertRating').map((r) => r.parms)).toEqual([
    { VehicleId: String(driver!.vehicleId), VehicleRating: '5', DriverId: String(driver!.driverId), DriverRating: '4' },
  ]);
  expect(await until('the record to go', async () => (await readOnce(suite.realtime.db, `Passengerjobs/${uid}`)) === null)).toBe(true);
  expect(errors).toEqual([]);
  expect(blocked).toEqual([]);
  await context.close();
});

test('the passenger cancels with a reason: the simulated driver sees "passengercancel"', async () => {
  const { page, context, errors, requests, who } = await signedInPassenger();
  // The driver stays at "accepted" until the passenger cancels there.
  await who.simMode('accept', { holdAt: 'accepted' });
  const { uid, bookingId } = await requestRide(page, requests);
  await page.getByTestId('ride-cancel').click(WAIT);
  await page.getByText('Why you want to cancel').waitFor(WAIT);
  await tilesLoaded(page);
  await animationsDone(page);
  await screenshot(page, 'ride-cancel-reasons');
  await expectAccessible(page, 'cancel reasons');
  await page.getByRole('radio', { name: 'It took too long to find a captain' }).click();
  const notice = await dismissAlert(page);
  expect(notice.startsWith('"') && notice.endsWith('"')).toBe(true);
  await page.getByTestId('booking-form').waitFor(WAIT);
  const [cancel] = requests.of('PassengerCancel');
  expect(cancel?.parms).toEqual({
    BookingId: bookingId(),
    date2: expect.stringMatching(/^\d{4}-\d{2}-\d{2} (0[1-9]|1[0-2]):\d{2}:\d{2}$/),
    CancelReason: 'It took too long to find a captain',
  });
  const ride = await endedRide(who, bookingId());
  expect(ride).toMatchObject({ ended: 'passengercancel', statuses: ['accepted'] });
  // The driver side tidies the record away after the cancellation.
  expect(await until('the record to go', async () => (await readOnce(suite.realtime.db, `Passengerjobs/${uid}`)) === null)).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

test('the simulated driver cancels: "Ride was canceled by Driver" and the record is removed', async () => {
  const { page, context, errors, requests, who } = await signedInPassenger();
  // Setting off only once the ride status screen follows the record, so the driver's cancel reaches it.
  await who.simMode('cancel', { holdAt: 'accepted' });
  const { uid, bookingId } = await requestRide(page, requests);
  await showsStatus(page, 'accepted');
  await who.simMode('cancel');
  expect(await dismissAlert(page)).toBe('Ride was canceled by Driver');
  await page.getByTestId('booking-form').waitFor(WAIT);
  const ride = await endedRide(who, bookingId());
  expect(ride.ended).toBe('cancel');
  expect(await until('the record to go', async () => (await readOnce(suite.realtime.db, `Passengerjobs/${uid}`)) === null)).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

test("the driver's arrival time in minutes shows while the driver comes and drops as the driver approaches", async () => {
  const phone = await newPhonePage(suite.browser);
  const { page, context, errors } = phone;
  // The page's clock runs as usual; the test jumps it over the 30 s between two arrival-time questions.
  await page.clock.install();
  await context.grantPermissions(['geolocation']);
  // About 3 km north of the fleet, so the driver has a way to come.
  await context.setGeolocation({ latitude: PICK_UP.latitude + 0.027, longitude: PICK_UP.longitude });
  const requests = recordRequests(page);
  const who = newPassenger();
  await signInAs(page, who.phone);
  // The driver sets off and then stands still at "OnTheWay" until the test has seen the figures.
  await who.simMode('accept', { holdAt: 'OnTheWay' });
  const { uid } = await requestRide(page, requests);
  await showsStatus(page, 'OnTheWay');
  const minutes = async () => Number((await page.getByTestId('driver-arrival').innerText(WAIT)).replace(' min', ''));
  await page.getByTestId('driver-arrival').filter({ hasText: /^\d+ min$/ }).waitFor(WAIT);
  const first = await minutes();
  expect(first).toBeGreaterThanOrEqual(4);

  // The driver comes closer: the figure is asked again once 30 s have passed since the last question.
  const record = (await readOnce(suite.realtime.db, `Passengerjobs/${uid}`)) as { DriverId: number; VehicleId: number; companyId: number };
  const entry = `online/${record.companyId}/${record.VehicleId}/${record.DriverId}`;
  await update(ref(suite.realtime.db, entry), { lat: PICK_UP.latitude + 0.02, lng: PICK_UP.longitude });
  // Icon fonts still loading would take the jump as their 12 s load time-out.
  await page.waitForFunction(() => document.fonts.status === 'loaded', undefined, WAIT);
  await page.clock.fastForward('00:31');
  await until('a smaller arrival time', async () => (await minutes()) < first);
  await tilesLoaded(page);
  await screenshot(page, 'ride-status-arrival');
  await who.simMode('accept');
  await page.getByTestId('driver-arrival').waitFor({ state: 'detached', ...WAIT });
  expect(errors).toEqual([]);
  await context.close();
});

test('after a ride the pick-up is the device position taken anew, shown on the row and booked', async () => {
  const { page, context, errors, requests, who } = await signedInPassenger();
  await who.simMode('accept', { holdAt: 'active' });
  const { bookingId } = await requestRide(page, requests);
  await showsStatus(page, 'active');
  // The passenger is carried elsewhere: the phone's position at the drop-off.
  const there = PLACES.find((p) => p.name === 'Kelvin Hotel')!;
  await context.setGeolocation({ latitude: there.lat, longitude: there.lng });
  await who.simMode('accept');
  await page.getByTestId('complete-ride').waitFor(WAIT);
  await endedRide(who, bookingId());
  await page.getByTestId('rating-done').click();
  await dismissAlert(page);
  await page.getByTestId('booking-form').waitFor(WAIT);
  await page.getByTestId('pickup-text').filter({ hasText: there.formatted_address }).waitFor(WAIT);
  await screenshot(page, 'ride-form-after-ride');

  // Nobody takes the next offer: only the booking it sends matters here.
  await who.simMode('ignore');
  await requestRide(page, requests);
  const second = await until('the second booking', async () => requests.of('PassengerBookingv2')[1]);
  expect([second.parms.PickLatlng, second.parms.PickLocation]).toEqual([`${there.lat},${there.lng}`, there.formatted_address]);
  expect(errors).toEqual([]);
  await context.close();
});
