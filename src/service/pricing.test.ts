/*
 * Pins down how tariff rows become prices: which row applies at a given time, what the cash, card
 * and delivery estimates come to, and how amounts are rounded for display and for the charge. The
 * builders supply a valid row and a case overrides just the fields it is about, while `at`
 * supplies a fixed clock so that weekday and hour rules do not depend on the day of the run.
 * Estimates are compared as outcomes, which keeps "nothing to price" (refused) apart from
 * "unusable figures" (failed).
 */
import { failed, refused, succeeded } from '../core/outcome';
import type { ServiceRecord } from '../core/ports';
import { chargeAmount, chooseTariff, deliveryEstimate, estimateFromTariff, twoDecimals } from './pricing';

// Wednesday 23 December 2026, local time.
const at = (hour: number, dayOffset = 0) => new Date(2026, 11, 23 + dayOffset, hour, 30);
/**
 * Counted as `Date.getDay()` does, from Sunday as 0; it has to agree with the date in `at`.
 */
const WEDNESDAY = 3;

/**
 * Applies on every weekday from hour 0 to 23. Over 2 km it gives 2 × 2 + 3 = 7, and by card 7 + 5
 * % + 1 = 8.35. Overrides are spread last, so passing undefined blanks a field.
 */
const row = (over: Record<string, unknown> = {}) => ({
  from_time: '00:00:00',
  to_time: '23:00:00',
  weekdays: '0123456',
  prioirty: 1,
  DistanceRate: 2,
  StartPrice: 3,
  Code: 'NZD',
  paymentpercent: 5,
  chargepertra: '1.00',
  ...over,
});

/**
 * Has no hours, weekdays or priority, as the delivery estimate takes the first row without
 * choosing. Over 10 km: 2 × 10 + 3 = 23, plus 5 % (1.15), plus 1, is 25.15.
 */
const deliveryTariff = (fields: Partial<Record<string, unknown>>): ServiceRecord[] => [
  { DistanceRate: 2, StartPrice: 3, paymentpercent: 5, chargepertra: 1, Code: 'NZD', ...fields },
];

