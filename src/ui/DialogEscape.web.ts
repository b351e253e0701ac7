import { useLayoutEffect } from 'react';

import type * as Shared from './DialogEscape';

/** The open modal on top: the last one in the page that is not fading out (a leaving modal takes no pointer). */
function topModal(): Element | undefined {
  const open = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter((el) => getComputedStyle(el).pointerEvents !== 'none');
  return open[open.length - 1];
}

/**
 * react-native-web's modal takes Escape only once its opening animation has ended, so a quick press was
 * lost. This takes it from the first frame, for the dialog on top only (a message box over it keeps its own
 * Escape), before the modal's own listener, which it keeps the key from, so one press closes once.
 */
export const useEscapeCloses: typeof Shared.useEscapeCloses = (visible, close, box) => {
  // A layout effect, so the key is taken from the frame the dialog is first drawn in.
  useLayoutEffect(() => {
    if (!visible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const own = (box.current as unknown as HTMLElement | null)?.closest('[aria-modal="true"]');
      if (!own || own !== topModal()) return;
      // No other listener, not a dialog below nor the modal's own, acts on this press.
      event.stopImmediatePropagation();
      close();
    };
    // The modal listens for the key's release on the document; this window listener comes first.
    window.addEventListener('keyup', onKey, true);
    return () => window.removeEventListener('keyup', onKey, true);
  }, [visible, close, box]);
};
