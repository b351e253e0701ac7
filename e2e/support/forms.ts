import type { Browser, Page } from 'playwright-core';

import { PLACES } from '../../local/maps/places';
import { newPhonePage, WAIT, type PhonePage } from './browser';

/** Near the Invercargill dispatchers, where the simulated fleet waits. */
export const PICK_UP = { latitude: -46.4121, longitude: 168.3512 };
/** A card expiry two years ahead, as typed (MMYY). */
export const CARD_EXPIRY = `12${String((new Date().getFullYear() + 2) % 100).padStart(2, '0')}`;

/** A local place by name. */
export const place = (name: string) => {
  const p = PLACES.find((x) => x.name === name);
  if (!p) throw new Error(`no local place ${name}`);
  return p;
};

/** A new phone page whose device stands at `at`, with the location permission granted; not signed in. */
export async function phoneAt(browser: Browser, at: { lat: number; lng: number }): Promise<PhonePage> {
  const phone = await newPhonePage(browser);
  await phone.context.grantPermissions(['geolocation']);
  await phone.context.setGeolocation({ latitude: at.lat, longitude: at.lng });
  return phone;
}

/** A new phone page whose device stands at the pick-up, with the location permission granted; not signed in. */
export const phoneAtPickUp = (browser: Browser): Promise<PhonePage> => phoneAt(browser, { lat: PICK_UP.latitude, lng: PICK_UP.longitude });

/** The Taxi form shows an address for the device position, which stands in for the pick-up. */
export async function devicePickUpShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !['', 'Pick location'].includes(document.querySelector('[data-testid="pickup-text"]')?.textContent?.trim() ?? ''),
    undefined,
    WAIT,
  );
}

/** Southern Cabs, its first vehicle and that vehicle's first seats on the Taxi form. */
export async function chooseTaxi(page: Page): Promise<void> {
  await page.getByTestId('company-dropdown').click();
  await page.getByTestId('company-1').click();
  await page.getByTestId('vehicle-0').click();
  await page.getByTestId('seat-0').click();
}

/** "Card" on the Taxi form, its estimate there, then "Request Ride", up to the card screen. */
export async function payByCard(page: Page): Promise<void> {
  await page.getByTestId('payment-type-Card').click();
  await page.getByTestId('estimate-price').waitFor(WAIT);
  await page.getByTestId('request-ride').click();
  await page.getByTestId('card-payment').waitFor(WAIT);
}

/** A signed-in passenger's Taxi form from the device pick-up to `dropOff` in a Southern Cabs car, up to the card screen. */
export async function taxiToCardScreen(page: Page, dropOff: { name: string; formatted_address: string }): Promise<void> {
  await devicePickUpShown(page);
  await chooseDropOff(page, dropOff);
  await chooseTaxi(page);
  await payByCard(page);
}

/** Opens the map picker from an address row, finds a place by name and chooses it with "Done". */
export async function chooseOnMap(page: Page, row: string, search: string, expected: string): Promise<void> {
  await page.getByTestId(row).click();
  await page.getByTestId('location-map').waitFor(WAIT);
  await page.getByTestId('location-address').waitFor(WAIT);
  await page.getByTestId('address-search').fill(search, WAIT);
  await page.getByTestId('address-search-go').click();
  await page.getByTestId('search-result-0').click(WAIT);
  await page.getByTestId('location-address').filter({ hasText: expected }).waitFor(WAIT);
  await page.getByTestId('location-done').click();
}

/** The Taxi form's drop-off set to a local place through the map picker. */
export async function chooseDropOff(page: Page, to: { name: string; formatted_address: string }): Promise<void> {
  await chooseOnMap(page, 'dropoff-row', to.name, to.formatted_address);
  await page.getByTestId('dropoff-text').filter({ hasText: to.formatted_address }).waitFor(WAIT);
}

/** One end of the delivery chosen on the map picker, back on the delivery form. */
export async function chooseDeliveryEnd(page: Page, row: 'item-pick-row' | 'item-drop-row', search: string, expected: string): Promise<void> {
  await chooseOnMap(page, row, search, expected);
  await page.getByTestId('delivery-form').waitFor(WAIT);
}

/** Types a card on the card screen and leaves the fields, so the number shows only its last four digits. */
export async function enterCard(page: Page, number: string, name = 'Aroha Ngata'): Promise<void> {
  await page.getByTestId('card-number').fill(number);
  await page.getByTestId('card-expiry').fill(CARD_EXPIRY);
  await page.getByTestId('card-cvc').fill('123');
  await page.getByTestId('card-name').fill(name);
  await page.getByTestId('card-name').blur();
}
