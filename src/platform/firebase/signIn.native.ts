import AsyncStorage from '@react-native-async-storage/async-storage';
import { connectAuthEmulator, getReactNativePersistence, initializeAuth, type ApplicationVerifier } from 'firebase/auth';

import type { Settings } from '../../core/settings';
import type { SignInPort } from '../../core/ports';
import { firebaseApp } from './app';
import { phoneSignInPort } from './signInPort';

// firebase's typings are the web ones; the React Native build of auth has this export as well.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: typeof AsyncStorage): import('firebase/auth').Persistence;
}

/** Stands in for the reCAPTCHA against the local emulator, which accepts any token. */
const emulatorVerifier = {
  type: 'recaptcha',
  verify: async () => 'local-emulator',
  _reset() {},
} as ApplicationVerifier;

/**
 * Phone sign-in for the native builds: the React Native build of the SDK, sign-in kept in AsyncStorage.
 * That build has no reCAPTCHA verifier; outside the local profile a code request needs one of its own
 * (see README, "Passenger account"), so until one is wired in it fails and the sign-in screen logs it.
 */
export function firebaseSignIn(settings: Settings): SignInPort {
  const auth = initializeAuth(firebaseApp(settings), { persistence: getReactNativePersistence(AsyncStorage) });
  if (settings.emulators) connectAuthEmulator(auth, settings.emulators.authUrl, { disableWarnings: true });
  return phoneSignInPort(auth, {
    next: () => {
      if (settings.emulators) return emulatorVerifier;
      throw new Error('phone sign-in on a native build needs an app verifier');
    },
    done: () => {},
  });
}
