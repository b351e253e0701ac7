import { FIELD_LABELS } from '../../src/service/catalogue';
import { readClaims } from '../shared/tokens';

/**
 * Who a dispatch request is for. Every request carries the passenger's ID token as
 * `Authorization: Bearer <token>`; the service takes the passenger from the token and refuses a request
 * whose phone number, user id or booking is another passenger's. The check goes by parameter key, not by
 * action, so every action that names the passenger is covered.
 */
export interface Identity {
  uid: string;
  /** International form without the "+", as requests carry it. */
  phone: string;
}

/** A request without a valid sign-in (HTTP 401) or for another passenger (HTTP 403). */
export class IdentityRefusal extends Error {
  constructor(
    readonly status: 401 | 403,
    message: string,
  ) {
    super(message);
  }
}

export type VerifyIdToken = (idToken: string) => Promise<Identity>;

/** Parameter keys that carry the passenger's phone number: those the catalogue labels so. */
export const PHONE_KEYS: readonly string[] = Object.entries(FIELD_LABELS)
  .filter(([, label]) => label === 'phone number')
  .map(([key]) => key);

/** Parameter keys (and the card charge member) that carry the passenger's user id. */
export const UID_KEYS: readonly string[] = ['PlayerId', 'u_id', 'UID'];

const NOT_SIGNED_IN = 'Please sign in again: this request carries no valid sign-in.';

/** The token of an `Authorization: Bearer` header. */
export function bearerToken(header: string | undefined): string {
  const m = /^Bearer ([A-Za-z0-9._-]+)$/.exec(header ?? '');
  if (!m) throw new IdentityRefusal(401, NOT_SIGNED_IN);
  return m[1]!;
}

/** The first value that names another passenger than the token's: the key, or undefined when all are theirs. */
export function otherPassengerKey(values: Record<string, unknown>, identity: Identity): string | undefined {
  for (const [key, value] of Object.entries(values)) {
    if (PHONE_KEYS.includes(key) && String(value) !== identity.phone) return key;
    if (UID_KEYS.includes(key) && String(value) !== identity.uid) return key;
  }
  return undefined;
}

export const refuseOtherPassenger = (key: string) =>
  new IdentityRefusal(403, `Refused: ${key} is not the signed-in passenger's.`);

/**
 * Checks an ID token of the local Auth emulator: issuer, audience and expiry from its claims, then the
 * emulator's own account lookup, which refuses a token of an unknown, deleted or disabled user and
 * gives the phone number. The emulator signs nothing (its tokens are "alg: none"), so locally this
 * cannot tell a forged token for an existing user; the hosted service's tokens are signed, and the
 * real service must check the signature against Google's published keys.
 */
export function emulatorVerifier(authUrl: string, projectId: string, now = () => Date.now()): VerifyIdToken {
  return async (idToken) => {
    const claims = readClaims(idToken);
    const fresh = typeof claims?.exp === 'number' && claims.exp * 1000 > now();
    if (!claims || claims.iss !== `https://securetoken.google.com/${projectId}` || claims.aud !== projectId || !fresh) {
      throw new IdentityRefusal(401, NOT_SIGNED_IN);
    }
    const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    const body = (await res.json().catch(() => ({}))) as { users?: { localId?: string; phoneNumber?: string }[] };
    const user = res.ok ? body.users?.[0] : undefined;
    if (!user?.localId || user.localId !== claims.user_id || !user.phoneNumber) throw new IdentityRefusal(401, NOT_SIGNED_IN);
    return { uid: user.localId, phone: user.phoneNumber.replace(/^\+/, '') };
  };
}

/** Tests: a fixed table of tokens and the passengers they stand for. */
export function fixedIdentities(table: Record<string, Identity>): VerifyIdToken {
  return async (idToken) => {
    const identity = table[idToken];
    if (!identity) throw new IdentityRefusal(401, NOT_SIGNED_IN);
    return identity;
  };
}
