import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { KNOWLEDGE_FILES, KNOWLEDGE_PATHS } from '../src/core/knowledge/knowledge-bundle';
import { readKnowledgeBundle } from './knowledge-bundle';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A copy of the shipped bundle's files in a folder of its own. */
function publicCopy(): string {
  const folder = mkdtempSync(join(tmpdir(), 'sylvo-bundle-'));
  folders.push(folder);
  for (const path of KNOWLEDGE_PATHS) cpSync(join('public', path), join(folder, path));
  return folder;
}

describe('the knowledge bundle read at build time', () => {
  it('has a digest per file, and a version that changes with any one of them', () => {
    const shipped = readKnowledgeBundle(publicCopy());
    expect(Object.keys(shipped.files)).toEqual([...KNOWLEDGE_PATHS]);
    expect(readKnowledgeBundle(publicCopy()).version).toBe(shipped.version);
    for (const path of KNOWLEDGE_PATHS) {
      const folder = publicCopy();
      writeFileSync(join(folder, path), '[]');
      const changed = readKnowledgeBundle(folder);
      expect(changed.version, path).not.toBe(shipped.version);
      expect(changed.files[path], path).not.toBe(shipped.files[path]);
    }
  });

  it.each([
    ['{"modelBuilt": "2026-12-20", "rejection": {}}', '2026-12-20'],
    ['{"modelBuilt": "20 December"}', null],
    ['{}', null],
  ])('reads the model build date of %s as %s', (calibration, built) => {
    const folder = publicCopy();
    writeFileSync(join(folder, KNOWLEDGE_FILES.calibration), calibration);
    expect(readKnowledgeBundle(folder).modelBuilt).toBe(built);
  });

  it('fails the build when a file is missing', () => {
    const folder = publicCopy();
    rmSync(join(folder, KNOWLEDGE_FILES.frenchProtocols));
    expect(() => readKnowledgeBundle(folder)).toThrow(/lacks assets\/database\/protocol_database_fr\.json/);
  });
});
