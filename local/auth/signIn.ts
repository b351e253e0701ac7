import { HOST } from '../shared/ports';
import { latestCode } from './codes';

/**
 * A phone sign-in against the local Auth emulator over its REST interface, as the SDK does it: scripts
 * and tests that act as a passenger without a browser get the same ID token the app would.
 */
export interface SignedIn {
  uid: string;
  idToken: string;
}

const api = (port: number, method: string) => `http://${HOST}:${port}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=local`;

async function call(port: number, method: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(api(port, method), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const reply = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`auth emulator refused ${method}: ${JSON.stringify(reply.error ?? res.status)}`);
  return reply;
}

export async function signInByPhone(port: number, phoneNumber: string): Promise<SignedIn> {
  const { sessionInfo } = await call(port, 'sendVerificationCode', { phoneNumber, recaptchaToken: 'local' });
  const code = await latestCode(phoneNumber, { port });
  const reply = await call(port, 'signInWithPhoneNumber', { sessionInfo, code });
  return { uid: String(reply.localId), idToken: String(reply.idToken) };
}
