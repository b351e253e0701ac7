import { AxeBuilder } from '@axe-core/playwright';
import type { CDPSession, Page } from 'playwright-core';

import { dismissAlert, signInAs } from './support/account';
import { animationsDone, DRIVER_WAIT, fileBrowser, screenshot, WAIT } from './support/browser';
import { devicePickUpShown, phoneAtPickUp } from './support/forms';
import { newPassenger } from './support/passenger';

/**
 * Every popup and message box is a dialog with its name from the moment it is in the page, not only once
 * its opening animation has ended: a screen reader (and an accessibility scan) may meet it at any frame.
 * Two checks: the page records each modal element's role and name at every change of the page, and axe
 * scans the page while a dialog is still opening (the page's animations are slowed so the opening
 * outlasts the scan whatever the machine).
 */

const suite = fileBrowser();

/** How much the page's animations are slowed while a dialog opens: a 250 ms fade takes 12.5 s. */
const SLOW = 0.02;

interface Seen {
  /** The names of the modal elements seen. */
  names: string[];
  /** Each modal element seen without the dialog role or without a name, once. */
  faults: string[];
}

/** Records, at every change of the page from its first script on, each modal element's role and name. */
function recordModals(): void {
  const seen: Seen = { names: [], faults: [] };
  (window as unknown as { __modals: Seen }).__modals = seen;
  const check = () => {
    for (const el of Array.from(document.querySelectorAll('[aria-modal]'))) {
      const name = (el.getAttribute('aria-label') ?? '').trim();
      const role = el.getAttribute('role');
      if (!seen.names.includes(name)) seen.names.push(name);
      const fault = `${name || '(no name)'}: role ${role ?? '(none)'}`;
      if ((role !== 'dialog' || name === '') && !seen.faults.includes(fault)) seen.faults.push(fault);
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
}

const modalsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __modals: Seen }).__modals);

/** A phone page at the pick-up, recording its modal elements, with a handle on its animation speed. */
async function openPage(): Promise<{ page: Page; cdp: CDPSession; errors: string[]; close: () => Promise<void> }> {
  const { context, page, errors } = await phoneAtPickUp(suite.browser);
  await page.addInitScript(recordModals);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Animation.enable');
  return { page, cdp, errors, close: () => context.close() };
}

const dialogNamed = (page: Page, name: string) => page.locator(`[aria-modal][aria-label="${name}"]`);

/**
 * Waits for the dialog's opening animation to be given to it. react-native-web puts the modal in the page
 * first with no animation and gives it the animation in an effect after that render, so a dialog that is
 * attached may not be opening yet: a check in between would see neither an opening nor an opened dialog.
 */
async function openingBegun(page: Page, name: string): Promise<void> {
  const dialog = await dialogNamed(page, name).elementHandle(WAIT);
  await page.waitForFunction(
    (el) => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        if (getComputedStyle(node).animationName !== 'none') return true;
      }
      return false;
    },
    dialog,
    WAIT,
  );
  await dialog.dispose();
}

/** Whether an animation of the element or of one around it is still running (endless ones aside). */
const opening = (page: Page, name: string) =>
  dialogNamed(page, name).evaluate((el) =>
    document.getAnimations().some((a) => {
      const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
      const endless = a.effect?.getComputedTiming().iterations === Infinity;
      return a.playState === 'running' && !endless && target instanceof Element && target.contains(el);
    }),
  );

/**
 * Opens a dialog with the page's animations slowed and scans the whole page with axe while the dialog is
 * still opening; answers its critical and serious violations. Colour contrast is left to the scans of the
 * settled screens: half-faded text is not what the passenger reads.
 */
async function scanWhileOpening(page: Page, cdp: CDPSession, name: string, open: () => Promise<void>): Promise<string[]> {
  await cdp.send('Animation.setPlaybackRate', { playbackRate: SLOW });
  try {
    await open();
    await openingBegun(page, name);
    expect(await opening(page, name)).toBe(true);
    const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
    // The scan saw the dialog before its opening had ended.
    expect(await opening(page, name)).toBe(true);
    return results.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  } finally {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  }
}

