import type { Page } from 'playwright-core';

import { WAIT } from './browser';

/** "Compare prices" on the Taxi form and the Delivery tab: the list's steps and the checks both make of it. */

/** A control's text with its white space folded. */
export const text = async (page: Page, testID: string) => (await page.getByTestId(testID).innerText()).replace(/\s+/g, ' ').trim();

/** Every row priced or failed: no busy indicator left. */
export async function compared(page: Page): Promise<void> {
  await page.getByTestId('compare-row-0').waitFor(WAIT);
  await page.waitForFunction(() => document.querySelector('[data-testid^="compare-busy-"]') === null, undefined, WAIT);
}

/** "Compare prices" pressed and every row done: the prices shown, checked to be more than one, cheapest first, as "0.00 NZD". */
export async function comparedPrices(page: Page): Promise<number[]> {
  await page.getByTestId('compare-prices').click();
  await compared(page);
  const priced = await page.locator('[data-testid^="compare-price-"]').allInnerTexts();
  const prices = priced.map((p) => Number.parseFloat(p));
  expect(prices.length).toBeGreaterThan(1);
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
  expect(priced[0]).toMatch(/^\d+\.\d\d NZD$/);
  return prices;
}

/** The prices were for that route: `move` (an end moved) drops them, and they are asked for again. */
export async function comparedAgainAfter(page: Page, move: () => Promise<void>): Promise<void> {
  await move();
  await page.getByTestId('compare-row-0').waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('compare-prices').click();
  await compared(page);
}

/** Presses the cheapest row: the parts of its label (company, then vehicle) and its price text. */
export async function chooseCheapest(page: Page): Promise<{ label: string[]; cheapest: string }> {
  const row = page.getByTestId('compare-row-0');
  const label = ((await row.getAttribute('aria-label')) ?? '').split(', ');
  const cheapest = await text(page, 'compare-price-0');
  await row.click();
  return { label, cheapest };
}
