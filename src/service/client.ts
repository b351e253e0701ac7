import { log } from '../core/log';
import type { HttpPort, HttpReply, HttpRequest, ServiceRecord } from '../core/ports';
import type { Outcome } from '../core/outcome';
import { isRecord } from '../core/records';
import type { OnOff } from '../core/settings';
import { ACTIONS, ANSWERS_A_ROW, CARD_CHARGE, COMPANIES_REQUEST, ENDPOINT_PATHS, FIELD_LABELS, type ActionName, type Endpoint } from './catalogue';
import {
  actionPairs,
  buildChargeRequest,
  buildCompaniesRequest,
  buildEnvelope,
  findUnsafeValue,
  type ActionValues,
  type Credentials,
  type UnsafeValue,
} from './encode';

/**
 * What a request came to (`Outcome`). `failed`: no connection, an HTTP 5xx, a body that is not JSON, not the shape
 * expected, or no row where the action always answers one; it is logged and the caller tells the passenger
 * (`SERVICE_FAILED`). `refused`: a typed value would have changed the request, so nothing was sent.
 */
export type { Outcome } from '../core/outcome';

/** What the passenger is told when a request failed; what they typed stays on the screen. */
export const SERVICE_FAILED = 'The service could not be reached or gave no usable answer. Please check your connection and try again.';

const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** Options of one request: the key that makes a resend of the same action recognisable to the service. */
export interface SendOptions {
  idempotencyKey?: string;
}

/** Whether a charge reply is the service's text ("succeeded" or its reason), not markup, JSON structure or blank. */
export function isChargeAnswer(text: string): boolean {
  const start = text.trimStart();
  return start !== '' && !['<', '[', '{'].includes(start[0]!);
}

export { newIdempotencyKey } from '../core/keys';

/**
 * A key made from what an action sends, for an action that may be sent again from what was kept of it (a
 * paid order sent again after a failure or a restart): the same values give the same key.
 */
export function idempotencyKeyOf(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return `v-${a.toString(36)}${b.toString(36)}-${text.length.toString(36)}`;
}

/** The Idempotency-Key header when the key is given and the header is switched on; nothing otherwise. */
export function idempotencyHeaders(idempotencyKey: string | undefined, headerOn: boolean): Record<string, string> {
  return idempotencyKey !== undefined && headerOn ? { 'Idempotency-Key': idempotencyKey } : {};
}

/** The headers of one request: the JSON pair, and the passenger's ID token when there is one. */
const headersWith = (idToken: string | null): Record<string, string> =>
  idToken ? { ...HEADERS, Authorization: `Bearer ${idToken}` } : HEADERS;

/** How long a dispatch request may wait for its whole reply when the settings give no limit. */
export const DEFAULT_DISPATCH_TIMEOUT_MS = 30_000;

