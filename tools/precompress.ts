// Gzip and brotli forms of the built files, made once at build time and kept
// beside the originals. The server only picks one of them per request: it
// never compresses while answering, so a burst of first visits costs no
// memory beyond the open files.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { COMPRESSIBLE, ENCODED_SUFFIX } from '../server/precompressed.ts';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

const SMALLEST_WORTH_IT = 512;
// The best brotli setting takes about a minute on the runtime's 9 MB (and saves
// 16% of it, about 2 s of a first visit on a slow link): above this size its
// result is kept in a cache by content, so only a build with a new runtime pays.
const CACHED_ABOVE = 1024 * 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(entries.map((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path]);
  }));
  return nested.flat();
}

function brotli(body: Buffer): Promise<Buffer> {
  return brotliAsync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_LGWIN]: 24,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** The brotli form of a large file, from the cache when the same bytes were compressed before. */
async function cachedBrotli(body: Buffer, cacheDir: string): Promise<Buffer> {
  const cached = join(cacheDir, `${createHash('sha256').update(body).digest('hex')}.br`);
  try {
    return await readFile(cached);
  } catch {
    const compressed = await brotli(body);
    await mkdir(cacheDir, { recursive: true });
    // Written aside, then renamed: a build stopped half-way never leaves a cut file to be reused.
    const partial = `${cached}.${process.pid}.partial`;
    await writeFile(partial, compressed);
    await rename(partial, cached);
    return compressed;
  }
}

/**
 * Writes x.gz and x.br beside every compressible file under dir; returns how
 * many files got them. Brotli forms of large files are kept in cacheDir.
 */
export async function precompressFolder(dir: string, cacheDir = resolve('node_modules/.cache/sylvo-precompress')): Promise<number> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()));
  let count = 0;
  await Promise.all(files.map(async (file) => {
    if ((await stat(file)).size < SMALLEST_WORTH_IT) return;
    const body = await readFile(file);
    const [zipped, broken] = await Promise.all([
      gzipAsync(body, { level: 9 }),
      body.length > CACHED_ABOVE ? cachedBrotli(body, cacheDir) : brotli(body),
    ]);
    // A form that is not smaller is not written: the server then sends the original.
    if (zipped.length < body.length) await writeFile(file + ENCODED_SUFFIX.gzip, zipped);
    if (broken.length < body.length) await writeFile(file + ENCODED_SUFFIX.br, broken);
    count++;
  }));
  return count;
}
