/*
 * Checks `DispatchClient` against an in-memory HTTP port: which requests leave and with what
 * headers, what each kind of reply turns into, and what is logged or shown to the passenger. The
 * handler given to `MemoryHttp` plays the service, `http.sent` holds the requests that left,
 * `notices` the refusal messages and `lines` the log. Failures come back as outcome values, not
 * exceptions, so a test compares the outcome and then looks at these records. The ID token and
 * time limit groups build their own clients, as they need settings or a token source that `setup`
 * doesn't take.
 */
import { registerSecrets } from '../core/log';
import { MemoryHttp, jsonReply } from '../platform/memoryHttp';
import { DEFAULT_DISPATCH_TIMEOUT_MS, DispatchClient, firstResult, newIdempotencyKey } from './client';
import { logLinesOfEachTest } from '../testing/logLines';
import type { OnOff } from '../core/settings';

/**
 * Leaves out the optional settings on purpose of the defaults: only "off" switches a header off,
 * so both optional headers count as on, and requests get the default time limit.
 */
const config = {
  serviceBaseUrl: 'http://svc.test',
  serviceUserKey: 'KeyLetters@12345678901',
  shortToken: 'abcdefghij',
  bookingsToken: 'abcdeFghij',
  longToken: 'LongTokenTxt',
};

/**
 * The exact comparison in the `firstResult` test holds only while this array carries no lines from
 * earlier tests.
 */
const lines = logLinesOfEachTest();

/**
 * The client gets no ID token source here, so its default one answers null and no Authorization
 * header is added.
 */
function setup(handler?: ConstructorParameters<typeof MemoryHttp>[0]) {
  const http = new MemoryHttp(handler);
  const notices: string[] = [];
  return { http, notices, client: new DispatchClient(http, config, (m) => notices.push(m)) };
}

