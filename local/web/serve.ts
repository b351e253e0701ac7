import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import { listen, pathAndQuery, send, type RunningServer } from '../shared/http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Serves the exported web build; unknown paths get index.html so that app routes load on reload. */
export async function serveWeb(opts: { dir: string; port: number }): Promise<RunningServer> {
  const root = normalize(opts.dir);
  const index = join(root, 'index.html');
  if (!existsSync(index)) throw new Error(`no web build at ${root} (run the export first)`);

  function handle(req: IncomingMessage, res: ServerResponse): void {
    let path: string;
    try {
      path = decodeURIComponent(pathAndQuery(req).pathname);
    } catch {
      return send(res, 400, 'bad path', 'text/plain');
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) return send(res, 403, 'forbidden', 'text/plain');
    if (!existsSync(file) || !statSync(file).isFile()) file = index;
    res.statusCode = 200;
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', file === index ? 'no-cache' : 'public, max-age=3600');
    createReadStream(file).pipe(res);
  }

  return listen(handle, opts.port, () => undefined);
}
