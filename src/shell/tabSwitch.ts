import { startTransition } from 'react';

/** Runs a tab switch's state update: on a phone as a transition, drawn in slices while the app stays responsive. */
export function switchTab(update: () => void): void {
  startTransition(update);
}
