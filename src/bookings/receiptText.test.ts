/*
 * Checks the plain-text receipt line by line, and which booking statuses offer one. A record, with
 * or without kept figures, goes through composeReceipt and then receiptText, and the text is split
 * at line breaks and compared whole, so an extra, missing or reordered line fails. The rows either
 * spread overrides over one complete booking or use a sparse record of their own.
 */
import type { KeptFigures } from '../ride/keptFigures';
import { composeReceipt, hasReceipt, receiptText } from './receiptText';

const COMPLETED = {
  BookingId: 1005,
  BookingStatus: 'Completed',
  BookingDateTime: 'Dec 02, 2026 8:15 AM',
  CompanyName: 'Southern Cabs Invercargill',
  PickAddress: '33 Esk Street, Invercargill',
  DropAddress: '106 Airport Avenue, Invercargill',
  VehicleName: 'Sedan',
  VehicleType: 'Sedan 4',
  'Payment-Type': 'Card',
  'Payment-Currency': 'NZD',
  Recieve_payment: '25.15',
  // Fields the receipt never shows, card data among them if a service ever sent it.
  driverinfo: 'Ring on arrival',
  CardNumber: '4242424242424242',
};

const FIGURES: KeptFigures = { bookingId: '1005', totalCost: '24.80', distance: '12.5 km', duration: '18 min', waitingCost: '0.60' };

/**
 * The empty string is the blank line between heading and fields. Without a company name the title
 * itself is "Receipt" and receiptText drops the second one, so that row expects the word once.
 */
const HEAD = ['Southern Cabs Invercargill', 'Receipt', ''];
const BODY = [
  'Booking Id: 1005',
  'Date: Dec 02, 2026',
  'Time: 8:15 AM',
  'Pick-up: 33 Esk Street, Invercargill',
  'Drop-off: 106 Airport Avenue, Invercargill',
  'Vehicle: Sedan 4',
  'Payment Type: Card',
  'Amount Received: NZD 25.15',
];

// In the missing-fields row a date without a time gives no Time line, and a currency without an
// amount gives no Amount Received line. In the last row the amount is the number 0, which counts
// as a value and must print.
test.each<[string, Record<string, unknown>, KeptFigures | null, string[]]>([
  ['the record alone', COMPLETED, null, [...HEAD, ...BODY]],
  [
    'with the figures this device kept',
    COMPLETED,
    FIGURES,
    [...HEAD, ...BODY, 'Total Cost: 24.80', 'Distance: 12.5 km', 'Duration: 18 min', 'Waiting Cost: 0.60'],
  ],
  [
    'an empty currency is "$"; no vehicle type falls back to the vehicle name',
    { ...COMPLETED, 'Payment-Currency': '', VehicleType: '' },
    null,
    [...HEAD, ...BODY.map((l) => l.replace('NZD', '$').replace('Sedan 4', 'Sedan'))],
  ],
  [
    'missing fields leave their lines out, never "undefined" or an empty value',
    { BookingId: 7, BookingStatus: 'Completed', BookingDateTime: 'Dec 02, 2026', 'Payment-Currency': 'NZD', DropAddress: '  ' },
    { ...FIGURES, distance: '', waitingCost: '' },
    ['Receipt', '', 'Booking Id: 7', 'Date: Dec 02, 2026', 'Total Cost: 24.80', 'Duration: 18 min'],
  ],
  [
    'an amount without a currency field stands alone',
    { CompanyName: 'Murihiku Taxis', Recieve_payment: 0 },
    null,
    ['Murihiku Taxis', 'Receipt', '', 'Amount Received: 0'],
  ],
])('%s', (_name, item, figures, expected) => {
  const text = receiptText(composeReceipt(item, figures));
  expect(text.split('\n')).toEqual(expected);
  expect(text).not.toMatch(/4242|Ring on arrival|undefined|null/);
});

test.each([
  ['Completed', true],
  ['completed', true],
  ['Cancelled', false],
  ['Dispatched', false],
  ['', false],
])('a booking in status "%s" offers a receipt: %s', (status, offered) => {
  expect(hasReceipt({ BookingStatus: status })).toBe(offered);
});