describe('twoDecimals', () => {
  // Halves go up by the decimal value as written, although 1.005 is stored slightly below itself
  // and plain binary rounding would give 1.00. Noise in the last digits is absorbed, so
  // 14.414999999999999 counts as 14.415, but 10.994999 is a real value below the half and stays
  // 10.99.
  test.each([
    [7, '7.00'],
    [7.345, '7.35'],
    [8.345, '8.35'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [10.994999, '10.99'],
    [0.1 + 0.2, '0.30'],
    [14.415000000000001, '14.42'],
    [14.414999999999999, '14.42'],
    [99.995, '100.00'],
    [0, '0.00'],
    [1234.5, '1234.50'],
    [Number.NaN, 'N/A'],
    [Number.POSITIVE_INFINITY, 'N/A'],
  ])('%p gives %p', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});

describe('tariff choice', () => {
  // Whole hours are compared, with both ends included: `at(12)` is 12:30, yet a row ending at
  // 12:00:00 still applies.
  test.each([
    ['hour equal to from_time applies', row({ from_time: '12:00:00', to_time: '18:00:00' }), 12, true],
    ['hour equal to to_time applies', row({ from_time: '07:00:00', to_time: '12:00:00' }), 12, true],
    ['hours ending before now never apply', row({ from_time: '07:00:00', to_time: '11:00:00' }), 12, false],
    ['hours starting after now never apply', row({ from_time: '13:00:00', to_time: '23:00:00' }), 12, false],
    ['midnight row at hour 0', row({ from_time: '00:00:00', to_time: '06:00:00' }), 0, true],
    ['weekday digit in text', row({ weekdays: '345' }), 12, true],
    ['weekday missing from text', row({ weekdays: '12456' }), 12, false],
    ['weekday in list', row({ weekdays: [1, WEDNESDAY, 5] }), 12, true],
    ['weekday missing from list', row({ weekdays: [0, 6] }), 12, false],
    ['numbers as hours', row({ from_time: 12, to_time: 12 }), 12, true],
  ])('%s', (_name, r, hour, applies) => {
    // Compared by identity: the chosen row is the very object passed in, and when none applies the
    // result is not `r`.
    expect(chooseTariff([r], at(hour)) === r).toBe(applies);
  });

  // Compared as texts, '10' would come before '2' and B would win the second check. C and D both
  // have priority 1, so the earlier one is taken.
  test('lowest priority number wins, ties keep reply order, priority read as a number', () => {
    const a = row({ prioirty: '2', Code: 'A' });
    const b = row({ prioirty: '10', Code: 'B' });
    const c = row({ prioirty: 1, Code: 'C' });
    const d = row({ prioirty: '1', Code: 'D' });
    expect(chooseTariff([a, b, c, d], at(12))?.Code).toBe('C');
    expect(chooseTariff([b, a], at(12))?.Code).toBe('A');
  });

  test('a day later the weekday rule follows the calendar (Thursday is 4)', () => {
    expect(chooseTariff([row({ weekdays: '4' })], at(12, 1))).toBeDefined();
    expect(chooseTariff([row({ weekdays: '4' })], at(12))).toBeUndefined();
  });
});

describe('estimate', () => {
  // The base is rate × km + start price of the row that applies, while the card percentage and
  // charge come from the first row of the reply. In the third case the second row's own 50 % and
  // 1.00 would have made the card price 11.50 instead of 7.00.
  test.each([
    ['the worked example: 2 km × 2 + 3', [row()], 2, { EstimatedPrice: '7.00', CardEstimatedPrice: '8.35', currencyCode: 'NZD' }],
    [
      'priority 1 row is the tariff, surcharge still from the first row',
      [row({ prioirty: 2, DistanceRate: 9, paymentpercent: 10, chargepertra: '2.50' }), row({ prioirty: 1, Code: 'AUD' })],
      2,
      // base 7; card 7 × 10 % + 7 + 2.5
      { EstimatedPrice: '7.00', CardEstimatedPrice: '10.20', currencyCode: 'AUD' },
    ],
    [
      'first row surcharge applies even when the first row itself does not apply',
      [row({ to_time: '05:00:00', paymentpercent: 0, chargepertra: '0.00' }), row({ paymentpercent: 50 })],
      2,
      { EstimatedPrice: '7.00', CardEstimatedPrice: '7.00', currencyCode: 'NZD' },
    ],
    [
      'route with decimals, halves go up',
      [row({ DistanceRate: 2.95, StartPrice: 3.5 })],
      3.7,
      // 2.95 × 3.7 + 3.5 = 14.415; card 14.415 × 1.05 + 1 = 16.13575
      { EstimatedPrice: '14.42', CardEstimatedPrice: '16.14', currencyCode: 'NZD' },
    ],
  ])('%s', (_name, rows, km, expected) => {
    expect(estimateFromTariff(rows, km, at(12))).toEqual(succeeded(expected));
  });

  // In the second case one row is for Sundays and the other starts at 13, so neither fits
  // Wednesday noon.
  test.each([
    ['an empty reply', []],
    ['no row applying now', [row({ weekdays: '0' }), row({ from_time: '13:00:00' })]],
  ])('%s leaves the estimate (refused: nothing to price)', (_name, rows) => {
    expect(estimateFromTariff(rows, 2, at(12))).toEqual(refused());
  });

  test('a row without prices fails, not a price of NaN', () => {
    // An undefined rate makes the sum NaN, which `twoDecimals` would turn into 'N/A'; the outcome
    // has to be a failure instead of a success carrying that text.
    expect(estimateFromTariff([row({ DistanceRate: undefined })], 2, at(12))).toEqual(failed());
  });
});

describe('deliveryEstimate', () => {
  // There is one price here, with the surcharge already in it. A charge of '0.5' gives 23 + 1.15 +
  // 0.5 = 24.65. If the second row of the last case were used, the price would be 98.65.
  it.each([
    ['the worked example', deliveryTariff({}), 10, '25.15'],
    ['chargepertra as a decimal text', deliveryTariff({ chargepertra: '1.00' }), 10, '25.15'],
    ['chargepertra as a text with more decimals', deliveryTariff({ chargepertra: '0.5' }), 10, '24.65'],
    // 1 × 1 + 0.1 = 1.1 base, 5 % of it 0.055: 1.155 to two decimals goes up, not down as binary floats would.
    ['a half cent going up', deliveryTariff({ DistanceRate: 1, StartPrice: 0.1, chargepertra: 0 }), 1, '1.16'],
    ['trailing zero kept', deliveryTariff({ DistanceRate: 0, StartPrice: 24, paymentpercent: 0, chargepertra: '1.1' }), 3, '25.10'],
    ['only the first row counts', [...deliveryTariff({}), ...deliveryTariff({ DistanceRate: 9 })], 10, '25.15'],
  ])('%s', (_, rows, km, price) => {
    expect(deliveryEstimate(rows, km)).toEqual(succeeded({ EstimatedPrice: price, currencyCode: 'NZD' }));
  });

  // A bad charge fails the whole estimate, even though the distance part could still be worked
  // out.
  it.each([
    ['an empty reply (no delivery tariff)', [], refused()],
    ['a row without prices', [{ Code: 'NZD' }], failed()],
    ['a per-transaction charge that is not a number', deliveryTariff({ chargepertra: 'n/a' }), failed()],
  ])('%s gives no estimate', (_, rows, outcome) => {
    expect(deliveryEstimate(rows as ServiceRecord[], 10)).toEqual(outcome);
  });
});


describe('card charge amount', () => {
  // Rounds to whole units with halves going up. The empty text gives null although `Number('')` is
  // 0, so a missing price does not turn into a charge of 0.
  test.each([
    ['25.15', 25], ['25.5', 26], ['0.5', 1], ['7.345', 7], [12, 12], ['', null], ['abc', null],
  ])('amount of %p is %p', (price, amount) => {
    expect(chargeAmount(price)).toBe(amount);
  });
});
