import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { staleReason } from '../../build-stamp';

/**
 * A build over a copy of the sources' public folder that `editPublic`
 * changes: another model, say. The app runs only the knowledge files its
 * own build names, so a benchmark's model comes as a build of its own.
 */
export interface PublicVariant {
  name: string;
  editPublic(publicDir: string): void;
}

/** `vite build` of the sources under `root` into outDir, in production mode, over the variant's public folder if any. */
function viteBuild(root: string, outDir: string, logLevel: string, variant?: PublicVariant): void {
  const args = ['vite', 'build', '--logLevel', logLevel, '--outDir', outDir, '--emptyOutDir'];
  if (variant) {
    const publicDir = `${outDir}-public`;
    rmSync(publicDir, { recursive: true, force: true });
    cpSync(join(root, 'public'), publicDir, { recursive: true });
    variant.editPublic(publicDir);
    const config = join(root, '.tmp', `bench-vite-${variant.name}.config.ts`);
    mkdirSync(join(root, '.tmp'), { recursive: true });
    writeFileSync(config, `import base from '../vite.config.ts';\nexport default { ...base, publicDir: ${JSON.stringify(publicDir)} };\n`);
    args.push('--config', config);
  }
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  if (result.status !== 0) throw new Error(`the benchmark build in ${root} failed`);
}

/**
 * A production build of the current sources in a folder of the benchmarks'
 * own, made when missing or stale. A variant's build is judged stale by the
 * sources alone: its edit is expected to give the same files every time.
 */
export function productionBuild(dir = '.tmp/bench-build', variant?: PublicVariant): string {
  const outDir = resolve(dir);
  const reason = staleReason('.', outDir);
  if (reason) {
    console.log(`building the app for the benchmark (${reason})...`);
    viteBuild(resolve('.'), outDir, 'warn', variant);
  }
  return outDir;
}

/**
 * A production build of an earlier revision, for a benchmark's same-run
 * baseline: its files from git, built with this checkout's installed packages
 * (the revision is expected to use the same ones). Kept until another revision
 * or variant is asked for.
 */
export function baselineBuild(revision: string, dir = '.tmp/bench-baseline', variant?: PublicVariant): string {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${revision}^{commit}`], { encoding: 'utf8' }).trim();
  const sources = resolve(dir, 'sources');
  const outDir = resolve(dir, 'build');
  const marker = join(outDir, '.revision');
  const made = variant ? `${commit} ${variant.name}` : commit;
  if (existsSync(marker) && readFileSync(marker, 'utf8') === made) return outDir;
  console.log(`building the baseline ${commit.slice(0, 10)} for the benchmark...`);
  rmSync(resolve(dir), { recursive: true, force: true });
  mkdirSync(sources, { recursive: true });
  const archive = spawnSync('git', ['archive', '--format=tar', commit], { maxBuffer: 1 << 30 });
  if (archive.status !== 0) throw new Error(`git archive ${commit} failed`);
  execFileSync('tar', ['-x', '-C', sources], { input: archive.stdout });
  symlinkSync(resolve('node_modules'), join(sources, 'node_modules'));
  viteBuild(sources, outDir, 'error', variant);
  writeFileSync(marker, made);
  return outDir;
}
