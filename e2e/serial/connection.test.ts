/*
 * Checks that a ride and a booking survive trouble with the realtime connection. One test cuts the
 * browser off in mid-ride while the simulated driver, steered from the test process, moves on; the
 * other plants a stored flag and books after a reload. Both let the ride run to the rating screen
 * as proof that the record is still followed.
 */
import { waitForLanding } from '../support/account';
import { fileBrowser, screenshot, WAIT } from '../support/browser';
import { appErrors, fillBooking, passenger, rideAt } from '../support/faultTable';
import { newPassenger } from '../support/passenger';

// The connection lost mid-ride and a stale long-polling flag: the browser offline cuts a page from every
// service, so these run in the serial project, with no other test beside them.
const suite = fileBrowser();

describe('connection', () => {
  test('offline mid-ride: a banner while the database is unreachable; after it, the ride follows the record again', async () => {
    const who = newPassenger();
    await who.simMode('accept', { holdAt: 'accepted' });
    const phone = await passenger(suite.browser, who);
    await rideAt(phone.page, 'accepted');
    await phone.context.setOffline(true);
    await phone.page.getByTestId('connection-banner').waitFor(WAIT);
    await screenshot(phone.page, 'faults-offline-banner');
    // The driver sets off while the passenger is offline.
    await who.simMode('accept', { holdAt: 'arrived' });
    await phone.context.setOffline(false);
    await phone.page.getByTestId('connection-banner').waitFor({ state: 'detached', ...WAIT });
    // The screen showed "accepted" when the connection went, so either of these words proves an
    // update that arrived after it came back. The hold at "arrived" keeps the ride from running
    // past both before they are seen.
    await phone.page.waitForFunction(
      () => ['OnTheWay', 'arrived'].includes(document.querySelector('[data-testid="ride-status-word"]')?.textContent ?? ''),
      undefined,
      WAIT,
    );
    await who.simMode('accept');
    await phone.page.getByTestId('complete-ride').waitFor({ timeout: 60_000 });
    // Requests cut off by the offline spell may log a NetworkError; any other app error still
    // fails the test.
    expect(appErrors(phone.errors).filter((e) => !/NetworkError/.test(e))).toEqual([]);
    await phone.context.close();
  });

  test('a long-polling flag the realtime client left in storage does not stop a later booking', async () => {
    const who = newPassenger();
    await who.simMode('accept');
    const phone = await passenger(suite.browser, who);
    await phone.page.evaluate(() => localStorage.setItem('firebase:previous_websocket_failure', 'true'));
    // localStorage outlives the reload, so the realtime client starts afresh with the flag already
    // set.
    await phone.page.reload();
    await waitForLanding(phone.page);
    await fillBooking(phone.page, '');
    await phone.page.getByTestId('request-ride').click();
    await phone.page.getByTestId('complete-ride').waitFor({ timeout: 60_000 });
    expect(await phone.page.getByTestId('connection-banner').count()).toBe(0);
    await phone.context.close();
  });
});
