import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { sourceDigest, STAMP_FILE, type BuildStamp } from './build-stamp.ts';
import { precompressFolder } from './precompress.ts';

/**
 * The last step of a build, after the service worker is written: the
 * compressed forms of every file, then the stamp that says what the build was
 * made from (so a half-finished build never looks current).
 */
export function finishBuild(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'sylvo-finish-build',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        await precompressFolder(outDir, join(config.root, 'node_modules/.cache/sylvo-precompress'));
        const stamp: BuildStamp = {
          mode: config.mode,
          nodeEnv: process.env.NODE_ENV ?? '',
          sources: sourceDigest(config.root),
        };
        writeFileSync(join(outDir, STAMP_FILE), JSON.stringify(stamp));
      },
    },
  };
}
