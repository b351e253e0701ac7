/*
 * Repeats taps on real pages and counts what reaches the service. Listeners attached before the
 * tap gather matching requests in an array, and the expectations read it once the answer's alert
 * has been dismissed. The rating test also compares the stored count before and after, so sending
 * and storing are both checked.
 */
import type { Page, Request } from 'playwright-core';

import { dismissAlert } from '../support/account';
import { APP_URL, fileBrowser, WAIT } from '../support/browser';
import { appErrors, fault, fillBooking, passenger, rideAt } from '../support/faultTable';
import { newPassenger } from '../support/passenger';
import { until } from '../support/standIns';

// Repeats of one action (taps, tabs) reach the service as one.
const suite = fileBrowser();

describe('repeats', () => {
  const keysOf = (requests: Request[]) => requests.map((r) => r.headers()['idempotency-key']);

  test('a triple tap on "Done" and the same passenger rating in a second tab store one rating', async () => {
    const who = newPassenger();
    await who.simMode('accept');
    const first = await passenger(suite.browser, who);
    const sent: Request[] = [];
    // Both tabs push into the one array, so its length is the total over the two pages.
    const watch = (page: Page) =>
      page.on('request', (r) => {
        // A request without a body has null as its post data, hence the optional call. The quotes
        // make the action match as a whole JSON string.
        if (r.postData()?.includes('"InsertRating"')) sent.push(r);
      });
    watch(first.page);
    await fillBooking(first.page, '');
    await first.page.getByTestId('request-ride').click();
    await first.page.getByTestId('complete-ride').waitFor({ timeout: 60_000 });
    // The same signed-in passenger in a second tab of the browser, on the same rating screen.
    const second = await first.context.newPage();
    // Attached before the page loads, so nothing this tab sends is missed.
    watch(second);
    await second.goto(APP_URL);
    await second.getByTestId('complete-ride').waitFor({ timeout: 60_000 });
    // The total reads "0" until the figures arrive. Both tabs get this far before "Done" is
    // pressed in either, so the second still shows the unrated ride.
    await until('the figures', async () => (await first.page.getByTestId('figure-total').innerText()) !== '0');
    await until('the figures in the second tab', async () => (await second.getByTestId('figure-total').innerText()) !== '0');

    const before = (await who.counts()).ratings!;
    await first.page.getByTestId('rating-done').click({ clickCount: 3 });
    await dismissAlert(first.page);
    await second.getByTestId('rating-done').click();
    await dismissAlert(second);
    // Four presses make two requests: one for the triple tap and one for the second tab. Both
    // carry the same key, so the set has size 1, and the stored count goes up by one, say from 5
    // to 6.
    expect(sent).toHaveLength(2);
    expect(new Set(keysOf(sent)).size).toBe(1);
    expect((await who.counts()).ratings).toBe(before + 1);
    expect(appErrors(first.errors)).toEqual([]);
    await first.context.close();
  });

  test('a double tap on "Save" sends one request; a slow cancel takes no second reason', async () => {
    const who = newPassenger();
    // The ride stays at "accepted", so it can still be cancelled in the second half.
    await who.simMode('accept', { holdAt: 'accepted' });
    const phone = await passenger(suite.browser, who);
    const actions: Request[] = [];
    phone.page.on('request', (r) => {
      if (r.url().includes('/webservices/api/')) actions.push(r);
    });
    const of = (action: string) => actions.filter((r) => r.postData()?.includes(`"${action}"`));

    await phone.page.getByTestId('tab-Profile').click();
    await phone.page.getByTestId('entry-Edit Profile').click();
    await phone.page.getByTestId('name-input').fill('Hemi Twice');
    // Set just before the tap, so the answer is late and the second tap falls while the first
    // request is open.
    await fault(who, 'delay', 'paseengerupdateprofile');
    await phone.page.getByTestId('save-name-button').dblclick();
    await dismissAlert(phone.page);
    expect(of('paseengerupdateprofile')).toHaveLength(1);

    await phone.page.getByTestId('tab-Taxi').click();
    await rideAt(phone.page, 'accepted');
    await fault(who, 'delay', 'PassengerCancel');
    await phone.page.getByTestId('ride-cancel').click();
    await phone.page.getByLabel('Others').click();
    await phone.page.getByLabel('Cancelling').waitFor(WAIT);
    // The reasons' dialog fades out after the choice: gone first, so a dialog seen below is a second one.
    await phone.page.getByLabel('I dont need a ride anymore').waitFor({ state: 'hidden', ...WAIT });
    // A second reason while the first cancellation is on its way sends nothing more.
    expect(await phone.page.getByTestId('ride-cancel').getAttribute('aria-disabled')).toBe('true');
    // A plain click would wait for the disabled button to become enabled; force presses it as it
    // is.
    await phone.page.getByTestId('ride-cancel').click({ force: true });
    // isVisible answers at once without waiting, so this branch runs only if a second dialog did
    // open. Choosing a reason there gives a second cancellation its chance to show up in the count
    // below.
    if (await phone.page.getByLabel('I dont need a ride anymore').isVisible()) await phone.page.getByLabel('I dont need a ride anymore').click({ force: true });
    await dismissAlert(phone.page);
    expect(of('PassengerCancel')).toHaveLength(1);
    expect(appErrors(phone.errors)).toEqual([]);
    await phone.context.close();
  });
});

