import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkKnowledgeFile, KNOWLEDGE_FILES, KnowledgeMismatchError, type KnowledgeBundle } from './knowledge-bundle';

const model = new TextEncoder().encode('model of build A');
const bundle: KnowledgeBundle = {
  version: 'v-a',
  modelBuilt: null,
  files: { [KNOWLEDGE_FILES.model]: createHash('sha256').update(model).digest('hex') },
};

describe('a file of the knowledge bundle', () => {
  it('is accepted when it is the one the build was made with', async () => {
    await expect(checkKnowledgeFile(KNOWLEDGE_FILES.model, model, bundle)).resolves.toBeUndefined();
  });

  it("is refused when it is another build's", async () => {
    const other = new TextEncoder().encode('model of build B');
    await expect(checkKnowledgeFile(KNOWLEDGE_FILES.model, other, bundle)).rejects.toBeInstanceOf(KnowledgeMismatchError);
  });

  it('leaves files outside the bundle alone', async () => {
    await expect(checkKnowledgeFile('assets/images/sylvo.svg', model, bundle)).resolves.toBeUndefined();
  });
});
