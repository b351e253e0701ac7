import { useEffect, type DependencyList, type EffectCallback } from 'react';

import { afterPaint } from './afterPaint';

/**
 * An effect whose work waits until the frame being drawn is on screen: a page's start-up requests and
 * listeners. On the web it runs in a task of its own after the paint, so a tab switch paints the new page
 * first; on a phone it is a plain `useEffect`. The cleanup cancels a step not yet run.
 */
export function useEffectAfterPaint(effect: EffectCallback, deps: DependencyList): void {
  useEffect(() => {
    let cleanup: ReturnType<EffectCallback>;
    const cancel = afterPaint(() => {
      cleanup = effect();
    });
    return () => {
      cancel();
      if (typeof cleanup === 'function') cleanup();
    };
    // The caller's dependencies, as with `useEffect`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
