import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { staleReason } from '../../tools/build-stamp';
import { findChromium } from './chromium';
import { buildStandInRelease } from './stand-in-build';

/**
 * The browser tests' own production build: the bundle that ships, made in a
 * folder of its own so that a test run never replaces what `npm start` serves.
 */
export const TEST_BUILD_DIR = resolve('.tmp/e2e-build');

/** Builds the app once for every browser test that opens the real, installable app. */
export default async function setup(): Promise<void> {
  if (!findChromium()) {
    throw new Error(
      'Browser tests need Chromium: install it with `apt-get install -y chromium`, or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
  if (process.env.SYLVO_SKIP_BUILD === '1') return;
  buildShippedRelease();
  buildStandInRelease();
}

function buildShippedRelease(): void {
  if (!staleReason('.', TEST_BUILD_DIR)) return;
  // A process of its own: the test runner's NODE_ENV would otherwise give a development bundle.
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', TEST_BUILD_DIR, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error(`The test build failed (exit ${result.status ?? result.signal}).`);
}
