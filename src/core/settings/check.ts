import type { Settings } from './types';

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting "${setting}" ${problem}`);
    this.name = 'SettingsError';
  }
}

type Rule = [setting: string, ok: (s: Settings) => boolean, problem: string];

const isAddress = (value: string, httpsOnly: boolean) => {
  const m = /^(https?):\/\/[^/\s?#]+$/.exec(value);
  return m !== null && (!httpsOnly || m[1] === 'https');
};

const isWebAddress = (value: string) => /^https?:\/\/\S+$/.test(value);

const RULES: Rule[] = [
  [
    'serviceBaseUrl',
    (s) => isAddress(s.serviceBaseUrl, s.profile === 'production'),
    'must be a scheme and host with no path and no trailing slash (https in production)',
  ],
  [
    'serviceUserKey',
    // Letters and digits in any arrangement around exactly one "@".
    (s) => /^[A-Za-z0-9@]{23}$/.test(s.serviceUserKey) && s.serviceUserKey.split('@').length === 2,
    'must be 23 characters: letters, one "@", digits',
  ],
  ['shortToken', (s) => /^[a-z]{10}$/.test(s.shortToken), 'must be 10 lower-case letters'],
  [
    'bookingsToken',
    (s) =>
      /^[A-Za-z]{10}$/.test(s.bookingsToken) &&
      s.bookingsToken.toLowerCase() === s.shortToken &&
      [...s.bookingsToken].filter((c) => c !== c.toLowerCase()).length === 1,
    'must be the short token with exactly one letter in upper case',
  ],
  ['longToken', (s) => /^[A-Za-z]{12}$/.test(s.longToken), 'must be 12 letters'],
  ['mapsKey', (s) => /^[A-Za-z0-9_-]{39}$/.test(s.mapsKey), 'must be a 39-character key'],
  ['mapsBaseUrl', (s) => isAddress(s.mapsBaseUrl, s.profile === 'production'), 'must be a scheme and host'],
  ['pushSenderId', (s) => /^[0-9]{12}$/.test(s.pushSenderId), 'must be a 12-digit number'],
  ['cardBaseUrl', (s) => isAddress(s.cardBaseUrl, s.profile === 'production'), 'must be a scheme and host'],
  ['cardPublishableKey', (s) => /^[A-Za-z0-9_]{32}$/.test(s.cardPublishableKey), 'must be a 32-character key'],
  ['starFilledUrl', (s) => isWebAddress(s.starFilledUrl), 'must be an image address'],
  ['starOutlineUrl', (s) => isWebAddress(s.starOutlineUrl), 'must be an image address'],
  ['firebase.apiKey', (s) => s.firebase.apiKey.length > 0 && s.firebase.apiKey !== 'FILL_IN', 'must be filled in'],
  ['firebase.authDomain', (s) => s.firebase.authDomain.length > 0 && s.firebase.authDomain !== 'FILL_IN', 'must be filled in'],
  ['firebase.projectId', (s) => /^[a-z0-9-]+$/.test(s.firebase.projectId), 'must be a project id'],
  ['firebase.databaseURL', (s) => isWebAddress(s.firebase.databaseURL), 'must be the database address'],
  ['firebase.appId', (s) => s.firebase.appId.length > 0 && s.firebase.appId !== 'FILL_IN', 'must be filled in'],
];

/** Throws a SettingsError naming the first malformed setting; the value itself is never echoed. */
export function checkSettings(settings: Settings): Settings {
  for (const [name, ok, problem] of RULES) {
    if (!ok(settings)) throw new SettingsError(name, problem);
  }
  return settings;
}
