import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { staleReason } from '../../build-stamp';

/** A production build of the current sources in a folder of the benchmarks' own, made when missing or stale. */
export function productionBuild(dir = '.tmp/bench-build'): string {
  const outDir = resolve(dir);
  const reason = staleReason('.', outDir);
  if (reason) {
    console.log(`building the app for the benchmark (${reason})...`);
    const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (result.status !== 0) throw new Error('the benchmark build failed');
  }
  return outDir;
}

/**
 * A production build of an earlier revision, for a benchmark's same-run
 * baseline: its files from git, built with this checkout's installed packages
 * (the revision is expected to use the same ones). Kept until another revision is asked for.
 */
export function baselineBuild(revision: string, dir = '.tmp/bench-baseline'): string {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${revision}^{commit}`], { encoding: 'utf8' }).trim();
  const sources = resolve(dir, 'sources');
  const outDir = resolve(dir, 'build');
  const marker = join(outDir, '.revision');
  if (existsSync(marker) && readFileSync(marker, 'utf8') === commit) return outDir;
  console.log(`building the baseline ${commit.slice(0, 10)} for the benchmark...`);
  rmSync(resolve(dir), { recursive: true, force: true });
  mkdirSync(sources, { recursive: true });
  const archive = spawnSync('git', ['archive', '--format=tar', commit], { maxBuffer: 1 << 30 });
  if (archive.status !== 0) throw new Error(`git archive ${commit} failed`);
  execFileSync('tar', ['-x', '-C', sources], { input: archive.stdout });
  symlinkSync(resolve('node_modules'), join(sources, 'node_modules'));
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    cwd: sources,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error('the baseline build failed');
  writeFileSync(marker, commit);
  return outDir;
}
