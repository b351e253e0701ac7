import { checkSettings, localSettings, profileSettings, type OnOff, type Settings, type SettingsError } from './index';

const withSetting = (change: Partial<Settings>, base: Settings = localSettings): Settings => ({ ...base, ...change });

test('the local profile passes its check', () => {
  expect(profileSettings(undefined)).toBe(localSettings);
});

test.each([
  ['serviceUserKey', { serviceUserKey: 'KerevoLocalDev20261223x' }],
  ['serviceUserKey', { serviceUserKey: 'Kerevo@Local@202612231' }],
  ['serviceUserKey', { serviceUserKey: 'Kerevo@Local@2026122311' }],
  ['serviceUserKey', { serviceUserKey: 'KerevoLocal-Dev@2026122' }],
  ['serviceBaseUrl', { serviceBaseUrl: 'http://127.0.0.1:4010/' }],
  ['serviceBaseUrl', { serviceBaseUrl: 'http://127.0.0.1:4010/webservices' }],
  ['shortToken', { shortToken: 'Kerevoloco' }],
  ['bookingsToken', { bookingsToken: 'KerevoLoco' }],
  ['bookingsToken', { bookingsToken: 'kerevoloco' }],
  ['longToken', { longToken: 'KerevoLocal1' }],
  ['mapsKey', { mapsKey: 'short' }],
  ['pushSenderId', { pushSenderId: '12345' }],
  ['cardPublishableKey', { cardPublishableKey: 'pk_test_short' }],
])('a malformed %s stops the start with its name', (name, change) => {
  expect(() => checkSettings(withSetting(change))).toThrow(`Setting "${name}"`);
});

test.each(['KerevoLocalDev@20261223', '4Kerevo2Local0Dev@26123', '@KerevoLocalDev20261223'])(
  'a user key of letters, digits and one "@" passes whatever their order (%s)',
  (serviceUserKey) => {
    expect(() => checkSettings(withSetting({ serviceUserKey }))).not.toThrow();
  },
);

test('the message names the setting but never echoes its value', () => {
  const bad = 'Kerevo@Local@202612231';
  expect(() => checkSettings(withSetting({ serviceUserKey: bad }))).toThrow(expect.objectContaining({ message: expect.not.stringContaining(bad) }));
});

test('production requires https and its placeholders to be filled in', () => {
  const production = withSetting({ profile: 'production', serviceBaseUrl: 'http://dispatch.example.nz' });
  expect(() => checkSettings(production)).toThrow('Setting "serviceBaseUrl"');
  expect(() => profileSettings('production')).toThrow(/Setting "/);
  expect(() => profileSettings('staging')).toThrow('Setting "profile"');
});

/** A production profile as an operator fills it in: every rule passes. */
const filledProduction: Settings = {
  profile: 'production',
  serviceBaseUrl: 'https://dispatch.example.nz',
  serviceUserKey: 'ProdServiceKey@20270101',
  shortToken: 'prodtokens',
  bookingsToken: 'prodTokens',
  longToken: 'ProdLongTkns',
  mapsKey: 'ProdMapsKeyForKerevoPassenger0000000000',
  mapsBaseUrl: 'https://maps.googleapis.com',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  dispatchAuthorization: 'on',
  dispatchTimeoutMs: 30_000,
  idempotencyHeader: 'on',
  pushSenderId: '200000000002',
  cardBaseUrl: 'https://api.stripe.com',
  cardPublishableKey: 'pk_live_KerevoProdCardKey0000001',
  starFilledUrl: 'https://cdn.example.nz/star-filled.png',
  starOutlineUrl: 'https://cdn.example.nz/star-outline.png',
  firebase: {
    apiKey: 'AIzaSyKerevoProdSignInKey00000000000000',
    authDomain: 'kerevo.firebaseapp.com',
    databaseURL: 'https://kerevo-default-rtdb.firebaseio.com',
    projectId: 'kerevo',
    appId: '1:200000000002:web:abc',
  },
};

const namesIn = (settings: Settings): readonly string[] => {
  try {
    checkSettings(settings);
    return [];
  } catch (e) {
    return (e as SettingsError).settings;
  }
};

test('a filled-in production profile passes', () => {
  expect(namesIn(filledProduction)).toEqual([]);
});

test.each(['FILL_IN', ''])('a production build without the sign-in domain (%p) does not start', (authDomain) => {
  expect(() => checkSettings({ ...filledProduction, firebase: { ...filledProduction.firebase, authDomain } })).toThrow(
    'Setting "firebase.authDomain"',
  );
});

test.each<[string, Partial<Settings>]>([
  ['serviceBaseUrl', { serviceBaseUrl: 'http://dispatch.example.nz' }],
  ['mapsBaseUrl', { mapsBaseUrl: 'http://maps.googleapis.com' }],
  ['cardBaseUrl', { cardBaseUrl: 'http://api.stripe.com' }],
  ['mapTileUrl', { mapTileUrl: 'http://tile.openstreetmap.org/{z}/{x}/{y}.png' }],
  ['mapTileUrl', { mapTileUrl: 'javascript:alert(1)//{z}/{x}/{y}' }],
  ['mapTileUrl', { mapTileUrl: 'https://tile.openstreetmap.org/tile.png' }],
  ['starFilledUrl', { starFilledUrl: 'http://cdn.example.nz/star-filled.png' }],
  ['starOutlineUrl', { starOutlineUrl: '*' }],
  ['cardPublishableKey', { cardPublishableKey: 'pk_test_KerevoProdCardKey0000001' }],
  ['serviceUserKey', { serviceUserKey: localSettings.serviceUserKey }],
  ['shortToken', { shortToken: localSettings.shortToken, bookingsToken: localSettings.bookingsToken }],
  ['longToken', { longToken: localSettings.longToken }],
  ['mapsKey', { mapsKey: localSettings.mapsKey }],
  // Texts an environment variable may hold, whatever the type says.
  ['dispatchAuthorization', { dispatchAuthorization: 'yes' as OnOff }],
  ['dispatchTimeoutMs', { dispatchTimeoutMs: Number('30s') }],
  ['dispatchTimeoutMs', { dispatchTimeoutMs: 0 }],
  ['dispatchTimeoutMs', { dispatchTimeoutMs: 2.5 }],
  ['idempotencyHeader', { idempotencyHeader: 'true' as OnOff }],
  ['emulators', { emulators: localSettings.emulators }],
])('production refuses %s %#', (name, change) => {
  expect(namesIn({ ...filledProduction, ...change })).toContain(name);
});

test.each<[string, Settings['firebase'][keyof Settings['firebase']], keyof Settings['firebase']]>([
  ['firebase.databaseURL', 'http://kerevo-default-rtdb.firebaseio.com', 'databaseURL'],
  ['firebase.apiKey', localSettings.firebase.apiKey, 'apiKey'],
  ['firebase.projectId', 'demo-test', 'projectId'],
])('production refuses %s', (name, value, field) => {
  expect(namesIn({ ...filledProduction, firebase: { ...filledProduction.firebase, [field]: value } })).toEqual([name]);
});

test('the local profile keeps its http addresses and test-mode card key', () => {
  expect(namesIn(localSettings)).toEqual([]);
});

test('every bad setting is named at once, each once, and no value is echoed', () => {
  const bad = {
    ...filledProduction,
    serviceBaseUrl: 'http://dispatch.example.nz',
    serviceUserKey: localSettings.serviceUserKey,
    cardPublishableKey: 'pk_test_KerevoProdCardKey0000001',
    mapTileUrl: 'javascript:alert(1)',
    firebase: { ...filledProduction.firebase, databaseURL: 'http://kerevo-default-rtdb.firebaseio.com' },
  };
  let message = '';
  try {
    checkSettings(bad);
  } catch (e) {
    message = (e as Error).message;
    expect((e as SettingsError).settings).toEqual(['serviceBaseUrl', 'serviceUserKey', 'mapTileUrl', 'cardPublishableKey', 'firebase.databaseURL']);
  }
  for (const value of [bad.serviceBaseUrl, bad.serviceUserKey, bad.cardPublishableKey, bad.mapTileUrl, bad.firebase.databaseURL]) {
    expect(message).not.toContain(value);
  }
});

test.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])('a profile named %p is refused by name, not read as a profile', (name) => {
  expect(() => profileSettings(name)).toThrow('Setting "profile"');
});

