import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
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
