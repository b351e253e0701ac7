import { useEffect, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

import type * as Shared from './focus';

/**
 * Keyboard focus on the web build. A browser does not move focus when the page swaps a screen or opens a
 * dialog, and react-native-web's modal loses its opener when it closes, so focus would fall to the page body
 * and a keyboard or screen-reader user would start again from the top. Stack screens mark their area
 * (`data-screen-area`): focus goes to a screen's heading, or else its first control, when it comes on top,
 * and back to the control last used in it when the passenger returns to it. Dialogs take the focus and give
 * it back to their opener; when that is gone, to the first control of the screen on top.
 */

const CONTROL = 'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';
const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
const DIALOG = '[aria-modal="true"], [role="dialog"]';
/** How long a screen or dialog that is still drawing (a chunk loading, an animation) is waited for. */
const WAIT_MS = 5000;

const shown = (el: Element): boolean =>
  el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]');

/** Focuses an element, making a heading focusable by script only (not a Tab stop) first. */
function focusOn(el: HTMLElement): boolean {
  if (!el.matches(CONTROL) && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus();
  return document.activeElement === el;
}

const firstControl = (area: Element) => Array.from(area.querySelectorAll<HTMLElement>(CONTROL)).find(shown) ?? null;
const heading = (area: Element) => Array.from(area.querySelectorAll<HTMLElement>(HEADING)).find(shown) ?? null;

/** The screen on top: the last stack screen area still on show. */
function topScreen(): HTMLElement | null {
  const areas = Array.from(document.querySelectorAll<HTMLElement>('[data-screen-area]')).filter(shown);
  return areas[areas.length - 1] ?? null;
}

/** Whether the focus is held by an open dialog (a dialog gives it back itself). */
function heldByDialog(): boolean {
  const dialog = document.activeElement?.closest(DIALOG);
  return !!dialog && shown(dialog);
}

/** Runs `attempt` each frame until it reports done or the wait is over; returns the cancel. */
function untilDone(attempt: () => boolean): () => void {
  const deadline = Date.now() + WAIT_MS;
  let frame = 0;
  const step = () => {
    if (!attempt() && Date.now() < deadline) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

export const focusedNow: typeof Shared.focusedNow = () => document.activeElement;

/**
 * Gives the focus back once the closing dialog has left the page: while it fades out, its focus trap
 * would pull the focus straight back into it.
 */
function giveBack(handle: unknown, closing?: Element | null): void {
  untilDone(() => {
    if (closing?.isConnected) return false;
    if (heldByDialog()) return true;
    // Focus the passenger (or the screen) has already put on something on show stays there.
    const active = document.activeElement;
    if (active && active !== document.body && shown(active)) return true;
    if (handle instanceof HTMLElement && handle !== document.body && shown(handle) && !handle.closest(DIALOG) && focusOn(handle)) return true;
    const area = topScreen();
    const target = area && (firstControl(area) ?? heading(area));
    if (target) focusOn(target);
    return true;
  });
}

export const giveFocusBack: typeof Shared.giveFocusBack = (handle) => giveBack(handle);

export const useScreenFocus: typeof Shared.useScreenFocus = (navigation) => {
  const ref = useRef<View>(null);
  useEffect(() => {
    const area = ref.current as unknown as HTMLElement | null;
    if (!area) return;
    area.setAttribute('data-screen-area', '');
    let last: HTMLElement | null = null;
    const track = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && !event.target.closest(DIALOG)) last = event.target;
    };
    area.addEventListener('focusin', track);
    let cancel = () => {};
    const onTop = () => {
      cancel();
      cancel = untilDone(() => {
        const active = document.activeElement;
        // Already inside (a field focused by the screen itself), or a dialog has it: nothing to do.
        if (active && active !== area && area.contains(active) && active.matches(`${CONTROL}, ${HEADING}`)) return true;
        if (heldByDialog()) return true;
        const target = last && shown(last) && area.contains(last) ? last : (heading(area) ?? firstControl(area));
        return target !== null && focusOn(target);
      });
    };
    const stop = navigation.addListener('focus', onTop);
    if (navigation.isFocused()) onTop();
    return () => {
      cancel();
      stop();
      area.removeEventListener('focusin', track);
    };
  }, [navigation]);
  return ref;
};

export const useDialogFocus: typeof Shared.useDialogFocus = (visible) => {
  const ref = useRef<View>(null);
  // A layout effect, so the opener is read before the modal's own focus trap moves the focus inside.
  useLayoutEffect(() => {
    if (!visible) return;
    const opener = document.activeElement;
    let box: HTMLElement | null = null;
    const cancel = untilDone(() => {
      box = ref.current as unknown as HTMLElement | null;
      if (!box) return false;
      // The modal's own trap may have put the focus on the dialog's frame or backdrop: only a control counts.
      const active = document.activeElement;
      if (active && box.contains(active) && active.matches(CONTROL)) return true;
      const target = firstControl(box) ?? heading(box);
      return target !== null && shown(target) && focusOn(target);
    });
    return () => {
      cancel();
      giveBack(opener, box);
    };
  }, [visible]);
  return ref;
};
