import type { BrowserContext, Page } from 'playwright-core';

import { latestCode, verificationCodes } from '../../local/auth/codes';
import { APP_URL, WAIT } from './browser';

let lastNumber = -1;

/**
 * A +64 mobile number no other test of the run uses, so the passenger (and the uid of their job record) is
 * new to both services: the Jest worker's digit (browser test files run side by side, one a worker), then
 * tenths of a second, which repeat only after 27 hours, so a stack kept running between runs holds no
 * records of it either. Within one worker the numbers never repeat.
 */
export function newPassengerPhone(): string {
  const worker = Number(process.env.JEST_WORKER_ID ?? 0) % 10;
  lastNumber = Math.max(Math.floor(Date.now() / 100) % 1_000_000, (lastNumber + 1) % 1_000_000);
  return `+6421${worker}${String(lastNumber).padStart(6, '0')}`;
}

/** Closes the app's message box with its OK button, returning the text it showed. */
export async function dismissAlert(page: Page): Promise<string> {
  const message = await page.getByTestId('alert-message').innerText(WAIT);
  await page.getByTestId('alert').getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByTestId('alert').waitFor({ state: 'detached', ...WAIT });
  return message;
}

/**
 * Signs a passenger in through the sign-in screen, the way a person would: types the number, reads the SMS
 * code from the local Auth emulator, confirms it, and waits for the landing screen (Taxi tab).
 * Opens the app first unless the page already shows it. `onCodeView` runs when the code view is up, before
 * the code is typed (so a screenshot taken there never shows a code).
 */
export async function signInAs(
  page: Page,
  phone: string,
  options: { onCodeView?: (page: Page) => Promise<unknown> } = {},
): Promise<void> {
  if (!page.url().startsWith(APP_URL)) await page.goto(APP_URL);
  const known = new Set((await verificationCodes()).map((c) => c.sessionInfo));
  const phoneInput = page.getByTestId('phone-input');
  await phoneInput.waitFor(WAIT);
  await phoneInput.fill(phone);
  await page.getByTestId('sign-in-button').click();
  await dismissAlert(page); // "sending code"
  const codeInput = page.getByTestId('code-input');
  await codeInput.waitFor(WAIT);
  await options.onCodeView?.(page);
  await codeInput.fill(await latestCode(phone, { known, timeoutMs: WAIT.timeout }));
  await page.getByTestId('confirm-code-button').click();
  await waitForLanding(page);
}

/** The landing screen is up (it opens on the Taxi tab). */
export async function waitForLanding(page: Page): Promise<void> {
  await page.getByTestId('tab-Taxi').waitFor(WAIT);
}

/** Aborts every request that would leave 127.0.0.1 and lists them, so a test can insist there were none. */
export async function keepToLoopback(context: BrowserContext): Promise<string[]> {
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    blocked.push(url.origin + url.pathname);
    return route.abort();
  });
  return blocked;
}

/** The dispatch service actions a page sends, in order. */
export function recordActions(page: Page): string[] {
  const actions: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/webservices/api/')) return;
    const body = request.postData();
    try {
      const action = (JSON.parse(body ?? '{}') as { Action?: string }).Action;
      if (action) actions.push(action);
    } catch {
      // not an action envelope
    }
  });
  return actions;
}