/** A request whose reply did not arrive within its time limit; it is handled as no connection. */
export class TimeLimitError extends Error {
  constructor(readonly ms: number) {
    super(`no reply within ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Sends one request with a time limit on the whole reply: when it runs out the request is aborted and the
 * send rejects with `TimeLimitError`, whether or not the adapter heeds the abort.
 */
export async function sendWithin(http: HttpPort, request: HttpRequest, ms: number): Promise<HttpReply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new TimeLimitError(ms));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([http.send({ ...request, signal: controller.signal }), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Posts one request as compact JSON and hands back the reply parsed as JSON (as text when asked). No reply,
 * no reply within the time limit, an HTTP 5xx (a server fault, whatever its body says) and a body that is
 * not JSON are logged and come back as `failed`; there is no retry.
 */
export async function post_Request(
  http: HttpPort,
  address: string,
  request: object,
  options: { asText?: boolean; context?: string; idToken?: string | null; headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<Outcome<unknown>> {
  const context = options.context ?? address;
  let text: string;
  let status: number;
  try {
    const headers = { ...headersWith(options.idToken ?? null), ...options.headers };
    const timeoutMs = options.timeoutMs ?? DEFAULT_DISPATCH_TIMEOUT_MS;
    ({ text, status } = await sendWithin(http, { method: 'POST', url: address, headers, body: JSON.stringify(request) }, timeoutMs));
  } catch (error) {
    if (error instanceof TimeLimitError) log.error(`no reply in ${context} within ${error.ms} ms; request aborted`);
    else log.error(`network failed in ${context}`, error);
    return { ok: false, reason: 'failed' };
  }
  if (status >= 500) {
    log.error(`HTTP ${status} in ${context}`);
    return { ok: false, reason: 'failed' };
  }
  if (options.asText) return { ok: true, reply: text };
  try {
    return { ok: true, reply: JSON.parse(text) as unknown };
  } catch {
    log.error(`reply of ${context} is not JSON`, text.slice(0, 200));
    return { ok: false, reason: 'failed' };
  }
}

export function unsafeValueMessage({ key, chars, atEnd }: UnsafeValue): string {
  const label = FIELD_LABELS[key] ?? key;
  if (atEnd) return `The ${label} can't end with "${chars}". Please remove the last "${chars}" and try again.`;
  return `The ${label} can't contain "${chars}". Please remove "${chars}" and try again.`;
}

export interface DispatchConfig extends Credentials {
  serviceBaseUrl: string;
  /** "off" leaves the Idempotency-Key header out (a service whose CORS list lacks it); "on" sends it. */
  idempotencyHeader?: OnOff;
  /** "off" leaves the Authorization header out (see Settings); "on" sends it. */
  dispatchAuthorization?: OnOff;
  /** How long a request may wait for its reply before it is aborted and handled as no connection. */
  dispatchTimeoutMs?: number;
}

/** The signed-in passenger's ID token, or null. */
export type IdTokenSource = () => Promise<string | null>;

/** Tells the passenger why a typed value was not sent; the screen keeps what was typed. */
export type RefusalNotice = (message: string) => void;

const isRecordList = (reply: unknown): reply is ServiceRecord[] =>
  Array.isArray(reply) && reply.every(isRecord);

/** Every dispatch service request of the app goes through here. */
export class DispatchClient {
  constructor(
    private readonly http: HttpPort,
    private readonly config: DispatchConfig,
    private readonly notice: RefusalNotice,
    private readonly idToken: IdTokenSource = async () => null,
  ) {}

  /** The ID token for one request; without one the request still goes (the service decides), logged. */
  private async identity(context: string): Promise<string | null> {
    if (this.config.dispatchAuthorization === 'off') return null;
    try {
      const token = await this.idToken();
      if (!token) log.info(`no signed-in passenger for ${context}: sent without an ID token`);
      return token;
    } catch (error) {
      log.error(`no ID token for ${context}`, error);
      return null;
    }
  }

  address(endpoint: Endpoint): string {
    return this.config.serviceBaseUrl + ENDPOINT_PATHS[endpoint];
  }

  /** Sends a catalogue action; a value that would change the parameter text (",,", "&&", a trailing "&") is refused before anything leaves. */
  async send<A extends ActionName>(action: A, values: ActionValues<A>, options: SendOptions = {}): Promise<Outcome<ServiceRecord[]>> {
    const unsafe = findUnsafeValue(actionPairs(action, values));
    if (unsafe) {
      log.error(`refused ${action}: value of ${unsafe.key} ${unsafe.atEnd ? 'ends with' : 'holds'} "${unsafe.chars}"`);
      this.notice(unsafeValueMessage(unsafe));
      return { ok: false, reason: 'refused' };
    }
    const request = buildEnvelope(action, values, this.config);
    const idToken = await this.identity(action);
    const outcome = this.records(
      await post_Request(this.http, this.address(ACTIONS[action].endpoint), request, { context: action, idToken, headers: this.headers(options), timeoutMs: this.config.dispatchTimeoutMs }),
      action,
    );
    if (outcome.ok && outcome.reply.length === 0 && ANSWERS_A_ROW.has(action)) {
      log.error(`empty reply of ${action}, which always answers a row`);
      return { ok: false, reason: 'failed' };
    }
    return outcome;
  }

  private headers(options: SendOptions): Record<string, string> {
    return idempotencyHeaders(options.idempotencyKey, this.config.idempotencyHeader !== 'off');
  }

  async companies(country: string): Promise<Outcome<ServiceRecord[]>> {
    const request = buildCompaniesRequest(country, this.config);
    const idToken = await this.identity('companies');
    const outcome = await post_Request(this.http, this.address(COMPANIES_REQUEST.endpoint), request, {
      context: 'companies',
      idToken,
      timeoutMs: this.config.dispatchTimeoutMs,
    });
    return this.records(outcome, 'companies');
  }

  /** The charge reply is plain text: exactly "succeeded" means charged. */
  async charge(input: Parameters<typeof buildChargeRequest>[0], options: SendOptions = {}): Promise<Outcome<string>> {
    const request = buildChargeRequest(input, this.config);
    const idToken = await this.identity('card charge');
    const outcome = await post_Request(this.http, this.address(CARD_CHARGE.endpoint), request, {
      asText: true,
      context: 'card charge',
      idToken,
      headers: this.headers(options),
      timeoutMs: this.config.dispatchTimeoutMs,
    });
    if (!outcome.ok) return outcome;
    const reply = String(outcome.reply);
    // The charge answers one line of text. An error page, a record list or nothing at all is not that answer:
    // the card may have been charged, so it is a failure (the screen then never charges again), not a reason.
    if (!isChargeAnswer(reply)) {
      log.error('reply of card charge is not a charge answer');
      return { ok: false, reason: 'failed' };
    }
    return { ok: true, reply };
  }

  private records(outcome: Outcome<unknown>, context: string): Outcome<ServiceRecord[]> {
    if (!outcome.ok) return outcome;
    if (!isRecordList(outcome.reply)) {
      log.error(`reply of ${context} is not a list of records`);
      return { ok: false, reason: 'failed' };
    }
    return { ok: true, reply: outcome.reply };
  }
}

/** The first record's `Result` text, or undefined (logged) when the reply has none. */
export function firstResult(records: ServiceRecord[], context: string): string | undefined {
  const result = records[0]?.Result;
  if (typeof result !== 'string') {
    log.error(`no Result in reply of ${context}`);
    return undefined;
  }
  return result;
}
