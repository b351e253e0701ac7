import type { CardProcessorPort } from '../core/ports';

/**
 * The card fields sent for a token, in the order they are sent. The card screen passes `number`, `exp_month`,
 * `exp_year` and `cvc`; any other field is sent as well, as card[name].
 */
export interface CardRecord {
  number?: string;
  exp_month?: string;
  exp_year?: string;
  cvc?: string;
  [field: string]: string | undefined;
}

export type FormField = readonly [name: string, value: string];

/** The argument checks of `createToken`, in the order they run. */
export const TOKEN_ARGUMENT_CHECKS = [
  ['number', 'cardNumber is required'],
  ['exp_month', 'expMonth is required'],
  ['exp_year', 'expYear is required'],
  ['cvc', 'cvc is required'],
] as const;
export const NO_CARD_RECORD = 'info is required';

/**
 * A form body: pairs in field order joined by "&". Values are percent-encoded, so a typed "&", "=", "+" or "%"
 * stays inside its own field; names are encoded too but keep their literal square brackets.
 */
export function formBody(fields: readonly FormField[]): string {
  const name = (n: string) => encodeURIComponent(n).replace(/%5B/gi, '[').replace(/%5D/gi, ']');
  return fields.map(([n, v]) => `${name(n)}=${encodeURIComponent(v)}`).join('&');
}

/** The token id of a token reply; undefined for the processor's error object (or anything else). */
export function tokenIdOf(reply: unknown): string | undefined {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  const id = (reply as { id?: unknown }).id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Turns a card into a one-time card token at the card processor. Holds nothing but the publishable key. */
export class CardTokenClient {
  constructor(
    private readonly processor: CardProcessorPort,
    readonly stripePublicKey: string,
  ) {}

  defaultHeader(): { Accept: string; Authorization: string } {
    return { Accept: 'application/json', Authorization: `Bearer ${this.stripePublicKey}` };
  }

  /** Posts form fields to a resource and resolves with the parsed reply, whatever its HTTP status. */
  stripePostRequest(resource: string, fields: readonly FormField[]): Promise<unknown> {
    const headers = { ...this.defaultHeader(), 'Content-Type': 'application/x-www-form-urlencoded' };
    return this.processor.post(resource, headers, formBody(fields));
  }

  /**
   * Checks the card record and posts it to "tokens". A failed check throws at once, before anything is sent;
   * the processor's refusal comes back as its error object (no `id`), like a token.
   */
  createToken(info: CardRecord | null | undefined): Promise<unknown> {
    if (!info) throw new Error(NO_CARD_RECORD);
    for (const [field, message] of TOKEN_ARGUMENT_CHECKS) {
      if (!info[field]) throw new Error(message);
    }
    const fields = Object.entries(info)
      .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
      .map(([name, value]) => [`card[${name}]`, value] as const);
    return this.stripePostRequest('tokens', fields);
  }
}
