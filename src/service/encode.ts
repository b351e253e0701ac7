import { ACTIONS, CARD_CHARGE, COMPANIES_REQUEST, type ActionKey, type ActionName, type TokenKind } from './catalogue';
import { chargeAmount } from './charge';

/** A value as it goes into the parameter text: numbers in their shortest form, texts as they stand. */
export type ParamValue = string | number;
export type ActionValues<A extends ActionName> = Record<ActionKey<A>, ParamValue>;

export interface Credentials {
  serviceUserKey: string;
  shortToken: string;
  bookingsToken: string;
  longToken: string;
}

export const tokenText = (credentials: Credentials, kind: TokenKind): string =>
  kind === 'short' ? credentials.shortToken : kind === 'bookings' ? credentials.bookingsToken : credentials.longToken;

/** Shortest decimal form that reads back as the same number (5, 0, 34.34234). */
export const paramText = (value: ParamValue): string => (typeof value === 'number' ? String(value) : value);

/** A position as latitude, comma, longitude; a position of empty texts is the comma alone. */
export const positionText = (lat: number | string, lng: number | string): string =>
  `${paramText(lat)},${paramText(lng)}`;

/** The characters the parameter text uses as separators; a value holding them would change the request. */
export const SEPARATORS = [',,', '&&'] as const;

export interface UnsafeValue {
  key: string;
  /** The separator the value holds, or "&" at its end. */
  chars: string;
  /** A lone "&" at the end, which would run into the "&&" before the next pair. */
  atEnd?: boolean;
}

/** The first value that would change the parameter text's pairs: one holding a separator, or one ending in "&" that another pair follows. */
export function findUnsafeValue(pairs: readonly (readonly [string, ParamValue])[]): UnsafeValue | undefined {
  for (const [index, [key, value]] of pairs.entries()) {
    const text = paramText(value);
    const chars = SEPARATORS.find((sep) => text.includes(sep));
    if (chars) return { key, chars };
    if (text.endsWith('&') && index < pairs.length - 1) return { key, chars: '&', atEnd: true };
  }
  return undefined;
}

/** The action's pairs in catalogue order. */
export function actionPairs<A extends ActionName>(action: A, values: ActionValues<A>): [string, ParamValue][] {
  const keys = ACTIONS[action].params as readonly ActionKey<A>[];
  return keys.map((key) => [key, values[key]]);
}

/** key,,value pairs joined by && with nothing before the first or after the last. */
export const encodeParms = (pairs: readonly (readonly [string, ParamValue])[]): string =>
  pairs.map(([key, value]) => `${key},,${paramText(value)}`).join('&&');

export interface ActionEnvelope {
  Parms: string;
  Action: ActionName;
  UserKey?: string;
  Userkey?: string;
  Token: string;
}

export function buildEnvelope<A extends ActionName>(
  action: A,
  values: ActionValues<A>,
  credentials: Credentials,
): ActionEnvelope {
  const entry = ACTIONS[action];
  // Member order is part of the wire format: Parms, Action, key field, Token.
  return {
    Parms: encodeParms(actionPairs(action, values)),
    Action: action,
    [entry.keyField]: credentials.serviceUserKey,
    Token: tokenText(credentials, entry.token),
  };
}

export interface CompaniesRequest {
  Country: string;
  UserKey: string;
  Token: string;
}

export const buildCompaniesRequest = (country: string, credentials: Credentials): CompaniesRequest => ({
  Country: country,
  [COMPANIES_REQUEST.keyField]: credentials.serviceUserKey,
  Token: tokenText(credentials, COMPANIES_REQUEST.token),
}) as CompaniesRequest;

export interface ChargeRequest {
  CompanyId: string | number;
  Amount: number | null;
  TokenId?: string;
  UID: string;
  Currency: 'NZD';
  Userkey: string;
  Token: string;
}

export function buildChargeRequest(
  input: { companyId: string | number; price: string | number; tokenId: string | undefined; uid: string },
  credentials: Credentials,
): ChargeRequest {
  const body: ChargeRequest = {
    CompanyId: input.companyId,
    Amount: chargeAmount(input.price),
    ...(input.tokenId !== undefined ? { TokenId: input.tokenId } : {}),
    UID: input.uid,
    Currency: 'NZD',
    Userkey: credentials.serviceUserKey,
    Token: tokenText(credentials, CARD_CHARGE.token),
  };
  return body;
}
