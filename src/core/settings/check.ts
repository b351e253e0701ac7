import { localSettings } from './local';
import type { Settings } from './types';

/** Every malformed setting of a profile, named; never their values. */
export class SettingsError extends Error {
  readonly settings: readonly string[];
  constructor(problems: readonly (readonly [setting: string, problem: string])[]) {
    super(problems.map(([setting, problem]) => `Setting "${setting}" ${problem}`).join('\n'));
    this.name = 'SettingsError';
    this.settings = problems.map(([setting]) => setting);
  }
}

type Rule = [setting: string, ok: (s: Settings) => boolean, problem: string];

const production = (s: Settings) => s.profile === 'production';

/** A host name or IPv4 address: labels of letters, digits and inner hyphens, joined by dots. */
const HOST = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*';
/** Scheme, host and an optional port. */
const ORIGIN = new RegExp(`^(https?)://${HOST}(?::([0-9]{1,5}))?`);
/**
 * What may follow the host of a web address: the characters a URL carries unescaped (percent escapes too),
 * never a quote, a space, angle brackets or a backslash, which would break out of an attribute or a header.
 */
const URL_REST = /^(?:[/?#][A-Za-z0-9\-._~:/?#[\]@!$&()*+,;=%]*)?$/;
/** The same with the {z}, {x} and {y} places of a tile template. */
const TILE_REST = /^(?:[/?#][A-Za-z0-9\-._~:/?#[\]@!$&()*+,;=%{}]*)?$/;

/** The rest of `value` after a well-formed scheme, host and port (https in production), or null. */
const afterOrigin = (value: string, s: Settings): string | null => {
  const m = ORIGIN.exec(value);
  if (m === null || (production(s) && m[1] !== 'https')) return null;
  if (m[2] !== undefined && Number(m[2]) > 65535) return null;
  return value.slice(m[0].length);
};

/** Scheme and host only; https in production. */
const isAddress = (value: string, s: Settings) => afterOrigin(value, s) === '';

/** A full web address (path and query allowed); https in production. */
const isWebAddress = (value: string, s: Settings, rest: RegExp = URL_REST) => {
  const after = afterOrigin(value, s);
  return after !== null && rest.test(after);
};

/** A tile address template with the {z}, {x} and {y} places; empty for no tiles. */
const isTileTemplate = (value: string, s: Settings) =>
  value === '' || (isWebAddress(value, s, TILE_REST) && ['{z}', '{x}', '{y}'].every((p) => value.includes(p)));

const isHostName = (value: string) => new RegExp(`^${HOST}$`).test(value);

/**
 * The sign-in service's web API key: in production the shape such keys have ("AIza" and 35 letters, digits,
 * "-" or "_"); the local emulator takes any key, but still one of at least 10 such characters.
 */
const isSignInKey = (value: string, s: Settings) => (production(s) ? /^AIza[A-Za-z0-9_-]{35}$/ : /^[A-Za-z0-9_-]{10,100}$/).test(value);

const filledIn = (value: string) => value.length > 0 && value !== 'FILL_IN';

/** In production, a value that equals the local stack's invented one is a leftover of development. */
const notLocal = (pick: (s: Settings) => string) => (s: Settings) => !production(s) || pick(s) !== pick(localSettings);

const RULES: Rule[] = [
  [
    'serviceBaseUrl',
    (s) => isAddress(s.serviceBaseUrl, s),
    'must be a scheme and host with no path and no trailing slash (https in production)',
  ],
  [
    'serviceUserKey',
    // Letters and digits in any arrangement around exactly one "@".
    (s) => /^[A-Za-z0-9@]{23}$/.test(s.serviceUserKey) && s.serviceUserKey.split('@').length === 2,
    'must be 23 characters: letters, one "@", digits',
  ],
  ['serviceUserKey', notLocal((s) => s.serviceUserKey), 'must not be the local development key in production'],
  ['shortToken', (s) => /^[a-z]{10}$/.test(s.shortToken), 'must be 10 lower-case letters'],
  ['shortToken', notLocal((s) => s.shortToken), 'must not be the local development token in production'],
  [
    'bookingsToken',
    (s) =>
      /^[A-Za-z]{10}$/.test(s.bookingsToken) &&
      s.bookingsToken.toLowerCase() === s.shortToken &&
      [...s.bookingsToken].filter((c) => c !== c.toLowerCase()).length === 1,
    'must be the short token with exactly one letter in upper case',
  ],
  ['bookingsToken', notLocal((s) => s.bookingsToken), 'must not be the local development token in production'],
  ['longToken', (s) => /^[A-Za-z]{12}$/.test(s.longToken), 'must be 12 letters'],
  ['longToken', notLocal((s) => s.longToken), 'must not be the local development token in production'],
  ['mapsKey', (s) => /^[A-Za-z0-9_-]{39}$/.test(s.mapsKey), 'must be a 39-character key'],
  ['mapsKey', notLocal((s) => s.mapsKey), 'must not be the local development key in production'],
  ['mapsBaseUrl', (s) => isAddress(s.mapsBaseUrl, s), 'must be a scheme and host (https in production)'],
  ['mapTileUrl', (s) => isTileTemplate(s.mapTileUrl, s), 'must be a tile address with {z}, {x} and {y} (https in production), or empty'],
  ['dispatchAuthorization', (s) => s.dispatchAuthorization === 'on' || s.dispatchAuthorization === 'off', 'must be "on" or "off"'],
  [
    'dispatchTimeoutMs',
    (s) => Number.isInteger(s.dispatchTimeoutMs) && s.dispatchTimeoutMs >= 1000 && s.dispatchTimeoutMs <= 300_000,
    'must be a whole number of milliseconds from 1000 to 300000',
  ],
  ['idempotencyHeader', (s) => s.idempotencyHeader === 'on' || s.idempotencyHeader === 'off', 'must be "on" or "off"'],
  ['pushSenderId', (s) => /^[0-9]{12}$/.test(s.pushSenderId), 'must be a 12-digit number'],
  ['cardBaseUrl', (s) => isAddress(s.cardBaseUrl, s), 'must be a scheme and host (https in production)'],
  ['cardPublishableKey', (s) => /^[A-Za-z0-9_]{32}$/.test(s.cardPublishableKey), 'must be a 32-character key'],
  ['cardPublishableKey', (s) => !production(s) || s.cardPublishableKey.startsWith('pk_live_'), 'must be a live-mode key (pk_live_) in production'],
  ['starFilledUrl', (s) => isWebAddress(s.starFilledUrl, s), 'must be an image address (https in production)'],
  ['starOutlineUrl', (s) => isWebAddress(s.starOutlineUrl, s), 'must be an image address (https in production)'],
  ['firebase.apiKey', (s) => filledIn(s.firebase.apiKey), 'must be filled in'],
  ['firebase.apiKey', (s) => isSignInKey(s.firebase.apiKey, s), 'must be a web API key ("AIza" and 35 letters, digits, "-" or "_" in production)'],
  ['firebase.apiKey', notLocal((s) => s.firebase.apiKey), 'must not be the local development key in production'],
  ['firebase.authDomain', (s) => filledIn(s.firebase.authDomain), 'must be filled in'],
  ['firebase.authDomain', (s) => isHostName(s.firebase.authDomain), 'must be a host name'],
  ['firebase.projectId', (s) => /^[a-z0-9-]+$/.test(s.firebase.projectId), 'must be a project id'],
  // The emulators take any "demo-" project; a hosted project never has that prefix.
  ['firebase.projectId', (s) => !production(s) || !s.firebase.projectId.startsWith('demo-'), 'must not be an emulator demo project in production'],
  ['firebase.databaseURL', (s) => isWebAddress(s.firebase.databaseURL, s), 'must be the database address (https in production)'],
  ['firebase.appId', (s) => filledIn(s.firebase.appId), 'must be filled in'],
  ['emulators', (s) => !production(s) || s.emulators === undefined, 'must be absent in production'],
];

/** Throws a SettingsError naming every malformed setting (each once); the values themselves are never echoed. */
export function checkSettings(settings: Settings): Settings {
  const problems: [string, string][] = [];
  for (const [name, ok, problem] of RULES) {
    if (!ok(settings) && !problems.some(([seen]) => seen === name)) problems.push([name, problem]);
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
