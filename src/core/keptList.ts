import type { Logger } from './log';
import type { KeyValuePort } from './ports';

/** A list kept on the device as JSON under one key-value entry, its items read one by one. */
export interface KeptList<T> {
  key: string;
  /** What the log calls the list ("kept ride figures"). */
  what: string;
  /** The item as kept, copied to its own fields; undefined for one that cannot be read. */
  item: (value: unknown) => T | undefined;
  log: Logger;
}

/** The kept items; none when absent, and none from a malformed entry (logged). Malformed items are left out. */
export function parseKeptList<T>(list: KeptList<T>, text: string | null): T[] {
  if (text === null) return [];
  try {
    const entries: unknown = JSON.parse(text);
    if (Array.isArray(entries)) {
      const kept = entries.map(list.item).filter((k): k is T => k !== undefined);
      if (kept.length !== entries.length) list.log.error(`${list.what} that cannot be read, left out`);
      return kept;
    }
  } catch {
    // logged below
  }
  list.log.error(`${list.what} that cannot be read, ignored`);
  return [];
}

/** The kept items as `parseKeptList` reads them; none when the device cannot be read (logged). */
export async function readKeptList<T>(list: KeptList<T>, keyValue: KeyValuePort): Promise<T[]> {
  try {
    return parseKeptList(list, await keyValue.get(list.key));
  } catch (error) {
    list.log.error(`reading the ${list.what} failed`, error);
    return [];
  }
}
