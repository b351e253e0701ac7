/*
 * Checks the single string built from a row's label, address and placeholder: a chosen address
 * wins over the placeholder, and with neither the label stands alone, without a colon.
 */
import { addressRowLabel } from './AddressCard';

test.each([
  ['a row with a placeholder, nothing chosen', { label: 'Pick-up', address: '', placeholder: 'Pick location' }, 'Pick-up: Pick location'],
  ['a row with a placeholder, an address chosen', { label: 'Pick-up', address: '33 Esk Street', placeholder: 'Pick location' }, 'Pick-up: 33 Esk Street'],
  ['a row without one, nothing chosen', { label: 'Item pick location', address: '' }, 'Item pick location'],
  ['a row without one, an address chosen', { label: 'Item drop location', address: 'Airport' }, 'Item drop location: Airport'],
])('%s is read as its label and what it shows', (_case, end, spoken) => {
  expect(addressRowLabel(end)).toBe(spoken);
});
