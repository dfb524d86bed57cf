import { spawnSync } from 'node:child_process';
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Where a variant's copy of public/ and its build live. */
export function variantDirs(name: string): { publicDir: string; buildDir: string } {
  return { publicDir: resolve(`.tmp/e2e-public-${name}`), buildDir: resolve(`.tmp/e2e-build-${name}`) };
}

/**
 * A production build of the same code over a copy of public/ that `edit`
 * changes (another knowledge bundle, say), in a process of its own and in
 * production mode, as the tests' main build (global-setup.ts).
 */
export function buildPublicVariant(name: string, edit: (publicDir: string) => void): void {
  const { publicDir, buildDir } = variantDirs(name);
  rmSync(publicDir, { recursive: true, force: true });
  cpSync('public', publicDir, { recursive: true });
  edit(publicDir);
  const config = resolve(`.tmp/e2e-vite-${name}.config.ts`);
  writeFileSync(config, `import base from '../vite.config.ts';\nexport default { ...base, publicDir: ${JSON.stringify(publicDir)} };\n`);
  const result = spawnSync('npx', ['vite', 'build', '--config', config, '--logLevel', 'warn', '--outDir', buildDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error(`The ${name} build failed (exit ${result.status ?? result.signal}).`);
}
