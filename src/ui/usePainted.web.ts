import { useEffect, useState } from 'react';

import type * as Shared from './usePainted';

/**
 * False while a page draws its first frame, true once that frame is on screen: parts the passenger does not
 * see at first (a closed dialog, the price comparison) are drawn after it, so a tab switch paints sooner.
 */
export const usePainted: typeof Shared.usePainted = () => {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let later: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs just before the paint; the timer after it.
    const frame = requestAnimationFrame(() => {
      later = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (later !== undefined) clearTimeout(later);
    };
  }, []);
  return painted;
};
