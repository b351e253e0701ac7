import { useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Where the keyboard focus is and giving it back. A phone's screen reader moves its own focus to a new screen
 * or dialog, so these do nothing here; the web build's file (`focus.web.ts`) does the work a browser leaves to
 * the page.
 */

/** What has the focus now, to give it back later (nothing on a phone). */
export function focusedNow(): unknown {
  return null;
}

/** Gives the focus back to what `focusedNow` returned, or to the start of the screen on top when that is gone. */
export function giveFocusBack(_handle: unknown): void {}

/** The navigation events a screen's focus follows. */
export interface ScreenEvents {
  addListener(event: 'focus', callback: () => void): () => void;
  isFocused(): boolean;
}

/** The area of a stack screen: focus moves to its heading or first control each time it comes on top. */
export function useScreenFocus(_navigation: ScreenEvents): RefObject<View | null> {
  return useRef<View>(null);
}

/** The content of an open dialog: it takes the focus while open and gives it back to its opener on closing. */
export function useDialogFocus(_visible: boolean): RefObject<View | null> {
  return useRef<View>(null);
}
