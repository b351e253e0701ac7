import type { Browser } from 'playwright-core';

import { APP_URL, launchBrowser, newPhonePage, screenshot } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the app opens in Chromium on its first screen with no page errors', async () => {
  const { page, errors, context } = await newPhonePage(browser);
  await page.goto(APP_URL);
  await page.getByText('Sign In').first().waitFor({ timeout: 30_000 });
  expect(await page.locator('input').first().inputValue()).toBe('+64');
  await screenshot(page, 'first-screen');
  expect(errors).toEqual([]);
  await context.close();
});
