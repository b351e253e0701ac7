/**
 * Runs a step that may wait until the new frame is drawn. A phone has no page address to keep in step, so
 * it runs at once; the web build (`afterPaint.web.ts`) runs it in a task of its own after the paint.
 * Answers a function that cancels a step not yet run.
 */
export function afterPaint(step: () => void): () => void {
  step();
  return () => undefined;
}
