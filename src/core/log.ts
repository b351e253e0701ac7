/**
 * The app's development log. Errors and information go to the same place and never reach the passenger.
 * Secrets are scrubbed here, whatever a caller passes: configured secret texts, ID tokens, card-number-like digit runs
 * and the values of card and security-code fields.
 */
const REDACTED = '[redacted]';
// eslint-disable-next-line no-restricted-syntax -- the log is below the services and imports nothing: one per process
const secrets = new Set<string>();

/** Texts that must never be written (user key, token texts, publishable key); set once at start. */
export function registerSecrets(values: Iterable<string>): void {
  for (const v of values) if (v.length >= 6) secrets.add(v);
}

const SECRET_FIELD = /^(number|card\[number\]|cardnumber|cvc|cvv|card\[cvc\]|securitycode|userkey|token|tokenid|password|authorization|idtoken)$/i;
const CARD_DIGITS = /\b(?:\d[ -]?){12,18}\d\b/g;
const FORM_SECRET = /(card\[(?:number|cvc)\]=)[^&\s]*/gi;
/** A JSON web token (a sign-in ID token, signed or not): header and claims in base64url, dot-separated. */
const JWT = /\beyJ[\w-]{6,}\.[\w-]*\.[\w-]*/g;

export function redactText(text: string): string {
  let out = text;
  for (const s of secrets) out = out.split(s).join(REDACTED);
  return out.replace(FORM_SECRET, `$1${REDACTED}`).replace(JWT, REDACTED).replace(CARD_DIGITS, REDACTED);
}

function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_FIELD.test(k) ? REDACTED : redactValue(v, depth + 1);
  return out;
}

/** Where lines go; `context` is the part of the app that wrote the line, when it said. */
export type LogSink = (level: 'info' | 'error', line: string, context?: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.warn(line);
  else console.log(line);
};
// eslint-disable-next-line no-restricted-syntax -- one sink per process, for the same reason
let sink: LogSink = consoleSink;

/** Tests capture the log through their own sink. */
export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? consoleSink;
}

const format = (parts: unknown[]) =>
  parts
    .map((p) => {
      const v = redactValue(p);
      return typeof v === 'string' ? v : JSON.stringify(v);
    })
    .join(' ');

export interface Logger {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** A line of a context starts with it in brackets, so the log says which part of the app wrote it. */
const write = (level: 'info' | 'error', parts: unknown[], context?: string) =>
  sink(level, context === undefined ? format(parts) : `[${context}] ${format(parts)}`, context);

export const log: Logger & { context(name: string): Logger } = {
  info: (...parts) => write('info', parts),
  error: (...parts) => write('error', parts),
  /** The log of one part of the app (a screen, a flow): every line carries its name. */
  context: (name) => ({
    info: (...parts) => write('info', parts, name),
    error: (...parts) => write('error', parts, name),
  }),
};
