import type { Locator, Page } from 'playwright-core';

import { dismissAlert, signInAs } from './support/account';
import { animationsDone, APP_URL, fileBrowser, WAIT } from './support/browser';
import { phoneAtPickUp, place, taxiToCardScreen } from './support/forms';
import { newPassenger } from './support/passenger';

const suite = fileBrowser();

/**
 * The editing a passenger does in a field: typing, a correction at the caret moved with Home, a paste at the
 * end, a selection typed over, and text put in whole (as dictation or an input method's commit gives it).
 * Returns what the field holds after each step.
 */
async function edit(page: Page, field: Locator, [first, front, pasted, over, put]: readonly string[]): Promise<string[]> {
  const seen: string[] = [];
  const step = async (act: () => Promise<unknown>) => (await act(), seen.push(await field.inputValue()));
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await step(() => page.keyboard.type(first!));
  await step(async () => (await page.keyboard.press('Home'), await page.keyboard.type(front!)));
  await page.keyboard.press('End');
  await page.evaluate((text) => navigator.clipboard.writeText(text), pasted!);
  await step(() => page.keyboard.press('ControlOrMeta+v'));
  // The last word selected backwards from the end, then typed over.
  await step(async () => {
    for (let i = 0; i < pasted!.trim().split(' ').pop()!.length; i++) await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.type(over!);
  });
  await step(() => page.keyboard.insertText(put!));
  return seen;
}

/**
 * A screen or dialog that has come on top moves the focus to its heading or first control once it is drawn
 * (`src/ui/focus.web.ts`), which on a busy machine can come after a click: editing starts once it has.
 */
async function focusSettled(page: Page): Promise<void> {
  await animationsDone(page);
  await page.waitForFunction(
    () => {
      const areas = Array.from(document.querySelectorAll('[data-screen-area], [aria-modal="true"], [role="dialog"]')).filter((a) => a.getClientRects().length > 0);
      const top = areas[areas.length - 1];
      return !!top && !!document.activeElement && top.contains(document.activeElement);
    },
    undefined,
    WAIT,
  );
}

test('typing, the caret, pasting and selections in the fields of sign-in, Taxi, Delivery, Profile and card entry', async () => {
  const { page, context } = await phoneAtPickUp(suite.browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { phone } = newPassenger();

  // Sign-in: the phone number and the code, fields whose values the screen holds.
  await page.goto(APP_URL);
  const number = page.getByTestId('phone-input');
  expect(await edit(page, number, ['211', '+64', ' 555', '999', '1'])).toEqual(['211', '+64211', '+64211 555', '+64211 999', '+64211 9991']);
  await signInAs(page, phone, {
    onCodeView: async (p) => {
      expect(await edit(p, p.getByTestId('code-input'), ['34', '12', ' 56', '78', '9'])).toEqual(['34', '1234', '1234 56', '1234 78', '1234 789']);
    },
  });

  // The Taxi form's note and the Delivery order's description: fields the screens leave to the browser.
  await page.getByTestId('driver-info').waitFor(WAIT);
  expect(await edit(page, page.getByTestId('driver-info'), ['gate', 'Back ', ' code', 'door', '.'])).toEqual(['gate', 'Back gate', 'Back gate code', 'Back gate door', 'Back gate door.']);
  await page.getByTestId('tab-Delivery').click();
  const details = page.getByTestId('package-details');
  await details.waitFor(WAIT);
  expect(await edit(page, details, ['Box', 'Big ', ' of books', 'pens', ' x2'])).toEqual(['Box', 'Big Box', 'Big Box of books', 'Big Box of pens', 'Big Box of pens x2']);
  // Enter leaves the field, as on a phone's keyboard.
  await details.press('Enter');
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') !== 'package-details', undefined, WAIT);

  // Profile: the name, whose Enter saves it.
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('entry-Edit Profile').click(WAIT);
  const name = page.getByTestId('name-input');
  await name.waitFor(WAIT);
  await focusSettled(page);
  expect(await edit(page, name, ['Ngata', 'Aroha ', ' Jr', 'Sr', '!'])).toEqual(['Ngata', 'Aroha Ngata', 'Aroha Ngata Jr', 'Aroha Ngata Sr', 'Aroha Ngata Sr!']);
  await name.press('Enter');
  expect(await dismissAlert(page)).toBe('Profile Updated Successfully');

  // Card entry: the cardholder's name among the card fields.
  await page.getByTestId('tab-Taxi').click();
  await taxiToCardScreen(page, place('Queens Park'));
  const holder = page.getByTestId('card-name');
  await focusSettled(page);
  expect(await edit(page, holder, ['Parata', 'Mere ', ' Jones', 'Smith', 'e'])).toEqual(['Parata', 'Mere Parata', 'Mere Parata Jones', 'Mere Parata Smith', 'Mere Parata Smithe']);
  await page.getByTestId('card-number').fill('4242 4242');
  expect(await page.getByTestId('card-number').inputValue()).toBe('4242 4242');
});
