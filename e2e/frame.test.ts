
/*
 * Opens the app in Chromium and checks its first screen and the bare standard header. Each test
 * has its own page, whose errors are gathered from the start and must be none at the end.
 */
import { newPassengerPhone, signInAs } from './support/account';
import { APP_URL, fileBrowser, newPhonePage, screenshot, WAIT } from './support/browser';
import { expectAccessible } from './support/axe';

const suite = fileBrowser();

test('the app opens in Chromium on its first screen with no page errors', async () => {
  const { page, errors, context } = await newPhonePage(suite.browser);
  await page.goto(APP_URL);
  await page.getByText('Sign In').first().waitFor(WAIT);
  expect(await page.locator('input').first().inputValue()).toBe('+64');
  await screenshot(page, 'first-screen');
  await expectAccessible(page, 'first screen');
  expect(errors).toEqual([]);
  await context.close();
});

test('a screen with the standard header shows a back control and no title; back returns', async () => {
  const { page, errors, context } = await newPhonePage(suite.browser);
  await signInAs(page, newPassengerPhone());
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('entry-Bookings').click();
  const back = page.getByRole('link', { name: 'Go back' });
  await back.waitFor(WAIT);
  // The header carries the back control alone: no route name, no back title beside the arrow.
  const headerText = await back.evaluate((link) => {
    // Climbs from the link to the first ancestor as wide as the window, taken as the header bar.
    // In a window 390 wide, a link of 44 in a box of 200 leads past both to the bar of 390. Any
    // title beside the arrow would be in that bar's text.
    let bar = link as HTMLElement;
    while (bar.parentElement && bar.getBoundingClientRect().width < window.innerWidth) bar = bar.parentElement;
    return bar.innerText.trim();
  });
  expect(headerText).toBe('');
  await screenshot(page, 'frame-standard-header');
  await expectAccessible(page, 'bookings (standard header)');
  await back.click();
  await page.getByText('Profile Setting').waitFor(WAIT);
  expect(errors).toEqual([]);
  await context.close();
});
