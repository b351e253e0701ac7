/*
 * Wraps node's HTTP server for the local services. `listen` binds to the loopback host, puts the
 * CORS headers on each response and answers OPTIONS itself, so a handler sees only the other
 * methods. Handlers take their input through `pathAndQuery` and `readBody` and reply through
 * `sendJson` or `sendText`, which both end in `send`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { HOST } from './ports';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The browser app is served from another port, so every service it calls answers CORS preflights. */
export function setCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Accept, Content-Type, Authorization, Idempotency-Key');
  res.setHeader('Access-Control-Max-Age', '600');
}

export function readBody(req: IncomingMessage, limit = 1_000_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Counts bytes, not characters: a body of exactly `limit` bytes still passes, one more
      // rejects.
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoded only after joining, since a multi-byte character may be split across two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function send(res: ServerResponse, status: number, body: string | Buffer, type: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  // The header needs bytes: "é" has length 1 but takes 2 in UTF-8.
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  send(res, status, text, 'text/plain; charset=utf-8');
}

/**
 * Listens on the loopback address. Port 0 picks a free port (tests). Open keep-alive sockets are
 * destroyed on close so that a stop never hangs on an idle browser connection.
 */
export function listen(handler: Handler, port: number, onError: (e: unknown) => void): Promise<RunningServer> {
  const server: Server = createServer((req, res) => {
    setCors(res);
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    Promise.resolve(handler(req, res)).catch((e: unknown) => {
      onError(e);
      // Once the headers are out the status can't change, so the connection is cut and the client
      // doesn't take a partial body for a whole one.
      if (!res.headersSent) sendJson(res, 500, [{ Result: 'Internal error of the local service' }]);
      else res.destroy();
    });
  });
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      const actual = (server.address() as AddressInfo).port;
      resolve({
        url: `http://${HOST}:${actual}`,
        port: actual,
        close: () =>
          new Promise<void>((done) => {
            // `server.close` calls back only when all connections have ended, hence the destroy
            // first.
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

export function pathAndQuery(req: IncomingMessage): URL {
  // `req.url` holds just path and query, and `URL` needs a base to parse that; the base carries no
  // port.
  return new URL(req.url ?? '/', `http://${HOST}`);
}