test.each<[string, (s: Settings) => Settings]>([
  ['firebase.databaseURL', (s) => ({ ...s, firebase: { ...s.firebase, databaseURL: 'https://kerevo-default-rtdb.firebaseio.com/"' } })],
  ['firebase.databaseURL', (s) => ({ ...s, firebase: { ...s.firebase, databaseURL: 'https://kerevo.firebaseio.com/a b' } })],
  ['firebase.databaseURL', (s) => ({ ...s, firebase: { ...s.firebase, databaseURL: 'https://"kerevo".firebaseio.com' } })],
  ['firebase.authDomain', (s) => ({ ...s, firebase: { ...s.firebase, authDomain: 'kerevo.firebaseapp.com"' } })],
  ['serviceBaseUrl', (s) => ({ ...s, serviceBaseUrl: 'https://dispatch.example.nz"' })],
  ['cardBaseUrl', (s) => ({ ...s, cardBaseUrl: "https://api.stripe.com'" })],
  ['starFilledUrl', (s) => ({ ...s, starFilledUrl: 'https://cdn.example.nz/star "filled".png' })],
  ['mapTileUrl', (s) => ({ ...s, mapTileUrl: 'https://tile.example.nz/{z}/{x}/{y}.png"' })],
  ['firebase.apiKey', (s) => ({ ...s, firebase: { ...s.firebase, apiKey: 'x' } })],
  ['firebase.apiKey', (s) => ({ ...s, firebase: { ...s.firebase, apiKey: 'AIza key with spaces 0000000000000000' } })],
  ['firebase.apiKey', (s) => ({ ...s, firebase: { ...s.firebase, apiKey: 'AIzaSyShortKey' } })],
])('an address with a quote or space, or a key of no plausible shape, is refused: %s %#', (name, change) => {
  expect(namesIn(change(filledProduction))).toEqual([name]);
});

test.each<[string, (s: Settings) => Settings]>([
  ['firebase.apiKey', (s) => ({ ...s, firebase: { ...s.firebase, apiKey: 'x' } })],
  ['firebase.databaseURL', (s) => ({ ...s, firebase: { ...s.firebase, databaseURL: 'http://127.0.0.1:4040?ns="demo"' } })],
])('the local profile refuses them too: %s', (name, change) => {
  expect(namesIn(change(localSettings))).toEqual([name]);
});
