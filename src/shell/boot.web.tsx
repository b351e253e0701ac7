import { Main } from './main';

/** The web build's root is the app itself: its palettes switch in the page's style sheet. */
export const Root = Main;
