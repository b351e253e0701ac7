import type { GestureResponderEvent } from 'react-native';

import type { TabName } from './tabNames';

/** What a tab button needs to be a link: on a phone there is no address, so a press always switches. */
export interface TabLink {
  /** Props that make the button a link to the tab's address, or a tab on a phone, with its selection. */
  props(selected: boolean): object;
  /** Whether this press is the app's to handle; false leaves it to the browser (a new tab or window). */
  handles(event: GestureResponderEvent): boolean;
}

export function tabLink(_tab: TabName): TabLink {
  return { props: (selected) => ({ accessibilityRole: 'tab', accessibilityState: { selected } }), handles: () => true };
}
