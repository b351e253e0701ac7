import type { GestureResponderEvent } from 'react-native';

import type { tabLink as Shared } from './tabLink';
import { addressOf } from './linking';

/**
 * In the browser a tab is a real link to its own address: a plain click switches in the page (the click's
 * default is stopped), while a click with Ctrl, Cmd or Shift, or the middle button, is left to the browser,
 * which opens the address in a new tab or window.
 */
export const tabLink: typeof Shared = (tab) => {
  const href = addressOf({ routes: [{ name: 'landing', params: { tab } }] } as Parameters<typeof addressOf>[0]);
  return {
    props: (selected) => ({ href, role: 'link', 'aria-current': selected ? 'page' : undefined }),
    handles(event: GestureResponderEvent) {
      const click = event.nativeEvent as unknown as Partial<MouseEvent>;
      if (click.ctrlKey || click.metaKey || click.shiftKey || click.altKey || (click.button ?? 0) !== 0) return false;
      event.preventDefault();
      return true;
    },
  };
};
