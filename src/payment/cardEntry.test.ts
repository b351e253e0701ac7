/*
 * Checks the pure functions behind card entry: each typed value becomes digits, groups, a mask or
 * an expiry, and `cardReport` judges a whole entry. Validity cases start from one good entry and
 * change a field, so a failed row points at that field.
 */
import { cardReport, EMPTY_CARD, expiryParts, groupedNumber, maskedNumber, numberDigits, typedExpiry, type CardValues } from './cardEntry';

/**
 * Next year in two digits (2029 gives "30"), so the good entry doesn't expire as time passes.
 */
const nextYear = String((new Date().getFullYear() + 1) % 100).padStart(2, '0');
const good: CardValues = { ...EMPTY_CARD, number: '4242424242424242', expiry: `12/${nextYear}`, cvc: '123', name: 'Aroha Ngata' };

describe('validity', () => {
  test.each<[string, Partial<CardValues>, Record<string, string>, boolean]>([
    ['a complete Visa entry', {}, { number: 'valid', expiry: 'valid', cvc: 'valid', name: 'valid' }, true],
    ['a wrong check digit', { number: '4242424242424241' }, { number: 'invalid' }, false],
    ['a number still being typed', { number: '424242' }, { number: 'incomplete' }, false],
    ['an expiry last year', { expiry: '01/20' }, { expiry: 'invalid' }, false],
    ['month 13', { expiry: '13/30' }, { expiry: 'invalid' }, false],
    ['a four-digit code on a Visa', { cvc: '1234' }, { cvc: 'invalid' }, false],
    ['an Amex with its four-digit code', { number: '378282246310005', cvc: '1234' }, { number: 'valid', cvc: 'valid' }, true],
    ['no cardholder name', { name: '  ' }, { name: 'incomplete' }, false],
  ])('%s', (_name, patch, status, isValid) => {
    const report = cardReport({ ...good, ...patch });
    // Only the fields a row names are compared; the others may have any status.
    expect(report.status).toMatchObject(status);
    expect(report.valid).toBe(isValid);
  });

  test('the brand shows from the first digits', () => {
    expect(cardReport({ ...EMPTY_CARD, number: '4' }).brand?.niceType).toBe('Visa');
    expect(cardReport({ ...EMPTY_CARD, number: '37' }).brand).toMatchObject({ niceType: 'American Express', codeName: 'CID', codeSize: 4 });
  });
});

// The mask counts digits, not spaces: of 15 digits the first 11 are hidden, so the last group
// shows "•0005". With four digits or fewer nothing is hidden, hence "42".
test.each([
  ['4242 4242-4242 4242', '4242424242424242', '4242 4242 4242 4242', '•••• •••• •••• 4242'],
  ['378282246310005', '378282246310005', '3782 822463 10005', '•••• •••••• •0005'],
  ['42', '42', '42', '42'],
])('number %p: digits %p, grouped %p, masked %p', (typed, digits, grouped, masked) => {
  expect(numberDigits(typed)).toBe(digits);
  expect(groupedNumber(digits)).toBe(grouped);
  expect(maskedNumber(digits)).toBe(masked);
});

// No month starts with 4, so it becomes "04", while "1" may still grow. The slash comes only with
// a third digit.
test.each([
  ['1', '1'],
  ['4', '04'],
  ['123', '12/3'],
  ['1230', '12/30'],
  ['12/305', '12/30'],
  ['12', '12'],
])('expiry typed %p shows %p', (typed, shown) => {
  expect(typedExpiry(typed)).toBe(shown);
});

test('the expiry splits at the "/" into month and year', () => {
  expect(expiryParts('12/30')).toEqual({ exp_month: '12', exp_year: '30' });
});
