import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, goOnline, onValue, ref, runTransaction, type Database } from 'firebase/database';

import { HOST } from './ports';

/** A firebase client of the local realtime database, as the app and the driver side use it. */
export interface RealtimeClient {
  db: Database;
  close(): Promise<void>;
}

let counter = 0;

/**
 * `token` is what the client presents to the database rules: a driver-side or passenger token from
 * ./tokens, or a passenger's ID token from the Auth emulator. Without one the client is not signed in.
 */
export function connectRealtime(port: number, name = 'local', token?: string): RealtimeClient {
  const app: FirebaseApp = initializeApp(
    { databaseURL: `http://${HOST}:${port}?ns=demo-test`, projectId: 'demo-test', apiKey: 'demo-local-api-key' },
    `${name}-${++counter}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, HOST, port, token ? { mockUserToken: token } : {});
  return { db, close: () => deleteApp(app) };
}

/**
 * Connects a client again at once and resolves once it is connected (false after `timeoutMs`). Left to itself
 * a client waits out its reconnection back-off, which grows by 1.3 with every failed attempt while the server
 * is away and is reset only by a connection that lasted 30 s: after a few stops of the local server in a row it
 * was seen to come back over 45 s after the server did. The stack's own clients use this when it is started.
 */
export function reconnectNow(db: Database, timeoutMs = 10_000): Promise<boolean> {
  goOffline(db);
  goOnline(db);
  return new Promise((resolve) => {
    let connected = false;
    const stop = onValue(ref(db, '.info/connected'), (snap) => {
      if (snap.val() === true) connected = true;
    });
    const started = Date.now();
    const poll = setInterval(() => {
      if (!connected && Date.now() - started < timeoutMs) return;
      clearInterval(poll);
      stop();
      resolve(connected);
    }, 20);
  });
}

/** Reads a node once. The local server never answers get(), so this listens once instead. */
export function readOnce(db: Database, path: string, timeoutMs = 5000): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer for ${path} within ${timeoutMs} ms`)), timeoutMs);
    onValue(
      ref(db, path),
      (snap) => {
        clearTimeout(timer);
        resolve(snap.val());
      },
      (err) => {
        clearTimeout(timer);
        reject(err);
      },
      { onlyOnce: true },
    );
  });
}

/** Children of a node that may read back as an object or, with small whole-number keys, as an array with holes. */
export function childEntries(value: unknown): [string, unknown][] {
  if (Array.isArray(value)) return value.flatMap((v, i) => (v === null || v === undefined ? [] : [[String(i), v] as [string, unknown]]));
  if (value && typeof value === 'object') return Object.entries(value as Record<string, unknown>);
  return [];
}

/**
 * Writes `value` at `path` unless what is there now passes `keep`; resolves whether it wrote. A transaction,
 * so a write the client held while the database was out of reach never overwrites what another client
 * wrote meanwhile. The client gives up a transaction that was in flight when its connection dropped,
 * landed or not; it is run again, which writes the same value at most once more.
 */
export async function setUnless(db: Database, path: string, value: unknown, keep: (current: unknown) => boolean): Promise<boolean> {
  for (;;) {
    try {
      const result = await runTransaction(ref(db, path), (current: unknown) => (keep(current) ? undefined : value));
      return result.committed;
    } catch (e) {
      if (!(e instanceof Error && e.message === 'disconnect')) throw e;
    }
  }
}
