import type { Page } from 'playwright-core';

/** What has the keyboard focus: its test id, or its tag and text when it has none. */
export const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('data-testid') ?? `${el.tagName.toLowerCase()}:${(el.textContent ?? '').trim().slice(0, 40)}`;
  });

/** Waits until the focus is on something that passes the check (up to 5 s), and returns what it is. */
export async function focusSettles(page: Page, check: (what: string) => boolean): Promise<string> {
  let what = '';
  for (let i = 0; i < 50; i++) {
    what = await focused(page);
    if (check(what)) return what;
    await page.waitForTimeout(100);
  }
  return what;
}
