/*
 * Exercises `lazySignIn` against an in-memory sign-in whose load is finished by hand, so what
 * listeners hear before, during and after the load can be told apart. `setUp` builds the port with
 * a hint made from fixed answers, attaches one listener straight away and collects what that
 * listener and the hint were told. Tests then call `finish` to let the load succeed and `settle`
 * to let frames, timers and promise callbacks run. Cases that need a late first report, a failing
 * load or a hint of their own build the port themselves.
 */
import type { Passenger } from '../core/ports';
import { lazySignIn, type SignInHint } from './lazySignIn';
import { MemorySignIn } from './memory';

const ann: Passenger = { uid: 'u1', phoneNumber: '+6421000001', displayName: null };

/**
 * `stored` is what the SDK restores once loaded, while `mayBeSignedIn` and `remembered` are what
 * the device claims beforehand. Keeping them apart lets a test make the two disagree.
 */
function setUp(stored: Passenger | null, mayBeSignedIn: boolean, remembered: Passenger | null = null, firstScreen?: () => Promise<unknown>) {
  const sdk = new MemorySignIn(stored);
  // Assigned only when `load` runs, so a test must have triggered the load before it calls
  // `finish`. The returned `finish` is a wrapper because the variable is still unset when `setUp`
  // returns in the deferred cases.
  let finish!: () => void;
  let loads = 0;
  const load = () => {
    loads += 1;
    return new Promise<MemorySignIn>((resolve) => (finish = () => resolve(sdk)));
  };
  // One entry for each report of the SDK, true for a passenger and false for none, in the order
  // they came.
  const kept: boolean[] = [];
  let restarts = 0;
  const hint: SignInHint = {
    mayBeSignedIn: () => mayBeSignedIn,
    remembered: () => remembered,
    remember: (p) => kept.push(p !== null),
    unconfirmed: () => (restarts += 1),
  };
  const port = lazySignIn(load, hint, firstScreen);
  const seen: (string | null)[] = [];
  // Attached before the load can finish, so the first entry shows whether the port had an answer
  // at hand: `[null]`, `['u1']` or still empty.
  port.onChange((p) => seen.push(p?.uid ?? null));
  return { sdk, port, seen, remembered: kept, finish: () => finish(), loads: () => loads, restarts: () => restarts };
}

/** Past the next frame and the timers after it, where the port starts a deferred load. */
const settle = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 1)));

