import type { SignInHint } from './lazySignIn';

/** Written while a passenger is signed in on this browser; the sign-in itself is kept by the SDK. */
const MARKER = 'SignedIn';
/** The sign-in screen's entry once a passenger registered (an older build wrote no marker). */
const REGISTERED = 'Registered';

/** Read at start from the page's own storage, so a first visit draws the sign-in screen at once. */
export const storedSignInHint: SignInHint = {
  mayBeSignedIn() {
    try {
      return localStorage.getItem(MARKER) !== null || localStorage.getItem(REGISTERED) !== null;
    } catch {
      return true; // storage not readable: wait for the SDK as a signed-in start would
    }
  },
  remember(signedIn) {
    try {
      if (signedIn) localStorage.setItem(MARKER, '1');
      else localStorage.removeItem(MARKER);
    } catch {
      // the SDK still knows; only the next start waits for it
    }
  },
};
