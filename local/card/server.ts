import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { localSettings } from '../../src/core/settings/local';
import { listen, pathAndQuery, readBody, sendJson, type RunningServer } from '../shared/http';
import { serviceLog, type Log } from '../shared/log';
import { CARD_ERROR_MESSAGES, CHARGE_MESSAGES, checkCard, type CheckedCard } from './cards';

/**
 * Local card processor: the token resource of the processor's API, plus one internal route through
 * which the dispatch stand-in charges a token. Only the last four digits of a card are ever kept;
 * the full number and the security code live in the request handler and nowhere else.
 */

interface TokenRecord {
  card: CheckedCard;
  used: boolean;
}

export interface ChargeResult {
  status: 'succeeded' | 'failed';
  /** The processor's explanation on failure. */
  reason?: string;
}

/** A charge the stand-in settled or refused, as tests read it: brand and last four digits only. */
export interface ChargeRecord {
  brand: string;
  last4: string;
  amount: number;
  currency: string;
  outcome: string;
}

export interface CardServer extends RunningServer {
  /** Charges a token once (for a passenger, when named); also reachable over HTTP as POST /__local/charges. */
  charge(tokenId: string, amount: number, currency: string, passenger?: string): ChargeResult;
  /** Every charge of a known, unused token, in order; also GET /__local/charges (`?passenger=` for one passenger's). */
  charges(): ChargeRecord[];
}

/** The app writes the form without percent-encoding; accept both that and a properly encoded body. */
export function parseForm(body: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    fields.set(decode(rawName), decode(rawValue));
  }
  return fields;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function stripeError(res: ServerResponse, status: number, error: Record<string, string>): void {
  sendJson(res, status, { error });
}

export async function startCardServer(opts: { port: number; log?: Log; publishableKey?: string }): Promise<CardServer> {
  const log = opts.log ?? serviceLog('card');
  const key = opts.publishableKey ?? localSettings.cardPublishableKey;
  const tokens = new Map<string, TokenRecord>();
  const settled: ChargeRecord[] = [];
  // Whom each settled charge was for (the dispatch service names the passenger), kept beside the list it reads.
  const passengerOf = new Map<ChargeRecord, string>();

  function charge(tokenId: string, amount: number, currency: string, passenger?: string): ChargeResult {
    const token = tokens.get(tokenId);
    if (!token) return { status: 'failed', reason: `No such token: '${tokenId}'` };
    if (token.used) return { status: 'failed', reason: `You cannot use a Stripe token more than once: ${tokenId}.` };
    if (!Number.isFinite(amount) || amount <= 0) return { status: 'failed', reason: 'Invalid positive integer' };
    if (currency.toLowerCase() !== 'nzd') return { status: 'failed', reason: `Invalid currency: ${currency}` };
    token.used = true;
    const { brand, last4 } = token.card;
    const record: ChargeRecord = { brand, last4, amount, currency, outcome: token.card.charge };
    settled.push(record);
    if (passenger) passengerOf.set(record, passenger.replace(/^\+/, ''));
    if (token.card.charge !== 'succeeded') {
      log(`charge of ${amount} ${currency} on ${token.card.brand} ending ${token.card.last4} refused: ${token.card.charge}`);
      return { status: 'failed', reason: CHARGE_MESSAGES[token.card.charge] };
    }
    log(`charged ${amount} ${currency} on ${token.card.brand} ending ${token.card.last4}`);
    return { status: 'succeeded' };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = pathAndQuery(req);
    if (req.method === 'POST' && url.pathname === '/v1/tokens') return createToken(req, res);
    if (req.method === 'POST' && url.pathname === '/__local/charges') {
      const body = JSON.parse(await readBody(req)) as { token?: string; amount?: number; currency?: string; passenger?: string };
      const passenger = typeof body.passenger === 'string' ? body.passenger : undefined;
      return sendJson(res, 200, charge(String(body.token ?? ''), Number(body.amount), String(body.currency ?? ''), passenger));
    }
    if (req.method === 'GET' && url.pathname === '/__local/charges') {
      // `?passenger=<phone number>` lists one passenger's charges only, so tests side by side count their own.
      const passenger = url.searchParams.get('passenger')?.replace(/^\+/, '');
      return sendJson(res, 200, passenger === undefined ? settled : settled.filter((c) => passengerOf.get(c) === passenger));
    }
    stripeError(res, 404, { type: 'invalid_request_error', message: `Unrecognized request URL (${req.method}: ${url.pathname}).` });
  }

  async function createToken(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const auth = req.headers.authorization ?? '';
    if (auth !== `Bearer ${key}`) {
      log('token request refused: missing or wrong publishable key');
      return stripeError(res, 401, {
        type: 'invalid_request_error',
        message: auth.startsWith('Bearer ') ? 'Invalid API Key provided.' : 'You did not provide an API key.',
      });
    }
    const form = parseForm(await readBody(req));
    const field = (name: string) => form.get(`card[${name}]`);
    for (const name of ['number', 'exp_month', 'exp_year', 'cvc']) {
      if (!field(name)) {
        log(`token request refused: card[${name}] missing`);
        return stripeError(res, 400, {
          type: 'invalid_request_error',
          code: 'parameter_missing',
          param: `card[${name}]`,
          message: `Missing required param: card[${name}].`,
        });
      }
    }
    const checked = checkCard({ number: field('number'), exp_month: field('exp_month'), exp_year: field('exp_year'), cvc: field('cvc') });
    if (!checked.ok) {
      log(`token request refused: ${checked.code}`);
      return stripeError(res, 402, {
        type: 'card_error',
        code: checked.code,
        param: checked.param,
        message: CARD_ERROR_MESSAGES[checked.code],
      });
    }
    const id = `tok_${randomBytes(12).toString('hex')}`;
    const created = Math.floor(Date.now() / 1000);
    tokens.set(id, { card: checked.card, used: false });
    log(`token issued for ${checked.card.brand} ending ${checked.card.last4}`);
    sendJson(res, 200, {
      id,
      object: 'token',
      card: {
        id: `card_${randomBytes(12).toString('hex')}`,
        object: 'card',
        brand: checked.card.brand,
        last4: checked.card.last4,
        exp_month: checked.card.expMonth,
        exp_year: checked.card.expYear,
        address_zip: field('address_zip') ?? null,
        funding: 'credit',
        country: 'NZ',
      },
      client_ip: '127.0.0.1',
      created,
      livemode: false,
      type: 'card',
      used: false,
    });
  }

  const server = await listen(handle, opts.port, (e) => log(`error: ${String(e)}`));
  return { ...server, charge, charges: () => [...settled] };
}
