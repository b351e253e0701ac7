import { HOST, localPorts } from '../shared/ports';
import { PROJECT_ID } from './emulator';

/**
 * SMS codes sent by the local Auth emulator, read from its REST interface. Browser tests use this to
 * finish a phone sign-in; by hand: GET http://127.0.0.1:9099/emulator/v1/projects/demo-test/verificationCodes
 */
export interface VerificationCode {
  code: string;
  phoneNumber: string;
  sessionInfo: string;
}

export const codesUrl = (port = localPorts().auth) =>
  `http://${HOST}:${port}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`;

export async function verificationCodes(port?: number): Promise<VerificationCode[]> {
  const res = await fetch(codesUrl(port));
  if (!res.ok) throw new Error(`auth emulator answered ${res.status}`);
  return ((await res.json()) as { verificationCodes?: VerificationCode[] }).verificationCodes ?? [];
}

/**
 * The latest code sent to a phone number ("+64211234567"), waiting up to timeoutMs for one to arrive.
 * Codes of the sign-in sessions in `known` (their sessionInfo) do not count, so a caller that noted the
 * sessions before asking for a code waits for the new one.
 */
export async function latestCode(
  phoneNumber: string,
  opts: { port?: number; timeoutMs?: number; known?: ReadonlySet<string> } = {},
): Promise<string> {
  const deadline = Date.now() + (opts.timeoutMs ?? 5000);
  for (;;) {
    const mine = (await verificationCodes(opts.port)).filter((c) => c.phoneNumber === phoneNumber && !opts.known?.has(c.sessionInfo));
    const last = mine[mine.length - 1];
    if (last) return last.code;
    if (Date.now() >= deadline) throw new Error(`no ${opts.known ? 'new ' : ''}SMS code for ${phoneNumber}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
