import type { Settings } from '../../app/settings';
import type { SignInPort } from '../types';

/** Phone sign-in on the firebase SDK: not built yet; reports nobody signed in and refuses to send codes. */
export function firebaseSignIn(_settings: Settings): SignInPort {
  const notBuilt = () => Promise.reject(new Error('phone sign-in is not built yet'));
  return {
    current: () => null,
    onChange(listener) {
      listener(null);
      return () => {};
    },
    sendCode: notBuilt,
    updateDisplayName: notBuilt,
    signOut: notBuilt,
  };
}
