import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { KNOWLEDGE_FILES } from '../../src/core/knowledge/knowledge-bundle';

/** A second production build of the same code, shipping another knowledge bundle. */
export const REVISED_BUILD_DIR = resolve('.tmp/e2e-build-revised');
export const REVISED_PUBLIC_DIR = resolve('.tmp/e2e-public-revised');
const REVISED_CONFIG = resolve('.tmp/e2e-vite-revised.config.ts');

export const REVISED_CLASS = 'Potato Early Blight';
export const REVISED_PREFIX = 'Revised advice. ';
/** Bytes added after the model: the runtime reads the model through offsets, and never reaches them. */
export const MODEL_PADDING = 64;

/**
 * The public folder with a different model file (the same weights, padded, so
 * a diagnosis still names the same disease) and a changed English protocol
 * text, built as the organisation's next release would be.
 */
export function buildRevisedRelease(): void {
  rmSync(REVISED_PUBLIC_DIR, { recursive: true, force: true });
  cpSync('public', REVISED_PUBLIC_DIR, { recursive: true });
  appendFileSync(join(REVISED_PUBLIC_DIR, KNOWLEDGE_FILES.model), new Uint8Array(MODEL_PADDING));
  const protocolsPath = join(REVISED_PUBLIC_DIR, KNOWLEDGE_FILES.protocols);
  const records = JSON.parse(readFileSync(protocolsPath, 'utf8')) as Array<Record<string, unknown>>;
  const record = records.find((candidate) => candidate.class_name === REVISED_CLASS);
  if (!record) throw new Error(`no ${REVISED_CLASS} record to revise`);
  record.description = `${REVISED_PREFIX}${String(record.description)}`;
  writeFileSync(protocolsPath, JSON.stringify(records, null, 2));

  writeFileSync(
    REVISED_CONFIG,
    `import base from '../vite.config.ts';\nexport default { ...base, publicDir: ${JSON.stringify(REVISED_PUBLIC_DIR)} };\n`,
  );
  // A process of its own, in production mode, as the tests' main build (global-setup.ts).
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--config', REVISED_CONFIG, '--logLevel', 'warn', '--outDir', REVISED_BUILD_DIR, '--emptyOutDir'],
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (result.status !== 0) throw new Error(`The revised build failed (exit ${result.status ?? result.signal}).`);
}
