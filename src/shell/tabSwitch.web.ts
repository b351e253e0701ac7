import type { switchTab as Shared } from './tabSwitch';

/**
 * The web build draws the new page at once, in the press itself, in one pass (a transition's slices each cost a
 * yield, which at 4x CPU added about a third to a switch, and a task of its own waited a turn and a second one
 * for React). The pages' start-up requests and the address wait until the new page is painted (`afterPaint`).
 */
export const switchTab: typeof Shared = (update) => {
  update();
};
