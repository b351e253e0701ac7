/** Card rules of the local card processor: well-known test numbers and the checks done at token time. */

export type ChargeOutcome = 'succeeded' | 'card_declined' | 'insufficient_funds';

export interface TestCard {
  number: string;
  /** What the stand-in does with it; printed by `npm start`. */
  behaviour: string;
  /** Refused at token time with this error code, if any. */
  tokenError?: CardErrorCode;
  charge: ChargeOutcome;
}

export const TEST_CARDS: TestCard[] = [
  { number: '4242424242424242', behaviour: 'token issued, charge succeeds', charge: 'succeeded' },
  { number: '4000000000000002', behaviour: 'token issued, charge declined', charge: 'card_declined' },
  {
    number: '4000000000009995',
    behaviour: 'token issued, charge fails (insufficient funds)',
    charge: 'insufficient_funds',
  },
  {
    number: '4000000000000069',
    behaviour: 'token refused: expired card (HTTP 402)',
    tokenError: 'expired_card',
    charge: 'card_declined',
  },
];

export type CardErrorCode =
  | 'incorrect_number'
  | 'invalid_expiry_month'
  | 'invalid_expiry_year'
  | 'invalid_cvc'
  | 'expired_card';

export const CARD_ERROR_MESSAGES: Record<CardErrorCode, string> = {
  incorrect_number: 'Your card number is incorrect.',
  invalid_expiry_month: "Your card's expiration month is invalid.",
  invalid_expiry_year: "Your card's expiration year is invalid.",
  invalid_cvc: "Your card's security code is invalid.",
  expired_card: 'Your card has expired.',
};

export const CHARGE_MESSAGES: Record<Exclude<ChargeOutcome, 'succeeded'>, string> = {
  card_declined: 'Your card was declined.',
  insufficient_funds: 'Your card has insufficient funds.',
};

export function luhnValid(number: string): boolean {
  if (!/^[0-9]{12,19}$/.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let d = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function brandOf(number: string): string {
  if (number.startsWith('4')) return 'Visa';
  if (/^(5[1-5]|2[2-7])/.test(number)) return 'MasterCard';
  if (/^3[47]/.test(number)) return 'American Express';
  return 'Unknown';
}

export interface CardFields {
  number?: string;
  exp_month?: string;
  exp_year?: string;
  cvc?: string;
}

export interface CheckedCard {
  last4: string;
  brand: string;
  expMonth: number;
  expYear: number;
  charge: ChargeOutcome;
}

/** Checks a card the way the processor does when it makes a token; `now` fixes the clock in tests. */
export function checkCard(
  fields: CardFields,
  now: Date = new Date(),
): { ok: true; card: CheckedCard } | { ok: false; code: CardErrorCode; param: string } {
  const number = (fields.number ?? '').replace(/[\s-]/g, '');
  if (!luhnValid(number)) return { ok: false, code: 'incorrect_number', param: 'number' };
  const month = Number(fields.exp_month);
  if (!/^[0-9]{1,2}$/.test(fields.exp_month?.trim() ?? '') || month < 1 || month > 12) {
    return { ok: false, code: 'invalid_expiry_month', param: 'exp_month' };
  }
  const rawYear = fields.exp_year?.trim() ?? '';
  if (!/^([0-9]{2}|[0-9]{4})$/.test(rawYear)) return { ok: false, code: 'invalid_expiry_year', param: 'exp_year' };
  const year = rawYear.length === 2 ? 2000 + Number(rawYear) : Number(rawYear);
  const thisMonth = now.getFullYear() * 12 + now.getMonth();
  if (year * 12 + (month - 1) < thisMonth) return { ok: false, code: 'invalid_expiry_year', param: 'exp_year' };
  if (!/^[0-9]{3,4}$/.test(fields.cvc?.trim() ?? '')) return { ok: false, code: 'invalid_cvc', param: 'cvc' };
  const known = TEST_CARDS.find((c) => c.number === number);
  if (known?.tokenError) return { ok: false, code: known.tokenError, param: 'number' };
  return {
    ok: true,
    card: { last4: number.slice(-4), brand: brandOf(number), expMonth: month, expYear: year, charge: known?.charge ?? 'succeeded' },
  };
}