test('the company list, the seat popup, the cancel reasons and the message after them are dialogs from their first frame', async () => {
  const who = newPassenger();
  const { page, cdp, errors, close } = await openPage();
  await signInAs(page, who.phone);
  await who.simMode('accept', { holdAt: 'accepted' });
  await devicePickUpShown(page);

  const scans: Record<string, string[]> = {};
  scans.companies = await scanWhileOpening(page, cdp, 'Select Company', () => page.getByTestId('company-dropdown').click());
  await screenshot(page, 'dialogs-company-list-opening');
  await page.getByTestId('company-1').click();
  await page.getByTestId('company-list').waitFor({ state: 'detached', ...WAIT });
  scans.seats = await scanWhileOpening(page, cdp, 'Choose your seats', () => page.getByTestId('vehicle-0').click());
  await page.getByTestId('seat-0').click();
  await page.getByTestId('seat-popup').waitFor({ state: 'detached', ...WAIT });

  await page.getByTestId('request-ride').click();
  await page.getByTestId('ride-cancel').waitFor(DRIVER_WAIT);
  scans.cancel = await scanWhileOpening(page, cdp, 'Why you want to cancel', () => page.getByTestId('ride-cancel').click());
  scans.message = await scanWhileOpening(page, cdp, 'Message', () =>
    page.getByRole('radio', { name: 'It took too long to find a captain' }).click(),
  );
  await dismissAlert(page);
  await page.getByTestId('booking-form').waitFor(WAIT);

  const seen = await modalsSeen(page);
  expect(seen.names).toEqual(expect.arrayContaining(['Select Company', 'Choose your seats', 'Why you want to cancel', 'Message']));
  expect({ scans, faults: seen.faults }).toEqual({ scans: { companies: [], seats: [], cancel: [], message: [] }, faults: [] });
  expect(errors).toEqual([]);
  await close();
});

test('the name dialog, and a message box over it, are dialogs from their first frame', async () => {
  const { page, cdp, errors, close } = await openPage();
  await signInAs(page, newPassenger().phone);
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-page').waitFor(WAIT);

  const scans: Record<string, string[]> = {};
  scans.name = await scanWhileOpening(page, cdp, 'Edit Profile', () => page.getByTestId('entry-Edit Profile').click());
  await page.getByTestId('name-input').fill('Aroha Ngata');
  // The reply's message opens over the name dialog, which stays in the page beneath it until it closes.
  scans.message = await scanWhileOpening(page, cdp, 'Message', () => page.getByTestId('save-name-button').click());
  await dismissAlert(page);
  await page.getByTestId('name-dialog').waitFor({ state: 'detached', ...WAIT });

  const seen = await modalsSeen(page);
  expect(seen.names).toEqual(expect.arrayContaining(['Edit Profile', 'Message']));
  expect({ scans, faults: seen.faults }).toEqual({ scans: { name: [], message: [] }, faults: [] });
  expect(errors).toEqual([]);
  await close();
});

test('Escape closes a dialog from its first frame, and one press is taken once', async () => {
  const { page, cdp, errors, close } = await openPage();
  await signInAs(page, newPassenger().phone);
  await devicePickUpShown(page);
  const expanded = (value: boolean) => page.locator(`[data-testid="company-dropdown"][aria-expanded="${String(value)}"]`).waitFor(WAIT);

  // One press closes the company list while it still fades in, and once it has.
  for (const fading of [true, false]) {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: fading ? SLOW : 1 });
    await page.getByTestId('company-dropdown').click();
    await openingBegun(page, 'Select Company');
    if (!fading) await animationsDone(page);
    expect(await opening(page, 'Select Company')).toBe(fading);
    await expanded(true);
    await page.keyboard.press('Escape');
    await expanded(false);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await page.getByTestId('company-list').waitFor({ state: 'detached', ...WAIT });
  }

  // Escape on the seat popup only repeats its reminder: one message for one press, whether the popup is still
  // sliding in or in.
  await page.getByTestId('company-dropdown').click();
  await page.getByTestId('company-1').click();
  await page.getByTestId('company-list').waitFor({ state: 'detached', ...WAIT });
  for (const sliding of [true, false]) {
    // Slowed less, and until the message is in too, so the popup's opening ends first.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: sliding ? 0.2 : 1 });
    await page.getByTestId('vehicle-0').click();
    await openingBegun(page, 'Choose your seats');
    if (!sliding) await animationsDone(page);
    expect(await opening(page, 'Choose your seats')).toBe(sliding);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('alert-message').innerText(WAIT)).resolves.toBe('You must choose a vehicle first');
    await animationsDone(page);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    // The message on top takes the next Escape, as its OK button would; the popup under it stays.
    await page.keyboard.press('Escape');
    // A second message would take the place of the first one at once.
    await page.getByTestId('alert').waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('seat-0').click();
    await page.getByTestId('seat-popup').waitFor({ state: 'detached', ...WAIT });
  }
  expect(errors).toEqual([]);
  await close();
});
