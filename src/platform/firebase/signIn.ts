import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  RecaptchaVerifier,
  type Auth,
} from 'firebase/auth';

import type { Settings } from '../../core/settings';
import type { SignInPort } from '../../core/ports';
import { firebaseApp } from './app';
import { phoneSignInPort } from './signInPort';

/** The sign-in screen draws an empty element with this id for the invisible reCAPTCHA. */
export const RECAPTCHA_CONTAINER_ID = 'recaptcha-container';

/**
 * Phone sign-in for the web build: the browser SDK with an invisible reCAPTCHA. The sign-in is kept in
 * indexedDB, so a reload stays signed in. No popup/redirect resolver: phone sign-in needs none, and
 * leaving it out keeps the SDK from loading outside frames.
 */
export function firebaseSignIn(settings: Settings): SignInPort {
  const auth: Auth = initializeAuth(firebaseApp(settings), {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (settings.emulators) {
    connectAuthEmulator(auth, settings.emulators.authUrl, { disableWarnings: true });
    // The local emulator accepts any verifier token; the real reCAPTCHA is still rendered.
    auth.settings.appVerificationDisabledForTesting = true;
  }
  return phoneSignInPort(auth, {
    // A fresh verifier per request: a used reCAPTCHA token cannot be sent again.
    next: () => new RecaptchaVerifier(auth, RECAPTCHA_CONTAINER_ID, { size: 'invisible' }),
    done: (verifier) => (verifier as RecaptchaVerifier).clear(),
  });
}
