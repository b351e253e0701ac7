import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  onValue,
  ref,
  remove,
  set,
  update,
  type Database,
} from 'firebase/database';

import { log } from '../../core/log';
import type { Settings } from '../../core/settings';
import type { RealtimePort } from '../../core/ports';
import { firebaseApp } from './app';

const logged = log.context('realtime');

/**
 * The realtime database on the firebase SDK. Reads once through a one-shot listener rather than get(),
 * which the local server never answers; the hosted database answers both the same way.
 */
export function firebaseRealtime(settings: Settings): RealtimePort {
  // The local server has no long polling: a websocket failure the SDK remembered in local storage would
  // otherwise make every later load try long polling and never connect.
  if (settings.emulators) forceWebSockets();
  const db: Database = getDatabase(firebaseApp(settings), settings.firebase.databaseURL);
  if (settings.emulators) connectDatabaseEmulator(db, settings.emulators.databaseHost, settings.emulators.databasePort);

  const readSnapshot = (path: string) =>
    new Promise<import('firebase/database').DataSnapshot>((resolve, reject) => {
      onValue(ref(db, path), resolve, reject, { onlyOnce: true });
    });

  return {
    listen(path, onChange) {
      // A listener the database cancels (access refused) is logged; the screen keeps what it showed.
      return onValue(
        ref(db, path),
        (snapshot) => onChange(snapshot.val()),
        (error) => logged.error(`listening to ${path} was cancelled`, error),
      );
    },
    async readOnce(path) {
      return (await readSnapshot(path)).val() as unknown;
    },
    async readChildren(path) {
      const snapshot = await readSnapshot(path);
      const children: { key: string; value: unknown }[] = [];
      snapshot.forEach((child) => {
        children.push({ key: String(child.key), value: child.val() as unknown });
      });
      return children;
    },
    set: (path, value) => set(ref(db, path), value),
    update: (path, fields) => update(ref(db, path), fields),
    remove: (path) => remove(ref(db, path)),
    onConnection(listener) {
      return onValue(ref(db, '.info/connected'), (snapshot) => listener(snapshot.val() === true));
    },
  };
}
