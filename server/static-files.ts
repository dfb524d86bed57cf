import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, relative, sep } from 'node:path';
import { COMPRESSIBLE, ENCODED_SUFFIX, type Coding } from './precompressed';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.tflite': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};

// The bundler's own output (top level of assets/) carries a content hash in its name.
const HASHED = /^assets\/[^/]+-[\w-]{8,}\.(?:js|css|wasm|woff2|svg|png)$/;
const NEVER_CACHED = new Set(['index.html', 'sw.js', 'manifest.webmanifest', 'registerSW.js']);

// Brotli first: a third smaller than gzip on the runtime's WebAssembly.
const PREFERRED: Coding[] = ['br', 'gzip'];

/** The weight a request's Accept-Encoding gives each coding (absent: 0, or what `*` says). */
export function acceptedCodings(header: string | undefined): Coding[] {
  if (!header) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const any = weights.get('*') ?? 0;
  return PREFERRED.filter((coding) => (weights.get(coding) ?? any) > 0);
}

interface Variant {
  path: string;
  size: number;
  coding: Coding | null;
}

/** The precompressed form the client accepts, or the file itself. Nothing is compressed here. */
async function pickVariant(file: string, original: Stats, req: IncomingMessage): Promise<Variant> {
  if (COMPRESSIBLE.has(extname(file).toLowerCase())) {
    for (const coding of acceptedCodings(req.headers['accept-encoding'])) {
      const path = file + ENCODED_SUFFIX[coding];
      const info = await stat(path).catch(() => null);
      // A form older than its original was made from an earlier version of it.
      if (info?.isFile() && info.mtimeMs >= original.mtimeMs) return { path, size: info.size, coding };
    }
  }
  return { path: file, size: original.size, coding: null };
}

export function cacheControlFor(relativePath: string): string {
  if (HASHED.test(relativePath)) return 'public, max-age=31536000, immutable';
  if (NEVER_CACHED.has(relativePath)) return 'no-cache, no-store, must-revalidate';
  return 'no-cache';
}

/** The file under root for a URL path, or null when the path would leave root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = normalize(join(root, decoded));
  const rel = relative(root, file);
  if (rel.startsWith('..') || rel.includes(`..${sep}`)) return null;
  return file;
}

/** Serves the built app; unknown paths without an extension get index.html (client-side routes). */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
  let file = resolveInside(root, urlPath === '/' ? '/index.html' : urlPath);
  if (!file) return send(res, 400, 'Bad path');
  let info = await stat(file).catch(() => null);
  if (!info?.isFile() && extname(file) === '') {
    file = join(root, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (!info?.isFile()) return send(res, 404, 'Not found');

  const version = `${info.size.toString(16)}-${info.mtimeMs.toString(16)}`;
  const variant = await pickVariant(file, info, req);
  const etag = variant.coding ? `"${version}-${variant.coding}"` : `"${version}"`;
  const rel = relative(root, file).split(sep).join('/');
  res.setHeader('Cache-Control', cacheControlFor(rel));
  res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader('ETag', etag);
  res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
  if (req.headers['if-none-match'] === etag) {
    res.statusCode = 304;
    res.end();
    return;
  }
  if (variant.coding) res.setHeader('Content-Encoding', variant.coding);
  res.setHeader('Content-Length', variant.size);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // Streamed: a burst of downloads of the largest file holds only the stream buffers.
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(variant.path);
    stream.once('error', (error) => {
      res.destroy();
      reject(error);
    });
    res.once('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}

function send(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end(text);
}
