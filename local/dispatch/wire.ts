/*
 * Turns a request's path and body text into a typed Parsed value, or throws a Refusal at the first
 * check that fails. The path picks the endpoint, the endpoint or action picks the expected members
 * and credentials, and an action's parameter text is split last. Nothing here touches the database
 * or the passenger's identity; the server does that with the result.
 */
import {
  ACTIONS,
  CARD_CHARGE,
  COMPANIES_REQUEST,
  ENDPOINT_PATHS,
  type ActionName,
  type Endpoint,
  type KeyField,
  type TokenKind,
} from '../../src/service/catalogue';
import { tokenText, type Credentials } from '../../src/service/encode';

/**
 * Reading a request the way a careful dispatch service would. The action table is the app's own
 * catalogue, so the stand-in and the app can never disagree about keys, key fields or tokens.
 * Refusal texts name the fault but never echo a key or token value.
 */

export type Parsed =
  | { kind: 'action'; action: ActionName; params: Record<string, string> }
  | { kind: 'companies'; country: string }
  | { kind: 'charge'; body: ChargeBody };

/**
 * Values stay unknown because parsing checks only member names, order and credentials. The
 * server's charge step judges amount, currency and card token, and reports a bad one as an outcome
 * text with status 200, not as a Refusal.
 */
export interface ChargeBody {
  CompanyId: unknown;
  Amount: unknown;
  TokenId?: unknown;
  UID: unknown;
  Currency: unknown;
}

/**
 * The server answers this class with status 400 and sends the message to the client, while an
 * unexpected error type is rethrown. Messages must therefore be fit for a caller to read.
 */
export class Refusal extends Error {}

const ENDPOINT_BY_PATH = new Map<string, Endpoint>(
  (Object.entries(ENDPOINT_PATHS) as [Endpoint, string][]).map(([name, path]) => [path, name]),
);

export const endpointOf = (path: string): Endpoint | undefined => ENDPOINT_BY_PATH.get(path);

/**
 * Order counts as well as names: an envelope with Action before Parms is refused even when nothing
 * is missing. Object.keys gives such names in the order they stood in the JSON text.
 */
function expectMembers(body: Record<string, unknown>, expected: readonly string[], what: string): void {
  const got = Object.keys(body);
  if (got.length !== expected.length || got.some((k, i) => k !== expected[i])) {
    throw new Refusal(`Invalid request: ${what} members must be ${expected.join(', ')} in this order`);
  }
}

function checkCredentials(
  body: Record<string, unknown>,
  keyField: KeyField,
  token: TokenKind,
  credentials: Credentials,
  what: string,
): void {
  if (body[keyField] !== credentials.serviceUserKey) throw new Refusal(`Invalid user key for ${what}`);
  if (body.Token !== tokenText(credentials, token)) throw new Refusal(`Invalid token for ${what}`);
}

/** Splits `Parms` into its pairs, in order; a value holding ",," makes its pair unreadable. */
export function splitParms(parms: string, expectedKeys: readonly string[], action: string): Record<string, string> {
  // Splitting an empty text would yield one empty pair and refuse an action that takes no
  // parameters, so it is treated as no pairs.
  const pairs = parms === '' ? [] : parms.split('&&');
  const params: Record<string, string> = {};
  const keys: string[] = [];
  for (const pair of pairs) {
    const parts = pair.split(',,');
    if (parts.length !== 2) {
      const key = parts[0] ?? '';
      throw new Refusal(`Invalid parameter text for ${action}: the value of ${key || 'a parameter'} contains ",,"`);
    }
    // Keys are also kept in a list because the object would merge duplicates: "A,,1&&A,,2" leaves
    // one property but two list entries, so the length check below refuses it when only A is
    // expected.
    keys.push(parts[0]!);
    params[parts[0]!] = parts[1]!;
  }
  if (keys.length !== expectedKeys.length || keys.some((k, i) => k !== expectedKeys[i])) {
    throw new Refusal(`Invalid parameter text for ${action}: keys must be ${expectedKeys.join(', ')} in this order`);
  }
  return params;
}

export function parseRequest(path: string, text: string, credentials: Credentials): Parsed {
  const endpoint = endpointOf(path);
  if (!endpoint) throw new Refusal('Unknown endpoint');
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Refusal('Invalid request: the body is not JSON');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Refusal('Invalid request: the body must be a JSON object');
  }
  const record = body as Record<string, unknown>;

  if (endpoint === 'FnBookingCountries') {
    expectMembers(record, ['Country', COMPANIES_REQUEST.keyField, 'Token'], 'companies request');
    checkCredentials(record, COMPANIES_REQUEST.keyField, COMPANIES_REQUEST.token, credentials, 'companies request');
    if (typeof record.Country !== 'string') throw new Refusal('Invalid request: Country must be a text');
    return { kind: 'companies', country: record.Country };
  }

  if (endpoint === 'ChargeCustomer') {
    // TokenId may be absent, but when present it must stand between Amount and UID.
    const members = ['CompanyId', 'Amount', ...('TokenId' in record ? ['TokenId'] : []), 'UID', 'Currency'];
    expectMembers(record, [...members, CARD_CHARGE.keyField, 'Token'], 'card charge');
    checkCredentials(record, CARD_CHARGE.keyField, CARD_CHARGE.token, credentials, 'card charge');
    return { kind: 'charge', body: record as unknown as ChargeBody };
  }

  const action = record.Action;
  if (typeof action !== 'string' || !(action in ACTIONS)) throw new Refusal('Invalid request: unknown Action');
  const entry = ACTIONS[action as ActionName];
  // The two spellings differ only in the case of one letter. Testing for the other one before
  // expectMembers gives the caller a precise message instead of the general one about member
  // order.
  const wrongField = entry.keyField === 'UserKey' ? 'Userkey' : 'UserKey';
  if (wrongField in record) throw new Refusal(`Invalid request: ${action} takes the user key as ${entry.keyField}`);
  expectMembers(record, ['Parms', 'Action', entry.keyField, 'Token'], `${action} envelope`);
  if (entry.endpoint !== endpoint) throw new Refusal(`Invalid request: ${action} is not served on this path`);
  checkCredentials(record, entry.keyField, entry.token, credentials, action);
  if (typeof record.Parms !== 'string') throw new Refusal('Invalid request: Parms must be a text');
  return { kind: 'action', action: action as ActionName, params: splitParms(record.Parms, entry.params, action) };
}
