// The knowledge bundle: the files that decide what a diagnosis says. The
// model, its class mapping, the limits it was calibrated with and the
// treatment texts in both languages change together, so they carry one
// content version, made at build time. A phone holds one bundle at a time and
// never mixes a new model with an old mapping or old advice.

export const KNOWLEDGE_FILES = {
  model: 'assets/models/sylvo_plant_model.tflite',
  classMapping: 'assets/models/class_mapping.json',
  calibration: 'assets/models/model_calibration.json',
  protocols: 'assets/database/protocol_database.json',
  frenchProtocols: 'assets/database/protocol_database_fr.json',
} as const;

export const KNOWLEDGE_PATHS: readonly string[] = Object.values(KNOWLEDGE_FILES);

export interface KnowledgeBundle {
  /** Hex SHA-256 over every file's path and content digest: the bundle's content version. */
  version: string;
  /** The day the model was built (YYYY-MM-DD), as its calibration file says; null when it does not. */
  modelBuilt: string | null;
  /** Hex SHA-256 of each file's contents, by path under the app's assets. */
  files: Readonly<Record<string, string>>;
}

/** What a build without a bundle (unit tests) runs with: no version to compare, nothing to check. */
export const UNVERSIONED_BUNDLE: KnowledgeBundle = { version: 'unversioned', modelBuilt: null, files: {} };

/** The form people read and compare by eye: enough to tell two bundles apart. */
export function shortKnowledgeVersion(version: string): string {
  return version.slice(0, 8);
}

export class KnowledgeMismatchError extends Error {
  constructor(path: string) {
    super(`${path} belongs to another version of Sylvo than the one running; it is used after the next start`);
    this.name = 'KnowledgeMismatchError';
  }
}

/**
 * Fails when `bytes` are not the file `bundle` was built with. A page of one
 * build can be answered by the offline copy of another (a new version taking
 * over while the page runs); refusing the file keeps the model, the mapping
 * and the protocols of one bundle together. Files outside the bundle pass.
 */
export async function checkKnowledgeFile(path: string, bytes: Uint8Array, bundle: KnowledgeBundle): Promise<void> {
  const expected = bundle.files[path];
  if (expected === undefined) return;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  const actual = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  if (actual !== expected) throw new KnowledgeMismatchError(path);
}
