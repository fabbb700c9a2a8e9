/**
 * A small static file server for measuring built single-page apps on 127.0.0.1, close to what a real
 * server sends: text files gzip-compressed (level 6) when the client accepts gzip, keep-alive, no
 * caching between runs, and unknown paths without an extension answered with index.html.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);

/** What the server sent for one path: the file's size and the gzip body's size. */
export interface SentFile {
  path: string;
  raw: number;
  gzip: number;
}

export interface StaticServer {
  url: string;
  /** Raw and gzip sizes of a path the server can answer (computed as it sends them). */
  sizes(path: string): SentFile | null;
  /** The text the server answers for a path (uncompressed), or null. */
  text(path: string): string | null;
  close(): Promise<void>;
}

export interface StaticOptions {
  /** Extra answers by exact path, e.g. `/settings.json`; served like files. */
  extra?: Record<string, { type: string; body: string }>;
}

/** Serves `dir` on 127.0.0.1 on a free port. */
export async function serveStatic(dir: string, options: StaticOptions = {}): Promise<StaticServer> {
  const root = resolve(dir);
  const cache = new Map<string, { body: Buffer; gzip: Buffer | null; type: string }>();

  const load = (urlPath: string) => {
    const path = decodeURIComponent(urlPath.split('?')[0] ?? '/');
    const hit = cache.get(path);
    if (hit) return hit;
    const extra = options.extra?.[path];
    let body: Buffer;
    let type: string;
    let ext: string;
    if (extra) {
      body = Buffer.from(extra.body);
      type = extra.type;
      ext = extname(path);
    } else {
      let file = join(root, normalize(path));
      if (file !== root && !file.startsWith(root + sep)) return null;
      if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
      if (!existsSync(file)) {
        if (extname(path)) return null;
        file = join(root, 'index.html');
      }
      body = readFileSync(file);
      ext = extname(file);
      type = TYPES[ext] ?? 'application/octet-stream';
    }
    const entry = { body, gzip: COMPRESSIBLE.has(ext) ? gzipSync(body, { level: 6 }) : null, type };
    cache.set(path, entry);
    return entry;
  };

  const server = http.createServer((req, res) => {
    const entry = load(req.url ?? '/');
    if (!entry) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const headers: Record<string, string | number> = {
      'content-type': entry.type,
      'cache-control': 'no-cache',
    };
    let body = entry.body;
    if (entry.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      body = entry.gzip;
      headers['content-encoding'] = 'gzip';
      headers['vary'] = 'accept-encoding';
    }
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    sizes(path) {
      const entry = load(path);
      if (!entry) return null;
      return { path, raw: entry.body.length, gzip: (entry.gzip ?? entry.body).length };
    },
    text(path) {
      const entry = load(path);
      return entry ? entry.body.toString('utf8') : null;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
