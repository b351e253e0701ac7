/*
 * Tests the token checks against a small HTTP server that plays the emulator's account lookup and
 * is listening before the first test runs. The verifier gets that server's address, and most of
 * the refused tokens are variations of one accepted set of claims. The header and parameter checks
 * are called directly, with no network.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { unsignedToken } from '../shared/tokens';
import { bearerToken, emulatorVerifier, IdentityRefusal, otherPassengerKey, PHONE_KEYS } from './identity';

// A stand-in of the emulator's account lookup: it knows one passenger, P1.
let lookup: Server;
let authUrl: string;
beforeAll(async () => {
  lookup = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const { idToken } = JSON.parse(body) as { idToken: string };
      // GOOD is declared further down; that works because this handler first runs after the whole
      // module has been evaluated. The token's second segment is decoded to read user_id, so P1
      // gets 200 and P9 gets 400.
      const known = idToken.startsWith(GOOD.split('.')[0]!) && JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()).user_id === 'P1';
      res.writeHead(known ? 200 : 400, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(known ? { users: [{ localId: 'P1', phoneNumber: '+6421000001' }] } : { error: { message: 'USER_NOT_FOUND' } }));
    });
  });
  await new Promise<void>((r) => lookup.listen(0, '127.0.0.1', r));
  authUrl = `http://127.0.0.1:${(lookup.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => lookup.close(r)));

const claims = { iss: 'https://securetoken.google.com/demo-test', aud: 'demo-test', user_id: 'P1', sub: 'P1' };
const GOOD = unsignedToken(claims);

test('a fresh token of a known passenger gives their uid and phone number without the "+"', async () => {
  await expect(emulatorVerifier(authUrl, 'demo-test')(GOOD)).resolves.toEqual({ uid: 'P1', phone: '6421000001' });
});

// The P9 row has the right issuer, audience and expiry, so its 401 comes from the lookup's 400. A
// wrong audience or issuer is refused before any lookup is made.
test.each([
  ['another project', unsignedToken({ ...claims, aud: 'other-project' })],
  ['another issuer', unsignedToken({ ...claims, iss: 'https://example.test/demo-test' })],
  ['an expired token', unsignedToken(claims, Date.now() - 31 * 24 * 3600 * 1000)],
  ['a passenger the sign-in service does not know', unsignedToken({ ...claims, user_id: 'P9', sub: 'P9' })],
  ['not a token at all', 'not-a-token'],
])('%s is refused as not signed in', async (_name, token) => {
  await expect(emulatorVerifier(authUrl, 'demo-test')(token)).rejects.toEqual(expect.objectContaining({ status: 401 }));
});

test.each([undefined, '', 'Basic abc', 'Bearer ', 'bearer abc', 'Bearer a b'])('the header %p carries no ID token', (header) => {
  expect(() => bearerToken(header)).toThrow(IdentityRefusal);
});

test('the phone number keys are the catalogue’s, so a new action that names a passenger is covered', () => {
  expect([...PHONE_KEYS].sort()).toEqual(['PassengerId', 'Phone', 'PhoneNo']);
});

// The comparison is exact: "+6421000001" counts as another passenger's because identity.phone has
// no plus. With u_id P2 the PassengerId matches first, so the loop goes on and reports the uid
// key.
test.each<[Record<string, unknown>, string | undefined]>([
  [{ PhoneNo: '6421000001', PlayerId: 'P1', Name: 'Unknown' }, undefined],
  [{ PassengerId: '6421000001', u_id: 'P1', CompanyId: 1 }, undefined],
  [{ PhoneNo: '+6421000001' }, 'PhoneNo'],
  [{ Phone: '6421000002' }, 'Phone'],
  [{ PassengerId: '6421000001', u_id: 'P2' }, 'u_id'],
  [{ UID: 'P2' }, 'UID'],
  [{ Id: 1, claim: 'AB12345' }, undefined],
])('%p names another passenger in: %p', (values, key) => {
  expect(otherPassengerKey(values, { uid: 'P1', phone: '6421000001' })).toBe(key);
});
