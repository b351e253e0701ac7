import { checkSettings, localSettings, profileSettings, type Settings } from './index';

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

test.each(['FILL_IN', ''])('a production build without the sign-in domain (%p) does not start', (authDomain) => {
  const https = (url: string) => url.replace('http://127.0.0.1', 'https://svc.example.nz');
  const filled = withSetting({
    profile: 'production',
    serviceBaseUrl: https(localSettings.serviceBaseUrl),
    mapsBaseUrl: https(localSettings.mapsBaseUrl),
    cardBaseUrl: https(localSettings.cardBaseUrl),
  });
  expect(() => checkSettings(filled)).not.toThrow();
  expect(() => checkSettings({ ...filled, firebase: { ...filled.firebase, authDomain } })).toThrow('Setting "firebase.authDomain"');
});
