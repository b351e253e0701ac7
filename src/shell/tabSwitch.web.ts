import type { switchTab as Shared } from './tabSwitch';

/**
 * The web build draws the new page in a task of its own right after the press, at the default priority: in
 * one pass (a transition's slices each cost a yield, which at 4x CPU added about a third to a switch), and
 * with the page's start-up work (requests, listeners) after it is on screen, where an update made in the
 * press itself would run that work before the paint.
 */
export const switchTab: typeof Shared = (update) => {
  setTimeout(update, 0);
};
