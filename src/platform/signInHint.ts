import type { SignInHint } from './lazySignIn';

/** The phone build restores its sign-in from device storage quickly: the first report always waits for it. */
export const storedSignInHint: SignInHint = {
  mayBeSignedIn: () => true,
  remembered: () => null,
  remember: () => undefined,
  unconfirmed: () => undefined,
};
