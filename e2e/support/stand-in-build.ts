import { spawnSync } from 'node:child_process';
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { KNOWLEDGE_FILES } from '../../src/core/knowledge/knowledge-bundle';
import { staleReason } from '../../tools/build-stamp';

/**
 * A production build of the same code whose knowledge bundle ships the
 * stand-in model fitted on synthetic leaves. Tests that show a camera clip
 * or a gallery picture of a synthetic leaf need a model that knows them, and
 * the app only runs the model its own build names (it checks each bundle
 * file's digest), so the stand-in comes as a build of its own, not as a file
 * swapped in under the shipped build.
 */
export const STAND_IN_BUILD_DIR = resolve('.tmp/e2e-build-stand-in');
const STAND_IN_PUBLIC_DIR = resolve('.tmp/e2e-public-stand-in');
const STAND_IN_CONFIG = resolve('.tmp/e2e-vite-stand-in.config.ts');
const STAND_IN_MODEL = 'tools/model/fixtures/synthetic-stand-in.tflite';

/** The stand-in's calibration: the rules it was tuned with, and no class trained on photographs. */
const STAND_IN_CALIBRATION = {
  modelBuilt: '2026-12-01',
  rejection: { minLuminanceVariance: 1200, flatBlockVariance: 10, flatBlocksToReject: 5, normalThreshold: 0.7, strictThreshold: 0.95, strictClasses: [3, 5, 9, 17, 25], minMargin: 0.08 },
  classesTrainedOnPhotos: [],
};

/** Builds the stand-in release once for a test run, unless a build of today's sources is there. */
export function buildStandInRelease(): void {
  if (!staleReason('.', STAND_IN_BUILD_DIR)) return;
  rmSync(STAND_IN_PUBLIC_DIR, { recursive: true, force: true });
  cpSync('public', STAND_IN_PUBLIC_DIR, { recursive: true });
  cpSync(STAND_IN_MODEL, join(STAND_IN_PUBLIC_DIR, KNOWLEDGE_FILES.model));
  writeFileSync(join(STAND_IN_PUBLIC_DIR, KNOWLEDGE_FILES.calibration), JSON.stringify(STAND_IN_CALIBRATION, null, 2));
  writeFileSync(
    STAND_IN_CONFIG,
    `import base from '../vite.config.ts';\nexport default { ...base, publicDir: ${JSON.stringify(STAND_IN_PUBLIC_DIR)} };\n`,
  );
  // A process of its own: the test runner's NODE_ENV would otherwise give a development bundle.
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--config', STAND_IN_CONFIG, '--logLevel', 'warn', '--outDir', STAND_IN_BUILD_DIR, '--emptyOutDir'],
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (result.status !== 0) throw new Error(`The stand-in build failed (exit ${result.status ?? result.signal}).`);
}
