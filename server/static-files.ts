import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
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
const HASHED = /^assets\/[^/]+-[\w-]{8,}\.(?:js|mjs|css|wasm|woff2?|ttf|svg|png|jpe?g|webp|json)$/;
/** How long a connection may take no bytes of a file before it is closed, so stalled readers do not pile up. */
export const SEND_IDLE_TIMEOUT_MS = 30_000;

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
async function pickVariant(root: string, file: string, original: Stats, req: IncomingMessage): Promise<Variant> {
  if (COMPRESSIBLE.has(extname(file).toLowerCase())) {
    for (const coding of acceptedCodings(req.headers['accept-encoding'])) {
      const path = file + ENCODED_SUFFIX[coding];
      const info = await stat(path).catch(() => null);
      // A form older than its original was made from an earlier version of it.
      if (info?.isFile() && info.mtimeMs >= original.mtimeMs && (await isInside(root, path))) return { path, size: info.size, coding };
    }
  }
  return { path: file, size: original.size, coding: null };
}

/**
 * Hashed build output never changes under its name: a year, immutable. Every
 * other file, the entry page included, is revalidated on each use (`no-cache`,
 * which lets the back/forward cache keep the page, unlike `no-store`).
 */
export function cacheControlFor(relativePath: string): string {
  return HASHED.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Whether the file, with every link in its path followed, is still inside root. */
async function isInside(root: string, file: string): Promise<boolean> {
  const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]).catch(() => [null, null]);
  if (realRoot === null || realFile === null) return false;
  const rel = relative(realRoot, realFile);
  return rel !== '' && !rel.startsWith('..') && !rel.startsWith(sep) && !/^[a-zA-Z]:/.test(rel);
}

/**
 * Whether an If-None-Match header names this tag: a list of tags, weak or
 * strong, compared weakly (the opaque parts alone), or `*`.
 */
export function noneMatchHits(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return (header.match(/(?:W\/)?"[^"]*"/g) ?? []).some((tag) => opaque(tag) === opaque(etag));
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * The one byte range a Range header asks for within `size` bytes, inclusive;
 * 'unsatisfiable' when it lies past the end; null (send the whole file) when
 * there is none, it is malformed, or it asks for several ranges, which a
 * server may always answer whole.
 */
export function requestedRange(header: string | undefined, size: number): ByteRange {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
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
export async function serveStatic(
  root: string, req: IncomingMessage, res: ServerResponse, sendIdleTimeoutMs = SEND_IDLE_TIMEOUT_MS,
): Promise<void> {
  const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
  let file = resolveInside(root, urlPath === '/' ? '/index.html' : urlPath);
  if (!file) return send(res, 400, 'Bad path');
  let info = await stat(file).catch(() => null);
  if (!info?.isFile() && extname(file) === '') {
    file = join(root, 'index.html');
    info = await stat(file).catch(() => null);
  }
  // A link planted in the folder must not lead out of it.
  if (!info?.isFile() || !(await isInside(root, file))) return send(res, 404, 'Not found');

  const version = `${info.size.toString(16)}-${info.mtimeMs.toString(16)}`;
  const variant = await pickVariant(root, file, info, req);
  const etag = variant.coding ? `"${version}-${variant.coding}"` : `"${version}"`;
  const rel = relative(root, file).split(sep).join('/');
  res.setHeader('Cache-Control', cacheControlFor(rel));
  res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader('ETag', etag);
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
  if (noneMatchHits(req.headers['if-none-match'], etag)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  if (variant.coding) res.setHeader('Content-Encoding', variant.coding);
  // A range counts in the bytes of the form sent (compressed or not), so a resumed download continues the same form.
  const ifRange = req.headers['if-range'];
  const range = ifRange === undefined || ifRange === etag ? requestedRange(req.headers.range, variant.size) : null;
  if (range === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${variant.size}`);
    res.end();
    return;
  }
  const part = range ?? { start: 0, end: variant.size - 1 };
  if (range) {
    res.statusCode = 206;
    res.setHeader('Content-Range', `bytes ${part.start}-${part.end}/${variant.size}`);
  }
  res.setHeader('Content-Length', Math.max(0, part.end - part.start + 1));
  if (req.method === 'HEAD' || variant.size === 0) {
    res.end();
    return;
  }
  await streamFile(variant.path, part, res, sendIdleTimeoutMs);
}

/**
 * Streamed: a burst of downloads of the largest file holds only the stream
 * buffers. A reader that takes nothing for the idle bound is cut off, so a
 * connection that stopped reading does not hold its file and buffers for ever.
 */
function streamFile(path: string, part: { start: number; end: number }, res: ServerResponse, idleMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const stream = createReadStream(path, part);
    const socket = res.socket;
    const onIdle = () => res.destroy();
    socket?.setTimeout(idleMs, onIdle);
    stream.once('error', (error) => {
      res.destroy();
      reject(error);
    });
    res.once('close', () => {
      socket?.setTimeout(0);
      socket?.off('timeout', onIdle);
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
