import {
  signInWithPhoneNumber,
  signOut,
  updateProfile,
  onAuthStateChanged,
  type ApplicationVerifier,
  type Auth,
  type User,
} from 'firebase/auth';

import type { Passenger, SignInPort } from '../../core/ports';

const toPassenger = (user: User): Passenger => ({
  uid: user.uid,
  phoneNumber: user.phoneNumber ?? '',
  displayName: user.displayName,
});

/** Hands out the verifier for one code request; `done` lets it clean up after the request, sent or not. */
export interface VerifierSource {
  next(): ApplicationVerifier;
  done(verifier: ApplicationVerifier): void;
}

/**
 * The sign-in port over a firebase Auth instance; the web and native builds differ only in how the Auth is
 * set up and which verifier proves the request comes from the app.
 */
export function phoneSignInPort(auth: Auth, verifiers: VerifierSource): SignInPort {
  return {
    current: () => (auth.currentUser ? toPassenger(auth.currentUser) : null),
    // The first report comes once the stored sign-in (if any) has been restored.
    onChange: (listener) => onAuthStateChanged(auth, (user) => listener(user ? toPassenger(user) : null)),
    async sendCode(phoneNumber) {
      const verifier = verifiers.next();
      try {
        const pending = await signInWithPhoneNumber(auth, phoneNumber, verifier);
        return { confirm: async (code) => toPassenger((await pending.confirm(code)).user) };
      } finally {
        verifiers.done(verifier);
      }
    },
    idToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
    async updateDisplayName(name) {
      if (!auth.currentUser) throw new Error('no passenger is signed in');
      await updateProfile(auth.currentUser, { displayName: name });
    },
    signOut: () => signOut(auth),
  };
}
