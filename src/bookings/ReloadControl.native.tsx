import type { ReloadControlProps } from './reloadTypes';

/** On a phone the current list reloads by pulling it down; no control of its own. */
export function ReloadControl(_props: ReloadControlProps) {
  return null;
}
