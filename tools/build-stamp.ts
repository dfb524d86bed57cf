// What a build was made from. The build writes a stamp beside its files;
// `npm start` and the browser tests compare it with the sources in front of
// them, so neither serves a build that is stale, made in another mode, or
// copied from elsewhere (modification times do not survive a copy; contents do).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const STAMP_FILE = 'build-stamp.json';

/** Everything the bundle is made from: a change to any of it calls for a new build. */
const INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json', 'tsconfig.json'];
const BUILD_TOOLS = /^(vite-plugin-.*|build-stamp|precompress)\.ts$/;

export interface BuildStamp {
  /** Vite's mode and the NODE_ENV the bundle was made under: both "production" for what ships. */
  mode: string;
  nodeEnv: string;
  sources: string;
}

function filesUnder(root: string, path: string): string[] {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full).sort().flatMap((name) => filesUnder(root, join(path, name)));
}

/** A digest of the names and contents of every input under root. */
export function sourceDigest(root: string): string {
  const tools = existsSync(join(root, 'tools'))
    ? readdirSync(join(root, 'tools')).filter((name) => BUILD_TOOLS.test(name)).map((name) => join('tools', name))
    : [];
  const hash = createHash('sha256');
  for (const file of [...INPUTS.flatMap((path) => filesUnder(root, path)), ...tools.sort()]) {
    hash.update(relative(root, join(root, file)).split(sep).join('/'));
    hash.update('\0');
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

export function readStamp(outDir: string): BuildStamp | null {
  try {
    return JSON.parse(readFileSync(join(outDir, STAMP_FILE), 'utf8')) as BuildStamp;
  } catch {
    return null;
  }
}

/** Why the build in outDir cannot be served for the sources under root, or null when it can. */
export function staleReason(root: string, outDir: string): string | null {
  if (!existsSync(join(outDir, 'index.html'))) return 'there is no build yet';
  const stamp = readStamp(outDir);
  if (!stamp) return 'the build does not say what it was made from';
  if (stamp.mode !== 'production' || stamp.nodeEnv !== 'production') {
    return `the build was made in ${stamp.mode}/${stamp.nodeEnv} mode, not for production`;
  }
  if (stamp.sources !== sourceDigest(root)) return 'the sources have changed since the build';
  return null;
}
