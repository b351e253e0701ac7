import { log } from '../core/log';
import type { Passenger, SignInPort } from '../core/ports';

const logged = log.context('sign-in');

/** What the device knows of its sign-in at once, before the sign-in SDK is in. */
export interface SignInHint {
  /** Whether a stored sign-in may be on this device at all. */
  mayBeSignedIn(): boolean;
  /** The passenger the SDK last reported signed in here, if the device keeps one. */
  remembered(): Passenger | null;
  remember(passenger: Passenger | null): void;
  /** The SDK did not confirm the remembered passenger: the app starts again, signed out. */
  unconfirmed(): void;
}

const same = (a: Passenger | null | undefined, b: Passenger | null) =>
  a === b || (!!a && !!b && a.uid === b.uid && a.phoneNumber === b.phoneNumber && a.displayName === b.displayName);

/** Waits for the next frame to be drawn (the web build), or goes on at once where there are no frames. */
export const afterFirstFrame = (go: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(go, 0)) : setTimeout(go, 0);

/**
 * A sign-in port whose SDK is loaded apart from the first screen. On a device that holds no sign-in the
 * first report is "signed out" at once, so the sign-in screen is drawn without waiting for the SDK, which
 * is then fetched after the first frame. A passenger the device remembers is the first report at once too
 * (the SDK's own first report waits for a round trip to the sign-in service), and the SDK is likewise
 * loaded once `firstScreen` has settled (the screen that passenger sees is drawn; without it, at once) and a
 * frame after it: its
 * download and run would otherwise hold that screen up. An action asked for before loads it at once and
 * waits for it, and nothing is sent for the passenger before the SDK has restored its sign-in; should the
 * SDK then not confirm that passenger, the app starts again signed out. Otherwise, where a sign-in may be
 * stored, the first report waits for the SDK's restored state. Every listener is told a passenger only
 * when it changes. Actions wait for the SDK; a failed load is logged and tried again at the next use.
 */
export function lazySignIn(
  load: () => Promise<SignInPort>,
  hint: SignInHint,
  firstScreen?: () => Promise<unknown>,
): SignInPort & { restored(): Promise<void> } {
  let port: SignInPort | undefined;
  let loading: Promise<SignInPort> | undefined;
  /** The SDK's latest report; undefined before its first. */
  let reported: Passenger | null | undefined;
  const listeners = new Map<(passenger: Passenger | null) => void, { told?: Passenger | null }>();
  let firstReport!: () => void;
  /** The SDK knows its signed-in user only once it has restored it: its first report. */
  const restored = new Promise<void>((resolve) => (firstReport = resolve));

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
          const first = reported === undefined;
          reported = passenger;
          firstReport();
          hint.remember(passenger);
          if (first && remembered && remembered.uid !== passenger?.uid) {
            logged.info(passenger ? 'the sign-in service restored another passenger: starting again' : 'the sign-in service restored no passenger: starting again signed out');
            return hint.unconfirmed();
          }
          for (const listener of [...listeners.keys()]) tell(listener, passenger);
        });
        return loaded;
      },
      (error: unknown) => {
        logged.error('the sign-in service could not be loaded', error);
        loading = undefined;
        throw error;
      },
    ));

  const remembered = hint.remembered();
  const signedOutAtOnce = !remembered && !hint.mayBeSignedIn();
  /** The SDK, once it has restored its sign-in: before that it has no user to act for. */
  const ready = async () => {
    const loaded = await adapter();
    await restored;
    return loaded;
  };

  // With a first report at hand, the SDK is run after the first frame (signed out) or after the remembered
  // passenger's first screen, which it would otherwise hold up.
  const loadQuietly = () => void adapter().catch(() => undefined);
  if (signedOutAtOnce) afterFirstFrame(loadQuietly);
  else if (remembered) {
    const go = () => afterFirstFrame(loadQuietly);
    if (firstScreen) void firstScreen().then(go, go);
    else go();
  }
  else loadQuietly();

  return {
    current: () => (reported !== undefined && port ? port.current() : remembered),
    onChange(listener) {
      listeners.set(listener, {});
      if (reported !== undefined) tell(listener, reported);
      else if (remembered) tell(listener, remembered);
      else if (signedOutAtOnce) tell(listener, null);
      return () => void listeners.delete(listener);
    },
    sendCode: async (phoneNumber) => (await ready()).sendCode(phoneNumber),
    idToken: async () => (await ready()).idToken(),
    updateDisplayName: async (name) => (await ready()).updateDisplayName(name),
    signOut: async () => (await ready()).signOut(),
    /**
     * Resolves once the SDK has restored its sign-in, loading it now if it is not in yet. The database
     * takes its token from this SDK: a connection made before it is in goes unsigned, and the rules refuse
     * its reads and writes for the passenger.
     */
    restored: async () => void (await ready()),
  };
}
