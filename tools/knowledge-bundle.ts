// Reads the knowledge bundle out of a public folder at build time: each
// file's digest, the bundle's content version and the model's build date.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { KNOWLEDGE_FILES, KNOWLEDGE_PATHS, type KnowledgeBundle } from '../src/core/knowledge/knowledge-bundle.ts';

const sha256 = (bytes: Uint8Array | string): string => createHash('sha256').update(bytes).digest('hex');

/** The bundle under publicDir; a missing file fails the build, as a phone could not run without it. */
export function readKnowledgeBundle(publicDir: string): KnowledgeBundle {
  const files: Record<string, string> = {};
  for (const path of KNOWLEDGE_PATHS) {
    try {
      files[path] = sha256(readFileSync(join(publicDir, path)));
    } catch (error) {
      throw new Error(`The knowledge bundle lacks ${path}: ${String(error)}`);
    }
  }
  const version = sha256(KNOWLEDGE_PATHS.map((path) => `${path}\0${files[path]}\n`).join(''));
  return { version, modelBuilt: modelBuiltDate(join(publicDir, KNOWLEDGE_FILES.calibration)), files };
}

/** The calibration file's `modelBuilt`, when it is a YYYY-MM-DD date. */
function modelBuiltDate(calibrationPath: string): string | null {
  const calibration: unknown = JSON.parse(readFileSync(calibrationPath, 'utf8'));
  const built = (calibration as { modelBuilt?: unknown } | null)?.modelBuilt;
  return typeof built === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(built) ? built : null;
}
