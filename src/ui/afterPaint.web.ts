import type * as Shared from './afterPaint';

/** Runs the step in a task of its own, so it comes after the paint of the frame being drawn. */
export const afterPaint: typeof Shared.afterPaint = (step) => {
  const later = setTimeout(step, 0);
  return () => clearTimeout(later);
};
