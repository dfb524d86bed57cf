import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { KNOWLEDGE_PATHS, type KnowledgeBundle } from '../src/core/knowledge/knowledge-bundle.ts';
import { readKnowledgeBundle } from './knowledge-bundle.ts';

export interface KnowledgeBundlePlugin {
  plugin: Plugin;
  /** The bundle read when the build started; the service worker's precache list is given its digests. */
  current(): KnowledgeBundle;
}

/** Writes the knowledge bundle's version, digests and model date into the app's code (page and workers). */
export function knowledgeBundle(): KnowledgeBundlePlugin {
  let bundle: KnowledgeBundle | null = null;
  let publicDir = '';
  const plugin: Plugin = {
    name: 'sylvo-knowledge-bundle',
    config(config) {
      publicDir = resolve(config.root ?? process.cwd(), typeof config.publicDir === 'string' ? config.publicDir : 'public');
      bundle = readKnowledgeBundle(publicDir);
      return { define: { __SYLVO_KNOWLEDGE__: JSON.stringify(bundle) } };
    },
    // The digests are written into the code: an edited bundle file needs them written again, or
    // the dev server's page would refuse the file it was just given.
    configureServer(server) {
      const watched = new Set(KNOWLEDGE_PATHS.map((path) => resolve(publicDir, path)));
      server.watcher.on('change', (file) => {
        if (watched.has(resolve(file))) void server.restart();
      });
    },
  };
  return {
    plugin,
    current() {
      if (!bundle) throw new Error('the knowledge bundle is read when the build starts');
      return bundle;
    },
  };
}
