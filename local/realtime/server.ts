import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import { HOST } from '../shared/ports';

/**
 * The realtime database: firebase-server, an RTDB wire-protocol server, reached by the app's own
 * firebase client through connectDatabaseEmulator. It keeps everything in memory; each start begins
 * from seed.json. Known gaps of this server: get() never answers (read once with onValue and
 * onlyOnce) and onDisconnect() never resolves.
 */

interface FirebaseServerInstance {
  close(): Promise<void>;
  getValue(): Promise<unknown>;
  getPort(): number;
}
type FirebaseServerClass = new (options: { server: Server }, name: string, data: unknown) => FirebaseServerInstance;

export const NAMESPACE = 'demo-test';
export const SEED_FILE = join(__dirname, 'seed.json');

export interface RealtimeServer {
  port: number;
  /** The databaseURL clients use with connectDatabaseEmulator. */
  url: string;
  value(): Promise<unknown>;
  close(): Promise<void>;
}

export function readSeed(file = SEED_FILE): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

export async function startRealtimeServer(opts: { port: number; seed?: unknown }): Promise<RealtimeServer> {
  const FirebaseServer = createRequire(__filename)('firebase-server') as FirebaseServerClass;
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
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(opts.port, HOST, () => resolve());
  });
  const server = new FirebaseServer({ server: http }, NAMESPACE, opts.seed ?? readSeed());
  const port = (http.address() as AddressInfo).port;
  return {
    port,
    url: `http://${HOST}:${port}?ns=${NAMESPACE}`,
    value: () => server.getValue(),
    close: async () => {
      await server.close().catch(() => undefined);
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
