import { startTransition, useEffect, useMemo, useState } from 'react';

import type { SignInPort } from '../core/ports';
import type { useAppLinking as Shared } from './appLinking';
import { webLinking } from './linking';

/**
 * The web build's page addresses. The stack a reloaded page starts with depends on whether the passenger
 * is still signed in, which the sign-in service tells once it has restored its stored sign-in, so the
 * stack waits for that first report.
 */
export const useAppLinking: typeof Shared = (signIn: SignInPort) => {
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  useEffect(() => {
    let stop: (() => void) | null = null;
    let done = false;
    const end = () => {
      if (done || !stop) return;
      done = true;
      stop();
    };
    stop = signIn.onChange((passenger) => {
      // The first screen is drawn as a transition: in slices, the browser free between them.
      startTransition(() => setSignedIn((known) => known ?? passenger !== null));
      // The first report may come before onChange has handed back its handle.
      queueMicrotask(end);
    });
    return end;
  }, [signIn]);
  const linking = useMemo(() => (signedIn === null ? undefined : webLinking(window.location.origin, signedIn)), [signedIn]);
  return { ready: linking !== undefined, linking };
};
