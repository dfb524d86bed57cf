// Gzip and brotli forms of the built files, made once at build time and kept
// beside the originals. The server only picks one of them per request: it
// never compresses while answering, so a burst of first visits costs no
// memory beyond the open files.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { COMPRESSIBLE, ENCODED_SUFFIX } from '../server/precompressed.ts';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

const SMALLEST_WORTH_IT = 512;
// The best brotli setting takes about a minute on the runtime's 9 MB; above
// this size a middle setting keeps builds quick for a few percent more bytes.
const BEST_QUALITY_UP_TO = 1024 * 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(entries.map((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path]);
  }));
  return nested.flat();
}

function brotli(body: Buffer): Promise<Buffer> {
  const best = body.length <= BEST_QUALITY_UP_TO;
  return brotliAsync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: best ? constants.BROTLI_MAX_QUALITY : 6,
      [constants.BROTLI_PARAM_LGWIN]: 24,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** Writes x.gz and x.br beside every compressible file under dir; returns how many files got them. */
export async function precompressFolder(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()));
  let count = 0;
  await Promise.all(files.map(async (file) => {
    if ((await stat(file)).size < SMALLEST_WORTH_IT) return;
    const body = await readFile(file);
    const [zipped, broken] = await Promise.all([gzipAsync(body, { level: 9 }), brotli(body)]);
    // A form that is not smaller is not written: the server then sends the original.
    if (zipped.length < body.length) await writeFile(file + ENCODED_SUFFIX.gzip, zipped);
    if (broken.length < body.length) await writeFile(file + ENCODED_SUFFIX.br, broken);
    count++;
  }));
  return count;
}
