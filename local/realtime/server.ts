import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import { HOST } from '../shared/ports';

/**
 * The realtime database: firebase-server, an RTDB wire-protocol server, reached by the app's own
 * firebase client through connectDatabaseEmulator. It keeps everything in memory; each start begins
 * from seed.json and evaluates database.rules.json (with targaryen). Known gaps of this server: get() never answers (read once with onValue and
 * onlyOnce) and onDisconnect() never resolves.
 */

interface FirebaseServerInstance {
  close(): Promise<void>;
  setRules(rules: object): void;
  getValue(): Promise<unknown>;
  getPort(): number;
}
type FirebaseServerClass = new (options: { server: Server }, name: string, data: unknown) => FirebaseServerInstance;

export const NAMESPACE = 'demo-test';
export const SEED_FILE = join(__dirname, 'seed.json');
/** The rules deployed to the hosted database; the local server evaluates the same file. */
export const RULES_FILE = join(__dirname, '..', '..', 'database.rules.json');

export interface RealtimeServer {
  port: number;
  /** The databaseURL clients use with connectDatabaseEmulator. */
  url: string;
  value(): Promise<unknown>;
  /**
   * Stops the network side while the data stays in memory: every websocket is closed and new connections
   * are refused until start(). Clients keep their writes and send them when they reconnect.
   */
  stop(): Promise<void>;
  /** Serves the same port again, with the data as it was. */
  start(): Promise<void>;
  serving(): boolean;
  close(): Promise<void>;
}

export function readSeed(file = SEED_FILE): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

export function readRules(file = RULES_FILE): { rules: object } {
  return JSON.parse(readFileSync(file, 'utf8')) as { rules: object };
}

/**
 * `rules: 'open'` leaves every read and write allowed: only for tests of the server's own protocol
 * behaviour; the stack always runs with the rules file.
 */
interface TargaryenDatabase {
  as(auth: unknown): TargaryenDatabase;
  rules: unknown;
  root: unknown;
  debug: boolean;
}

let authFixed = false;

/**
 * targaryen's `as(auth)` keeps the previous user when given no auth, and firebase-server keeps the
 * database of the last write, so a client that is not signed in would be judged as the last writer.
 * Replacing the user outright, none included, makes every request be judged as its own client.
 */
function judgeEachClientAsItself(): void {
  if (authFixed) return;
  const requireFromServer = createRequire(createRequire(__filename).resolve('firebase-server'));
  const targaryen = requireFromServer('targaryen') as { database(rules: object, data: unknown): TargaryenDatabase };
  const proto = Object.getPrototypeOf(targaryen.database({ rules: {} }, null)) as TargaryenDatabase & {
    constructor: new (opts: object) => TargaryenDatabase;
  };
  proto.as = function as(this: TargaryenDatabase, auth: unknown) {
    return new proto.constructor({ rules: this.rules, data: this.root, auth: auth ?? null, debug: this.debug });
  };
  authFixed = true;
}

export async function startRealtimeServer(opts: { port: number; seed?: unknown; rules?: { rules: object } | 'open' }): Promise<RealtimeServer> {
  const FirebaseServer = createRequire(__filename)('firebase-server') as FirebaseServerClass;
  judgeEachClientAsItself();
  // Our own HTTP server carries the WebSocket upgrade, so a busy port is a clear error and port 0 works.
  const http = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('realtime database (local)');
  });
  const sockets = new Set<Socket>();
  http.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(port, HOST, () => {
        http.off('error', reject);
        resolve();
      });
    });
  await listen(opts.port);
  const server = new FirebaseServer({ server: http }, NAMESPACE, opts.seed ?? readSeed());
  // Without an auth secret the server reads a client's token claims unchecked (uid from user_id or sub).
  if (opts.rules !== 'open') server.setRules(opts.rules ?? readRules());
  const port = (http.address() as AddressInfo).port;

  let serving = true;
  // Stops and starts run one after the other, so a quick stop-start cannot leave the port half open.
  let switching = Promise.resolve();
  const switchTo = (next: boolean) => {
    switching = switching.catch(() => undefined).then(async () => {
      if (serving === next) return;
      if (next) {
        await listen(port);
      } else {
        const closed = new Promise<void>((resolve) => http.close(() => resolve()));
        for (const s of sockets) s.destroy();
        await closed;
      }
      serving = next;
    });
    return switching;
  };

  return {
    port,
    url: `http://${HOST}:${port}?ns=${NAMESPACE}`,
    value: () => server.getValue(),
    stop: () => switchTo(false),
    start: () => switchTo(true),
    serving: () => serving,
    close: async () => {
      await switching.catch(() => undefined);
      await server.close().catch(() => undefined);
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
