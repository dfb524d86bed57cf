import { UNVERSIONED_BUNDLE, type KnowledgeBundle } from './knowledge-bundle';

// Written into the code by the build (tools/vite-plugin-knowledge-bundle.ts).
declare const __SYLVO_KNOWLEDGE__: KnowledgeBundle | undefined;

/** The bundle this build of the app was made with; its page and its workers read the same one. */
export const shippedBundle: KnowledgeBundle =
  typeof __SYLVO_KNOWLEDGE__ === 'undefined' ? UNVERSIONED_BUNDLE : __SYLVO_KNOWLEDGE__;