test('posts JSON with both headers to the action endpoint; MyBookings goes to FnServiceON', async () => {
  const { http, client } = setup();
  await client.send('MyBookings', { PhoneNo: '642' });
  await client.send('InsertRating', { VehicleId: 1, VehicleRating: 5, DriverId: 2, DriverRating: 5 });
  // The two paths differ in letter case as well (`FnServiceON`, `FnserviceOn`), and the comparison
  // is exact.
  expect(http.sent.map((r) => r.url)).toEqual([
    'http://svc.test/webservices/api/DriverApp/FnServiceON',
    'http://svc.test/webservices/api/DriverApp/FnserviceOn',
  ]);
  expect(http.sent[0]?.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
});

// Only a status of 500 or more is treated as a fault before parsing, so a 400 goes on to the JSON
// and record checks like a 200.
test('a refusal with HTTP 400 and a JSON array is an ordinary reply the passenger sees', async () => {
  const { client } = setup(() => jsonReply([{ Result: 'Sorry, closed' }], 400));
  const outcome = await client.send('fnverifiedacc', { Id: 1, claim: 'X' });
  expect(outcome).toEqual({ ok: true, reply: [{ Result: 'Sorry, closed' }] });
});

// The first two rows stop at the status check, so even the text "succeeded" under a 503 is no
// charge. The four empty lists are valid JSON and pass the record check; they fail afterwards
// because `ANSWERS_A_ROW` has these actions.
test.each([
  ['HTTP 500 with a JSON Result', () => jsonReply([{ Result: 'An error has occurred.' }], 500), 'PassengerCancel', 'HTTP 500 in PassengerCancel'],
  ['HTTP 503 on the plain-text charge', () => ({ status: 503, text: 'succeeded' }), 'charge', 'HTTP 503 in card charge'],
  ['an empty cancellation reply', () => jsonReply([]), 'PassengerCancel', 'empty reply of PassengerCancel'],
  ['an empty rating reply', () => jsonReply([]), 'InsertRating', 'empty reply of InsertRating'],
  ['an empty profile save reply', () => jsonReply([]), 'paseengerupdateprofile', 'empty reply of paseengerupdateprofile'],
  ['an empty registration reply', () => jsonReply([]), 'PassengerAuthentication', 'empty reply of PassengerAuthentication'],
])('%s is a failure, logged', async (_name, handler, action, logged) => {
  const { client } = setup(handler);
  // `send` types its values by the action name, while the table gives a plain string, so each call
  // is spelled out with a literal name. The last branch takes the one action left,
  // PassengerAuthentication.
  const outcome =
    action === 'charge'
      ? await client.charge({ price: 10, companyId: 1, tokenId: 'tok_1', uid: 'u1' })
      : action === 'PassengerCancel'
        ? await client.send('PassengerCancel', { BookingId: 1, date2: '2026-12-23 04:05:06', CancelReason: 'r' })
        : action === 'InsertRating'
          ? await client.send('InsertRating', { VehicleId: 1, VehicleRating: 5, DriverId: 2, DriverRating: 5 })
          : action === 'paseengerupdateprofile'
            ? await client.send('paseengerupdateprofile', { Phone: '642', Name: 'Ana' })
            : await client.send('PassengerAuthentication', { PhoneNo: '642', Name: '', PlayerId: '', Token: '' });
  expect(outcome).toEqual({ ok: false, reason: 'failed' });
  expect(lines.join('\n')).toContain(logged);
});

// An empty array passes the record list check, and neither action is in `ANSWERS_A_ROW`, so it
// reaches the caller as `ok`.
test('an empty list stays an answer where it means something (no bookings, no vehicles)', async () => {
  const { client } = setup(() => jsonReply([]));
  expect(await client.send('MyBookings', { PhoneNo: '642' })).toEqual({ ok: true, reply: [] });
  expect(await client.send('CompanyVehiclelist', { Id: 1 })).toEqual({ ok: true, reply: [] });
});

describe('Idempotency-Key', () => {
  const rating = { VehicleId: 1, VehicleRating: 5, DriverId: 2, DriverRating: 5 };

  test('the key given goes out as the header, the same on a resend; none without a key', async () => {
    const { http, client } = setup();
    await client.send('InsertRating', rating, { idempotencyKey: 'k-1' });
    await client.send('InsertRating', rating, { idempotencyKey: 'k-1' });
    await client.charge({ price: 10, companyId: 1, tokenId: 'tok_1', uid: 'u1' }, { idempotencyKey: 'k-2' });
    await client.send('MyBookings', { PhoneNo: '642' });
    // The client neither makes up a key nor holds back a repeated one: both ratings leave with
    // `k-1`, and MyBookings goes without the header.
    expect(http.sent.map((r) => r.headers['Idempotency-Key'])).toEqual(['k-1', 'k-1', 'k-2', undefined]);
  });

  // The setting wins over a key given by the caller.
  test('switched off by the setting, no header is sent', async () => {
    const http = new MemoryHttp();
    const client = new DispatchClient(http, { ...config, idempotencyHeader: 'off' }, () => undefined);
    await client.send('InsertRating', rating, { idempotencyKey: 'k-1' });
    expect(http.sent[0]?.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  // The set drops duplicates, so a single repeat among the 2000 keys would make its size smaller.
  test('new keys do not repeat', () => {
    const keys = new Set(Array.from({ length: 2000 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(2000);
  });
});

// Each row fails one step later than the row before: at the send itself, at `JSON.parse`, then at
// the check that the reply is an array of records.
test.each([
  ['no connection', () => new Error('offline'), 'network failed in fnverifiedacc'],
  ['a body that is not JSON', () => ({ status: 200, text: '<html>' }), 'reply of fnverifiedacc is not JSON'],
  ['JSON that is not a list of records', () => jsonReply({ Result: 'x' }), 'reply of fnverifiedacc is not a list of records'],
])('%s fails quietly: logged, nothing for the passenger', async (_name, handler, logged) => {
  const { client, notices } = setup(handler);
  expect(await client.send('fnverifiedacc', { Id: 1, claim: 'X' })).toEqual({ ok: false, reason: 'failed' });
  expect(lines.join('\n')).toContain(logged);
  // The client's notice is for refused values; telling the passenger about a failure is left to
  // the caller.
  expect(notices).toEqual([]);
});

// In the parameter text ",," parts a key from its value and "&&" parts the pairs, so either one
// inside a name would be read as structure.
test.each([
  ['Name', 'Ana,,Name', ',,', 'The name can\'t contain ",,". Please remove ",," and try again.'],
  ['Name', 'A&&B', '&&', 'The name can\'t contain "&&". Please remove "&&" and try again.'],
])('a %s holding %p is refused before anything leaves', async (_key, name, _chars, message) => {
  const { http, client, notices } = setup();
  expect(await client.send('paseengerupdateprofile', { Phone: '642', Name: name })).toEqual({ ok: false, reason: 'refused' });
  expect(http.sent).toHaveLength(0);
  expect(notices).toEqual([message]);
});

test('single separators characters are ordinary text', async () => {
  const { http, client } = setup();
  await client.send('paseengerupdateprofile', { Phone: '642', Name: 'Smith, A & B' });
  expect(http.sent).toHaveLength(1);
});

// "A&" then "&&" reads as "A" and a next key of "&claim".
test.each([
  ['before another pair: refused', { Id: 'A&', claim: 'X' }, ['The Id can\'t end with "&". Please remove the last "&" and try again.'], 0],
  ['in the last pair: sent', { Id: 'A', claim: 'X&' }, [], 1],
  ['at the start: sent', { Id: '&A', claim: ',X' }, [], 1],
])('a lone "&" or "," at the edge of a value %s', async (_name, values, notices, sent) => {
  // `Id,,A&&claim,,X&` has no separator after the last "&" to merge with. In `Id,,&A&&claim,,,X`
  // the first two commas after `claim` are the separator, which leaves ",X" as the value.
  const { http, client, notices: shown } = setup();
  await client.send('fnverifiedacc', values);
  expect(shown).toEqual(notices);
  expect(http.sent).toHaveLength(sent);
});

// The charge skips `JSON.parse`, so quotes around the word stay part of the reply.
test.each([
  ['succeeded', 'succeeded'],
  ['"succeeded"', '"succeeded"'],
])('the charge reply %s is read as plain text', async (text, reply) => {
  const { client } = setup(() => ({ status: 200, text }));
  expect(await client.charge({ companyId: 1, price: '5', tokenId: 'tok', uid: 'u' })).toEqual({ ok: true, reply });
});

// All rows come with HTTP 200, so only `isChargeAnswer` can catch them: it turns down text that
// starts with "<", "[" or "{" after leading blanks, and text that is nothing but blanks.
test.each([
  ['an error page', '<html><body>Service Unavailable</body></html>'],
  ['an empty list', '[]'],
  ['a record list', '[{"Result":"An error has occurred."}]'],
  ['nothing', ''],
  ['blanks', ' \n'],
])('a charge answered with %s is a failure, never a refusal to show and pay past', async (_name, text) => {
  const { client } = setup(() => ({ status: 200, text }));
  expect(await client.charge({ companyId: 1, price: '5', tokenId: 'tok', uid: 'u' })).toEqual({ ok: false, reason: 'failed' });
  expect(lines.join('\n')).toContain('card charge');
});

test('the log never carries the user key or tokens', async () => {
  // The key is put into the network error because the client hands that error to the log as it is.
  const { client } = setup(() => new Error(`refused ${config.serviceUserKey}`));
  registerSecrets([config.serviceUserKey, config.longToken]);
  await client.send('InsertRating', { VehicleId: 1, VehicleRating: 5, DriverId: 2, DriverRating: 5 });
  expect(lines.join('\n')).not.toContain(config.serviceUserKey);
});

test('firstResult reads the first record and logs when there is none', () => {
  expect(firstResult([{ Result: 'ok' }], 'x')).toBe('ok');
  expect(firstResult([], 'PassengerCancel')).toBeUndefined();
  // Exactly one line: the first call found its text and logged nothing.
  expect(lines).toEqual(['no Result in reply of PassengerCancel']);
});

describe('the passenger’s ID token', () => {
  const ID_TOKEN = 'eyJhbGciOiJub25lIn0.eyJ1c2VyX2lkIjoiUDEifQ.';
  const withToken = (idToken: () => Promise<string | null>, dispatchAuthorization?: OnOff) => {
    const http = new MemoryHttp(() => jsonReply([{ Result: 'ok' }]));
    const client = new DispatchClient(http, { ...config, dispatchAuthorization }, () => undefined, idToken);
    return { http, client };
  };
  // The list reply is not a charge answer, so the charge ends as failed here. The outcomes are
  // ignored, since only the sent requests are compared.
  const sendEach = async (client: DispatchClient) => {
    await client.send('MyBookings', { PhoneNo: '642' });
    await client.companies('New Zealand');
    await client.charge({ companyId: 1, price: 12, tokenId: 'tok_1', uid: 'P1' });
  };

  test('goes as a Bearer header on every request (actions, companies, card charge); the body is unchanged', async () => {
    const plain = withToken(async () => null);
    const signed = withToken(async () => ID_TOKEN);
    await sendEach(plain.client);
    await sendEach(signed.client);
    // The 3 must match the number of requests in `sendEach`.
    expect(signed.http.sent.map((r) => r.headers.Authorization)).toEqual(Array(3).fill(`Bearer ${ID_TOKEN}`));
    expect(signed.http.sent.map((r) => r.body)).toEqual(plain.http.sent.map((r) => r.body));
    expect(plain.http.sent.every((r) => !('Authorization' in r.headers))).toBe(true);
  });

  // With "off" the token source isn't even called. When the source rejects, `identity` logs the
  // error and goes on with null. That error text holds the token, and nothing here registers it as
  // a secret.
  test.each<[string, () => Promise<string | null>, OnOff | undefined]>([
    ['switched off for a service without the header in its CORS preflight', async () => ID_TOKEN, 'off'],
    ['not to be had (the sign-in service failed)', () => Promise.reject(new Error(`refresh failed for ${ID_TOKEN}`)), 'on'],
  ])('%s: the request still goes, without the header, and the token is never logged', async (_case, idToken, setting) => {
    const { http, client } = withToken(idToken, setting);
    const outcome = await client.send('MyBookings', { PhoneNo: '642' });
    expect(outcome.ok).toBe(true);
    expect(http.sent[0]?.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(lines.join('\n')).not.toContain(ID_TOKEN);
  });
});

describe('time limit', () => {
  /** A service that never answers; each request's abort signal is kept. */
  function silent(timeoutMs: number) {
    const signals: (AbortSignal | undefined)[] = [];
    const http = new MemoryHttp((req) => {
      signals.push(req.signal);
      // This promise never settles and ignores the abort, so the outcome can only come from the
      // timer side of the race in `sendWithin`.
      return new Promise(() => undefined);
    });
    return { http, signals, client: new DispatchClient(http, { ...config, dispatchTimeoutMs: timeoutMs }, () => undefined) };
  }

  // The last column is the context name the client logs, which for a charge is "card charge" and
  // not an action name.
  test.each([
    ['an action', (c: DispatchClient) => c.send('MyBookings', { PhoneNo: '642' }), 'MyBookings'],
    ['the company list', (c: DispatchClient) => c.companies('NZ'), 'companies'],
    ['a card charge', (c: DispatchClient) => c.charge({ price: 10, companyId: 1, tokenId: 'tok_1', uid: 'u1' }), 'card charge'],
  ])('%s with no reply within the limit is aborted and fails as no connection', async (_name, request, context) => {
    const { client, signals } = silent(40);
    const started = Date.now();
    await expect(request(client)).resolves.toEqual({ ok: false, reason: 'failed' });
    // Wide enough for a slow machine with a 40 ms limit, yet far below the default of 30 seconds,
    // so it also shows that the configured limit was used.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(signals[0]?.aborted).toBe(true);
    expect(lines).toContain(`no reply in ${context} within 40 ms; request aborted`);
  });

  test('a slow reply inside the limit is the answer, and nothing is aborted', async () => {
    const signals: (AbortSignal | undefined)[] = [];
    const http = new MemoryHttp(async (req) => {
      signals.push(req.signal);
      // 30 ms against a limit of 1000 ms: the reply wins the race, and the timer is cleared before
      // it can abort.
      await new Promise((r) => setTimeout(r, 30));
      return jsonReply([{ Result: 'ok' }]);
    });
    const client = new DispatchClient(http, { ...config, dispatchTimeoutMs: 1000 }, () => undefined);
    await expect(client.send('MyBookings', { PhoneNo: '642' })).resolves.toEqual({ ok: true, reply: [{ Result: 'ok' }] });
    expect(signals[0]?.aborted).toBe(false);
  });

  test('without a configured limit a request still gets the default one', async () => {
    // Must come before the send, or the request would start a real 30-second timer.
    jest.useFakeTimers();
    try {
      const http = new MemoryHttp(() => new Promise(() => undefined));
      // Not awaited yet: the fake clock moves only through the calls below, so waiting here would
      // never end.
      const pending = new DispatchClient(http, config, () => undefined).send('MyBookings', { PhoneNo: '642' });
      // The async form also lets pending promises run. The send needs that, as it awaits the ID
      // token before it starts its timer. One millisecond short of the limit, nothing may have
      // been logged.
      await jest.advanceTimersByTimeAsync(DEFAULT_DISPATCH_TIMEOUT_MS - 1);
      expect(lines.filter((l) => l.startsWith('no reply'))).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toEqual({ ok: false, reason: 'failed' });
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the fake clock on for later
      // tests.
      jest.useRealTimers();
    }
  });
});
