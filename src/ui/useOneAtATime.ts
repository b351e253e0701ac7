import { useCallback, useRef, useState } from 'react';

import { newIdempotencyKey } from '../service/client';

/**
 * One request at a time for an action the passenger triggers: a second tap while one is on its way is
 * ignored (a ref, so even taps within one frame are caught), and `busy` drives the busy state.
 */
export function useOneAtATime(): { busy: boolean; run: (work: () => Promise<void>) => Promise<void> } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}

/**
 * The Idempotency-Key of one intended action: the same on every resend until the action is done, then a
 * new one for the next. A fixed key can be given for an action that is one per ride (rating, cancelling),
 * so that any tab or repeat of it is recognised.
 */
export class ActionKey {
  private key: string | undefined;
  current(fixed?: string): string {
    this.key ??= fixed ?? newIdempotencyKey();
    return this.key;
  }
  done(): void {
    this.key = undefined;
  }
}

export function useActionKey(): ActionKey {
  const [key] = useState(() => new ActionKey());
  return key;
}
