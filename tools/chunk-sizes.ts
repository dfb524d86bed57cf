// Builds given git revisions side by side and reports, for each, what a first
// start loads before any screen (the entry chunk and its static imports), what
// the sign-in screen adds on top, and the import cycles among the sources.
//
// Each revision is exported with `git archive` into .tmp/chunk-sizes/<commit>
// and built there with this checkout's node_modules, so both figures come from
// the same machine, tools and run.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { readCommandLine } from './command-line.ts';
import { importCycles, readImportGraph } from './import-graph.ts';

interface BuiltChunk {
  fileName: string;
  code: string;
  imports: string[];
  moduleIds: string[];
}

interface Size {
  raw: number;
  gzip: number;
}

const ENTRY = 'src/main.tsx';
const SIGN_IN = 'src/presentation/auth/login-screen.tsx';

function git(args: string[]): string {
  return execFileSync('git', args, { encoding: 'utf8' }).trim();
}

function exportRevision(commit: string): string {
  const dir = resolve('.tmp/chunk-sizes', commit);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${dir}"`]);
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** The app's own chunks (the service worker's separate build is left out). */
function recordChunks(into: BuiltChunk[]): Plugin {
  return {
    name: 'record-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((file) =>
        file.type === 'chunk' ? [{ fileName: file.fileName, code: file.code, imports: file.imports, moduleIds: file.moduleIds }] : [],
      );
      if (chunks.some((chunk) => chunk.moduleIds.some((id) => id.endsWith(ENTRY)))) into.push(...chunks);
    },
  };
}

async function buildChunks(dir: string): Promise<BuiltChunk[]> {
  const chunks: BuiltChunk[] = [];
  await build({
    root: dir,
    configFile: join(dir, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [recordChunks(chunks)],
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  return chunks;
}

/** A chunk and every chunk it imports statically: what must arrive before it runs. */
function closure(chunks: readonly BuiltChunk[], start: BuiltChunk): Set<BuiltChunk> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<BuiltChunk>();
  const queue = [start];
  while (queue.length > 0) {
    const chunk = queue.pop()!;
    if (found.has(chunk)) continue;
    found.add(chunk);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) queue.push(imported);
    }
  }
  return found;
}

function sizeOf(chunks: Iterable<BuiltChunk>): Size {
  let raw = 0;
  let gzip = 0;
  for (const chunk of chunks) {
    raw += Buffer.byteLength(chunk.code);
    gzip += gzipSync(chunk.code).length;
  }
  return { raw, gzip };
}

function holding(chunks: readonly BuiltChunk[], source: string): BuiltChunk {
  const chunk = chunks.find((c) => c.moduleIds.some((id) => id.split('?')[0].endsWith(source)));
  if (!chunk) throw new Error(`No chunk holds ${source}`);
  return chunk;
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1);
const show = (size: Size) => `${kB(size.raw)} kB raw, ${kB(size.gzip)} kB gzip`;

async function measure(rev: string): Promise<void> {
  const commit = git(['rev-parse', '--verify', `${rev}^{commit}`]);
  const dir = exportRevision(commit);
  const chunks = await buildChunks(dir);
  const entry = holding(chunks, ENTRY);
  const initial = closure(chunks, entry);
  const signIn = holding(chunks, SIGN_IN);
  const signInExtra = [...closure(chunks, signIn)].filter((chunk) => !initial.has(chunk));
  const cycles = importCycles(readImportGraph(dir));
  const ownModules = (chunk: BuiltChunk) => chunk.moduleIds.filter((id) => id.includes('/src/')).length;

  console.log(`\n${rev} (${commit.slice(0, 10)})`);
  console.log(`  entry chunk ${entry.fileName}: ${show(sizeOf([entry]))}`);
  console.log(`  initial (entry and its static imports, ${initial.size} chunks): ${show(sizeOf(initial))}`);
  console.log(`  sign-in chunk ${signIn.fileName} (${ownModules(signIn)} source modules): ${show(sizeOf([signIn]))}`);
  console.log(`  sign-in on top of initial (${signInExtra.length} chunks): ${show(sizeOf(signInExtra))}`);
  console.log(`  import cycles in src/: ${cycles.length} (${cycles.reduce((n, group) => n + group.length, 0)} files)`);
  for (const group of cycles) console.log(`    ${group.length} files: ${group.slice(0, 4).join(', ')}${group.length > 4 ? ', ...' : ''}`);
}

async function main(): Promise<void> {
  const { positionals: revs } = readCommandLine({
    command: 'npx tsx tools/chunk-sizes.ts',
    summary:
      'Builds each git revision into .tmp/chunk-sizes and reports the start-up chunk, the sign-in chunk (raw and gzip) and the import cycles of src/. Without a revision: the branch point with main, then HEAD.',
    options: {},
    positionals: '[REV ...]',
    examples: ['npx tsx tools/chunk-sizes.ts', 'npx tsx tools/chunk-sizes.ts main HEAD'],
  });
  const chosen = revs.length > 0 ? revs : [git(['merge-base', 'HEAD', 'main']), 'HEAD'];
  if (!existsSync('node_modules')) throw new Error('Run from the project folder, after npm install');
  for (const rev of chosen) await measure(rev);
}

await main();
