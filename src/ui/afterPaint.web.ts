import type * as Shared from './afterPaint';

/** A page that draws no frames (a hidden browser tab) runs the step after this wait instead. */
const HIDDEN_WAIT_MS = 200;

/**
 * Runs the step in a task of its own after the paint of the next frame: the frame callback runs just before
 * the paint, the timer it sets after it. A timer alone may run before a frame that is not yet due.
 */
export const afterPaint: typeof Shared.afterPaint = (step) => {
  let done = false;
  let later: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(later);
    clearTimeout(hidden);
  };
  const run = () => {
    if (done) return;
    stop();
    step();
  };
  const frame = requestAnimationFrame(() => {
    later = setTimeout(run, 0);
  });
  const hidden = setTimeout(run, HIDDEN_WAIT_MS);
  return stop;
};