describe('lazySignIn', () => {
  it('tells a device without a stored sign-in "signed out" at once, then loads the SDK after the first frame without telling it again', async () => {
    const { seen, finish, loads, remembered } = setUp(null, false);
    expect(seen).toEqual([null]);
    expect(loads()).toBe(0);
    await settle();
    expect(loads()).toBe(1);
    finish();
    await settle();
    // The SDK has reported null by now, but the listener was already told null, so the port does
    // not repeat it. The hint still gets that report, hence the single false below.
    expect(seen).toEqual([null]);
    expect(remembered).toEqual([false]);
  });

  it('waits for the SDK where a sign-in may be stored, and reports the restored passenger first', async () => {
    const { port, seen, finish, remembered } = setUp(ann, true);
    expect(seen).toEqual([]);
    // Null here means "not known yet": no passenger is remembered and the SDK has not reported.
    expect(port.current()).toBeNull();
    finish();
    await settle();
    expect(seen).toEqual(['u1']);
    expect(port.current()).toEqual(ann);
    expect(remembered).toEqual([true]);
    // A listener added later is told at once.
    const later: (string | null)[] = [];
    port.onChange((p) => later.push(p?.uid ?? null));
    expect(later).toEqual(['u1']);
  });

  it.each([
    ['confirmed by the SDK: nothing told again', ann, 0],
    ['not confirmed: the app starts again', null, 1],
    ['confirmed under a name changed since: told the name, no restart', { ...ann, displayName: 'Ann' }, 0],
  ])('tells a remembered passenger at once, before the SDK; %s', async (_case, restored, restarts) => {
    const t = setUp(restored, true, ann);
    const names: (string | null | undefined)[] = [];
    t.port.onChange((p) => names.push(p?.displayName));
    expect(t.seen).toEqual(['u1']);
    expect(t.port.current()).toEqual(ann);
    expect(t.loads()).toBe(0);
    await settle();
    expect(t.loads()).toBe(1);
    t.finish();
    await settle();
    // Only the renamed case adds a second entry: the uid matches, so there is no restart, but the
    // display name differs from the one told. In the unconfirmed case the port asks for a restart
    // and returns before telling listeners, so they never hear null.
    expect(t.seen).toEqual(restored?.displayName ? ['u1', 'u1'] : ['u1']);
    expect(names).toEqual(restored?.displayName ? [null, 'Ann'] : [null]);
    expect(t.restarts()).toBe(restarts);
  });

  it.each([
    ['drawn', (go: { resolve: () => void; reject: (e: Error) => void }) => go.resolve()],
    ['failed to load', (go: { resolve: () => void; reject: (e: Error) => void }) => go.reject(new Error('chunk failed'))],
  ])('loads the SDK for a remembered passenger once the first screen has %s, not before', async (_case, settleScreen) => {
    let go!: { resolve: () => void; reject: (e: Error) => void };
    const firstScreen = new Promise<void>((resolve, reject) => (go = { resolve, reject }));
    const t = setUp(ann, true, ann, () => firstScreen);
    // Two rounds give a load wrongly tied to the frame alone ample time to show up before the
    // count is checked.
    await settle();
    await settle();
    expect(t.loads()).toBe(0);
    settleScreen(go);
    // The screen's promise settles first, then the frame after it.
    await settle();
    await settle();
    expect(t.loads()).toBe(1);
    t.finish();
    await settle();
    expect(t.seen).toEqual(['u1']);
    expect(t.restarts()).toBe(0);
  });

  it('loads the SDK at once for an action asked for before the first screen is drawn, and only once', async () => {
    // This first screen never settles, so the quiet load never starts and the one load counted
    // must come from `idToken`.
    const t = setUp(ann, true, ann, () => new Promise(() => undefined));
    const token = t.port.idToken();
    // No wait is needed: the action calls `load` synchronously, before its first await.
    expect(t.loads()).toBe(1);
    t.finish();
    await expect(token).resolves.toBe('memory-id-token-u1');
    await settle();
    expect(t.loads()).toBe(1);
  });

  it('asks for an ID token only once the SDK has restored its sign-in', async () => {
    const sdk = new MemorySignIn(ann);
    let report!: () => void;
    // An SDK whose first report comes later than its load, as the browser SDK's does (a round trip).
    const slow = {
      ...sdk,
      current: () => sdk.current(),
      idToken: () => sdk.idToken(),
      onChange: (listener: (p: Passenger | null) => void) => {
        // Keeps the report back instead of calling the listener inside `onChange` as
        // `MemorySignIn` does, which separates "loaded" from "restored".
        report = () => listener(sdk.current());
        return () => undefined;
      },
    } as unknown as MemorySignIn;
    const hint: SignInHint = { mayBeSignedIn: () => true, remembered: () => ann, remember: () => undefined, unconfirmed: () => undefined };
    const port = lazySignIn(() => Promise.resolve(slow), hint);
    let token: string | null | undefined;
    void port.idToken().then((t) => (token = t));
    await settle();
    // The SDK is loaded by now, yet the action still waits for its first report.
    expect(token).toBeUndefined();
    report();
    await settle();
    expect(token).toBe('memory-id-token-u1');
  });

  it('waits for the SDK to act, and tells a sign-in and a sign-out made through it', async () => {
    const { port, seen, finish, remembered } = setUp(null, false);
    // Not awaited yet: the promise cannot resolve until `finish` runs, and the call itself starts
    // the load that makes `finish` usable.
    const sending = port.sendCode('+6421000002');
    finish();
    const confirmation = await sending;
    await confirmation.confirm('123456');
    await expect(port.idToken()).resolves.toBe('memory-id-token-uid-6421000002');
    await port.signOut();
    // The leading null was told at once; the SDK's own first null is dropped as a repeat.
    // `remembered` has three entries because the hint hears that first report as well.
    expect(seen).toEqual([null, 'uid-6421000002', null]);
    expect(remembered).toEqual([false, true, false]);
  });

  it('tries the load again at the next use after a failure', async () => {
    const sdk = new MemorySignIn(ann);
    let attempt = 0;
    const port = lazySignIn(
      () => (++attempt === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(sdk)),
      { mayBeSignedIn: () => true, remembered: () => null, remember: () => undefined, unconfirmed: () => undefined },
    );
    // Lets the load started on creation fail and be cleared. Without this pause `idToken` would
    // join the failing attempt and reject with it.
    await settle();
    await expect(port.idToken()).resolves.toBe('memory-id-token-u1');
    expect(attempt).toBe(2);
  });

  it('restored() loads the SDK at once for a remembered passenger, before the first screen is in, and resolves only at its first report', async () => {
    const { port, finish, loads } = setUp(ann, true, ann, () => new Promise(() => undefined));
    let done = false;
    void port.restored().then(() => (done = true));
    expect(loads()).toBe(1);
    await settle();
    // The load has been asked for but not finished, so a frame and its timers passing must not
    // resolve `restored()`.
    expect(done).toBe(false);
    finish();
    await settle();
    expect(done).toBe(true);
  });
});
