/*
 * Takes one simulated ride from booking to rating, then opens the same booking in the history and
 * checks its receipt on screen, in the print view and as a PDF. The steps form one chain: the
 * ride's figures are read off the rating screen, the booking id comes from the recorded requests,
 * and the company, amount and drop-off are read from the booking detail. Each must be read while
 * its screen is up, because the receipt is compared with these texts at the end.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { dismissAlert, keepToLoopback, signInAs } from './support/account';
import { expectAccessible } from './support/axe';
import { animationsDone, ARTIFACTS, screenshot, WAIT } from './support/browser';
import { chooseTaxi, devicePickUpShown, phoneAtPickUp } from './support/forms';
import { newPassenger } from './support/passenger';
import { recordRequests, until } from './support/standIns';
import { rideSuite } from './support/rideSuite';

const suite = rideSuite('receipt-e2e');

test("a completed ride's receipt, with the figures this device kept at the rating, prints as one page of the receipt alone", async () => {
  const { page, context, errors } = await phoneAtPickUp(suite.browser);
  const blocked = await keepToLoopback(context);
  const requests = recordRequests(page);
  const who = newPassenger();
  await signInAs(page, who.phone);
  await who.simMode('accept');
  await devicePickUpShown(page);
  await chooseTaxi(page);
  await page.getByTestId('request-ride').click();

  // The simulated driver plays the whole ride; the rating screen shows its figures, which the device keeps.
  await page.getByTestId('complete-ride').waitFor(WAIT);
  // The total reads "0" until the ride's figures are in. Reading it sooner would compare the
  // receipt with that zero.
  await until('the figures', async () => (await page.getByTestId('figure-total').innerText()) !== '0');
  const figure = async (id: string) => (await page.getByTestId(id).innerText()).trim();
  const figures = {
    total: await figure('figure-total'),
    distance: await figure('figure-distance'),
    duration: await figure('figure-duration'),
    waiting: await figure('figure-waiting'),
  };
  await page.getByTestId('driver-star-5').click();
  await page.getByTestId('rating-done').click();
  await dismissAlert(page);
  await page.getByTestId('booking-form').waitFor(WAIT);
  const bookingId = requests.bookingId();
  // An empty id would make the test id below just "booking-", and the failure would look like a
  // missing history row.
  expect(bookingId).not.toBe('');

  // The booking is in the history as "Completed" once the driver side has finished it.
  await page.getByTestId('tab-Bookings').click();
  await page.getByTestId('bookings-tab-history').click();
  await page.getByTestId(`booking-${bookingId}`).filter({ hasText: 'Completed' }).click(WAIT);
  expect(await dismissAlert(page)).toBe('Completed');
  const receiptControl = page.getByTestId('detail-receipt');
  await receiptControl.waitFor(WAIT);
  const company = (await page.getByTestId('detail-company').innerText()).trim();
  const amount = (await page.getByTestId('detail-amount').innerText()).trim();
  // A ride booked from the device position with no drop-off chosen: the receipt leaves that line out.
  const dropOff = (await page.getByTestId('detail-drop').innerText()).trim();
  await animationsDone(page);
  await screenshot(page, 'receipt-detail');
  await expectAccessible(page, 'booking detail with receipt');

  await receiptControl.click();
  const receipt = page.getByTestId('receipt');
  // "Total Cost" is one of the receipt's own labels, so waiting for it keeps the title check and
  // the screenshot from running on a receipt that is still empty.
  await receipt.filter({ hasText: 'Total Cost' }).waitFor(WAIT);
  await expect(page.title()).resolves.toBe('Receipt · KerevoPassenger');
  await animationsDone(page);
  await screenshot(page, 'receipt-screen');
  await expectAccessible(page, 'receipt');

  // The print view: the receipt and nothing else of the app (no header, no Print button, no screen under it).
  await page.emulateMedia({ media: 'print' });
  await screenshot(page, 'receipt-print');
  // innerText follows the layout, so whatever the print styles take out of it is missing here,
  // while textContent would still hold it. With blank lines dropped, the text is the company,
  // "Receipt", then label and value by turns.
  const printed = (await page.evaluate(() => document.body.innerText)).split('\n').map((l) => l.trim()).filter((l) => l !== '');
  expect(printed[0]).toBe(company);
  expect(printed[1]).toBe('Receipt');
  const pairs = printed.slice(2);
  // The value is the line after its label: "Booking Id" at 0 has its value at 1, "Date" at 2 has
  // it at 3. An absent label gives -1 + 1 = 0, the first line, so the label list is checked before
  // this is used.
  const value = (label: string) => pairs[pairs.indexOf(label) + 1];
  // Even positions hold the labels, 11 without a drop-off and 12 with one. A blank value, or one
  // running over two lines, would shift everything after it and fail here.
  expect(pairs.filter((_l, i) => i % 2 === 0)).toEqual([
    'Booking Id', 'Date', 'Time', 'Pick-up', ...(dropOff === '' ? [] : ['Drop-off']), 'Vehicle', 'Payment Type', 'Amount Received',
    'Total Cost', 'Distance', 'Duration', 'Waiting Cost',
  ]);
  expect(value('Booking Id')).toBe(bookingId);
  expect(value('Amount Received')).toBe(amount);
  expect([value('Total Cost'), value('Distance'), value('Duration'), value('Waiting Cost')]).toEqual([
    figures.total, figures.distance, figures.duration, figures.waiting,
  ]);
  // Dark text on the paper in the dark appearance too.
  const inkOf = () => page.getByTestId('receipt-title').evaluate((el) => getComputedStyle(el).color);
  const lightInk = await inkOf();
  await page.emulateMedia({ media: 'print', colorScheme: 'dark' });
  await expect(inkOf()).resolves.toBe(lightInk);
  // Back to light, so the PDF below is not made in the dark appearance.
  await page.emulateMedia({ media: 'print', colorScheme: 'light' });
  // One page of paper.
  const pdf = await page.pdf({ format: 'A4' });
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(path.join(ARTIFACTS, 'receipt.pdf'), pdf);
  // Read as latin1, each byte becomes one character, so binary parts of the PDF do no harm. The \b
  // leaves out the "/Type /Pages" node of the page tree; each match left is one sheet.
  expect(pdf.toString('latin1').match(/\/Type\s*\/Page\b/g)).toHaveLength(1);

  // On screen again, "Print" hands the page to the browser's print dialog.
  await page.emulateMedia({ media: 'screen' });
  await page.evaluate(() => {
    const w = window as unknown as { __printed: number };
    w.__printed = 0;
    // A counter takes the place of the real dialog, which the page could not observe. It must be
    // in place before the click.
    window.print = () => {
      w.__printed += 1;
    };
  });
  await page.getByTestId('receipt-output').click();
  await until('the print dialog', async () => (await page.evaluate(() => (window as unknown as { __printed: number }).__printed)) === 1);

  expect(errors).toEqual([]);
  expect(blocked).toEqual([]);
  await context.close();
});
