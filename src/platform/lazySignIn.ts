import { log } from '../core/log';
import type { Passenger, SignInPort } from '../core/ports';

/** Whether a stored sign-in may be on this device, known at once (before the sign-in SDK is in). */
export interface SignInHint {
  mayBeSignedIn(): boolean;
  remember(signedIn: boolean): void;
}

const same = (a: Passenger | null | undefined, b: Passenger | null) =>
  a === b || (!!a && !!b && a.uid === b.uid && a.phoneNumber === b.phoneNumber && a.displayName === b.displayName);

/** Waits for the first frame to be drawn (the web build), or goes on at once where there are no frames. */
const afterFirstFrame = (go: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(go, 0)) : setTimeout(go, 0);

/**
 * A sign-in port whose SDK is loaded apart from the first screen. On a device that holds no sign-in the
 * first report is "signed out" at once, so the sign-in screen is drawn without waiting for the SDK, which
 * is then fetched after the first frame; where a sign-in may be stored, the first report waits for the
 * SDK's restored state, as before. Every listener is told a passenger only when it changes. Actions wait
 * for the SDK; a failed load is logged and tried again at the next use.
 */
export function lazySignIn(load: () => Promise<SignInPort>, hint: SignInHint): SignInPort {
  let port: SignInPort | undefined;
  let loading: Promise<SignInPort> | undefined;
  /** The SDK's latest report; undefined before its first. */
  let reported: Passenger | null | undefined;
  const listeners = new Map<(passenger: Passenger | null) => void, { told?: Passenger | null }>();

  const tell = (listener: (passenger: Passenger | null) => void, passenger: Passenger | null) => {
    const state = listeners.get(listener);
    if (!state || ('told' in state && same(state.told, passenger))) return;
    state.told = passenger;
    listener(passenger);
  };

  const adapter = () =>
    (loading ??= load().then(
      (loaded) => {
        port = loaded;
        loaded.onChange((passenger) => {
          reported = passenger;
          hint.remember(passenger !== null);
          for (const listener of [...listeners.keys()]) tell(listener, passenger);
        });
        return loaded;
      },
      (error: unknown) => {
        log.error('the sign-in service could not be loaded', error);
        loading = undefined;
        throw error;
      },
    ));

  const signedOutAtOnce = !hint.mayBeSignedIn();
  if (signedOutAtOnce) afterFirstFrame(() => void adapter().catch(() => undefined));
  else void adapter().catch(() => undefined);

  return {
    current: () => (port ? port.current() : null),
    onChange(listener) {
      listeners.set(listener, {});
      if (reported !== undefined) tell(listener, reported);
      else if (signedOutAtOnce) tell(listener, null);
      else void adapter().catch(() => undefined);
      return () => void listeners.delete(listener);
    },
    sendCode: async (phoneNumber) => (await adapter()).sendCode(phoneNumber),
    idToken: async () => (await adapter()).idToken(),
    updateDisplayName: async (name) => (await adapter()).updateDisplayName(name),
    signOut: async () => (await adapter()).signOut(),
  };
}
