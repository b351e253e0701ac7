/**
 * Tokens the local stack hands to realtime clients that are not the app: the driver side (simulator,
 * dispatch stand-in) and scripts that play a passenger. They are unsigned JWTs, like the Auth emulator's
 * ID tokens: the local realtime server reads their claims without checking a signature, the hosted
 * database only accepts tokens its sign-in service signed.
 */

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

const DAY_S = 24 * 60 * 60;

export function unsignedToken(claims: Record<string, unknown>, nowMs = Date.now()): string {
  const iat = Math.floor(nowMs / 1000);
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ iat, exp: iat + 30 * DAY_S, ...claims })}.`;
}

/** The custom claim that marks the driver side (drivers' apps, operator systems) in the database rules. */
export const DRIVER_CLAIM = 'driver';

export const driverSideToken = (name: string): string =>
  unsignedToken({ sub: `driver-side-${name}`, user_id: `driver-side-${name}`, [DRIVER_CLAIM]: true });

export const passengerToken = (uid: string): string => unsignedToken({ sub: uid, user_id: uid });

/** The claims of a JWT, unchecked; undefined when it is not one. */
export function readClaims(token: string): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as unknown;
    return claims && typeof claims === 'object' && !Array.isArray(claims) ? (claims as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
