// The built app from the same origin as the API: files by path, and
// index.html for every other path so the app's own routes load; compressed when the browser takes it.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The file for a URL path inside root, or null; never a path outside root. */
export function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const path = resolve(join(base, decoded));
  if (!path.startsWith(base + sep)) return null;
  return isFile(path) ? path : null;
}

/** How long a browser may keep a file: hashed build output for good, the rest briefly or not at all. */
export function cacheControl(urlPath: string): string {
  // The app shell and the service worker must be fetched afresh to pick up a new build.
  if (urlPath === '/sw.js' || !/\.[a-z0-9]+$/i.test(urlPath) || urlPath.endsWith('.html')) return 'no-cache';
  // Vite names everything under /assets/ by its content, so a new build brings new names.
  if (urlPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.txt',
  '.map',
]);
// Below this a compressed answer saves less than its headers cost.
const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** The best encoding the browser accepts: brotli, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => q === undefined || !/^\s*q=0(\.0*)?\s*$/.test(q))
      .map(([name]) => name!.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

function compress(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: 9 });
  return brotliCompressSync(body, {
    params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
}

// Each file is compressed once per build: the key changes when the file does.
const compressedCache = new Map<string, { key: string; body: Buffer }>();

function compressedFile(file: string, encoding: Encoding): Buffer {
  const { mtimeMs, size } = statSync(file);
  const key = `${mtimeMs}:${size}`;
  const id = `${encoding}:${file}`;
  const cached = compressedCache.get(id);
  if (cached?.key === key) return cached.body;
  const body = compress(readFileSync(file), encoding);
  compressedCache.set(id, { key, body });
  return body;
}

export function serveStatic(root: string, urlPath: string, req: IncomingMessage, res: ServerResponse): void {
  const file = fileFor(root, urlPath) ?? fileFor(root, '/index.html');
  if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const extension = extname(file).toLowerCase();
  const servedPath = `/${relative(resolve(root), file).split(sep).join('/')}`;
  const headers: Record<string, string> = {
    'Content-Type': TYPES[extension] ?? 'application/octet-stream',
    'Cache-Control': cacheControl(servedPath),
  };
  const compressible = COMPRESSIBLE.has(extension) && statSync(file).size >= MIN_COMPRESS_BYTES;
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
  if (compressible) headers['Vary'] = 'Accept-Encoding';
  if (encoding) {
    const body = compressedFile(file, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}
