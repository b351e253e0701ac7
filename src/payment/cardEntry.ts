import valid from 'card-validator';
import creditCardType from 'credit-card-type';

/** What the passenger typed into the card-entry control; the number without its spaces. */
export interface CardValues {
  number: string;
  expiry: string;
  cvc: string;
  name: string;
  /** Not asked for; kept so the report has every value the control knows. */
  postalCode: string;
}

export type FieldStatus = 'incomplete' | 'invalid' | 'valid';
export type CardField = 'number' | 'expiry' | 'cvc' | 'name';

/** One report of the card-entry control: its values, each field's status, and whether the whole entry is valid. */
export interface CardReport {
  values: CardValues;
  status: Record<CardField, FieldStatus>;
  valid: boolean;
  /** The card brand once the number shows it ("Visa"), with its grouping and security code. */
  brand?: { type: string; niceType: string; gaps: number[]; maxLength: number; codeName: string; codeSize: number };
}

export const EMPTY_CARD: CardValues = { number: '', expiry: '', cvc: '', name: '', postalCode: '' };

const statusOf = (text: string, v: { isValid: boolean; isPotentiallyValid: boolean }): FieldStatus =>
  v.isValid ? 'valid' : text === '' || v.isPotentiallyValid ? 'incomplete' : 'invalid';

/** The most likely brand of the digits so far (the first of the library's matches). */
function brandOf(digits: string): CardReport['brand'] {
  if (digits === '') return undefined;
  const card = creditCardType(digits)[0];
  if (!card) return undefined;
  return {
    type: card.type,
    niceType: card.niceType,
    gaps: card.gaps,
    maxLength: Math.max(...card.lengths),
    codeName: card.code.name,
    codeSize: card.code.size,
  };
}

/**
 * Checks an entry with the card validation library: number and check digit, expiry not past, code length,
 * name. A number at a length its brand uses, or a whole "MM/YY", that is not valid is shown as invalid at
 * once (the library would still call it potentially valid: a longer number, a four-digit year).
 */
export function cardReport(values: CardValues): CardReport {
  const brand = brandOf(values.number);
  const number = valid.number(values.number);
  const numberStatus = statusOf(values.number, number);
  const expiryStatus = statusOf(values.expiry, valid.expirationDate(values.expiry));
  const status: Record<CardField, FieldStatus> = {
    number: numberStatus === 'incomplete' && number.card?.lengths.includes(values.number.length) ? 'invalid' : numberStatus,
    expiry: expiryStatus === 'incomplete' && /^\d{2}\/\d{2}$/.test(values.expiry) ? 'invalid' : expiryStatus,
    cvc: statusOf(values.cvc, valid.cvv(values.cvc, brand?.codeSize ?? [3, 4])),
    name: statusOf(values.name, valid.cardholderName(values.name.trim())),
  };
  return { values, status, valid: Object.values(status).every((s) => s === 'valid'), brand };
}

/** Digits only, no longer than the brand allows (19 while no brand shows). */
export function numberDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.slice(0, brandOf(digits)?.maxLength ?? 19);
}

/** The number in the brand's groups: "4242 4242 4242 4242", "3782 822463 10005". */
export function groupedNumber(digits: string): string {
  const gaps = brandOf(digits)?.gaps ?? [4, 8, 12, 16];
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (gaps.includes(i)) out += ' ';
    out += digits[i];
  }
  return out;
}

/** The number as shown while its field is not being edited: only the last four digits. */
export function maskedNumber(digits: string): string {
  let seen = 0;
  return groupedNumber(digits).replace(/\d/g, (d) => (++seen > digits.length - 4 ? d : '•'));
}

/** Expiry as "MM/YY" while it is typed: a first digit above 1 is a month of its own ("4" becomes "04"). */
export function typedExpiry(text: string): string {
  let digits = text.replace(/\D/g, '');
  if (/^[2-9]/.test(digits)) digits = `0${digits}`;
  digits = digits.slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

/** What each field keeps of the text typed into it. */
const TYPED: Readonly<Record<CardField, (text: string) => string>> = {
  number: numberDigits,
  expiry: typedExpiry,
  cvc: (text) => text.replace(/\D/g, '').slice(0, 4),
  name: (text) => text,
};

/** The field's value after `text` was typed into it. */
export const typedValue = (field: CardField, text: string): string => TYPED[field](text);

/** The expiry's month and year as the token request takes them: the parts before and after the "/". */
export function expiryParts(expiry: string): { exp_month: string; exp_year: string } {
  const slash = expiry.indexOf('/');
  if (slash < 0) return { exp_month: expiry, exp_year: '' };
  return { exp_month: expiry.slice(0, slash), exp_year: expiry.slice(slash + 1) };
}
