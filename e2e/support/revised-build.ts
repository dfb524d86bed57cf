import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { KNOWLEDGE_FILES } from '../../src/core/knowledge/knowledge-bundle';
import { buildPublicVariant, variantDirs } from './public-variant';

/** A second production build of the same code, shipping another knowledge bundle. */
export const { buildDir: REVISED_BUILD_DIR, publicDir: REVISED_PUBLIC_DIR } = variantDirs('revised');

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
  buildPublicVariant('revised', (publicDir) => {
    appendFileSync(join(publicDir, KNOWLEDGE_FILES.model), new Uint8Array(MODEL_PADDING));
    const protocolsPath = join(publicDir, KNOWLEDGE_FILES.protocols);
    const records = JSON.parse(readFileSync(protocolsPath, 'utf8')) as Array<Record<string, unknown>>;
    const record = records.find((candidate) => candidate.class_name === REVISED_CLASS);
    if (!record) throw new Error(`no ${REVISED_CLASS} record to revise`);
    record.description = `${REVISED_PREFIX}${String(record.description)}`;
    writeFileSync(protocolsPath, JSON.stringify(records, null, 2));
  });
}
