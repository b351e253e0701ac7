import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { listen, pathAndQuery, send, type RunningServer } from '../shared/http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing: text. Pictures and woff fonts are compressed already. */
const TEXT = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.map', '.txt', '.ttf', '.ico']);

/**
 * A file whose name carries a hash of its content never changes under that name: the bundler's chunks and
 * assets (`name-<hex>.ext`, `name.<hex>.ext`, `name.<hex>@2x.ext`).
 */
export const isHashedName = (path: string) => /(^|[-.\/])[0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i.test(path);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

interface Entry {
  mtimeMs: number;
  size: number;
  body: Buffer;
  etag: string;
  gzip?: Buffer;
  br?: Buffer;
}

/** Picks brotli, then gzip, from an Accept-Encoding header; q=0 refuses one. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

/**
 * Serves the exported web build as production hosting does: text compressed (brotli or gzip, by what the
 * browser accepts), hashed file names cached for a year as immutable, everything else (`index.html`, the
 * service worker, the manifest) revalidated by its ETag, which costs a 304 when nothing changed. Unknown
 * paths get index.html so that app routes load on reload.
 */
export async function serveWeb(opts: { dir: string; port: number }): Promise<RunningServer> {
  const root = normalize(opts.dir);
  const index = join(root, 'index.html');
  if (!existsSync(index)) throw new Error(`no web build at ${root} (run the export first)`);
  // Files are read and compressed once per version (a re-export changes the modification time).
  const cache = new Map<string, Entry>();

  function entry(file: string): Entry {
    const stat = statSync(file);
    const known = cache.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    const body = readFileSync(file);
    const fresh: Entry = { mtimeMs: stat.mtimeMs, size: stat.size, body, etag: createHash('sha1').update(body).digest('base64url').slice(0, 22) };
    cache.set(file, fresh);
    return fresh;
  }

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
    const ext = extname(file);
    const e = entry(file);
    const encoding = TEXT.has(ext) && e.body.length > 256 ? pickEncoding(req.headers['accept-encoding']) : undefined;
    // Each encoding is its own representation, with its own tag.
    const etag = `"${e.etag}${encoding ? `-${encoding}` : ''}"`;
    res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', file !== index && isHashedName(file.slice(root.length)) ? IMMUTABLE : REVALIDATE);
    res.setHeader('ETag', etag);
    res.setHeader('Last-Modified', new Date(Math.floor(e.mtimeMs / 1000) * 1000).toUTCString());
    if (TEXT.has(ext)) res.setHeader('Vary', 'Accept-Encoding');
    const match = req.headers['if-none-match'];
    if (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
      res.statusCode = 304;
      return void res.end();
    }
    let body = e.body;
    if (encoding === 'br') {
      body = e.br ??= brotliCompressSync(e.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: e.body.length } });
    } else if (encoding === 'gzip') {
      body = e.gzip ??= gzipSync(e.body, { level: 9 });
    }
    if (encoding) res.setHeader('Content-Encoding', encoding);
    res.statusCode = 200;
    res.setHeader('Content-Length', body.length);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  return listen(handle, opts.port, () => undefined);
}
