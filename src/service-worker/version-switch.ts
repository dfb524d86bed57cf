// How a page and a waiting new version of the service worker speak. A new
// version is stored in full before it may take over, then waits: the page
// asks it to take over at the app's next start (src/start-offline-copy.ts
// writes the same message type out, as it imports nothing), so a farmer in
// the middle of a scan or a plan keeps the version they started with.
import type { SizedEntry } from './parallel-precache';

export const SWITCH_VERSION = 'sylvo-switch-version';
export const KNOWLEDGE_VERSION_QUERY = 'sylvo-knowledge-version';

export interface KnowledgeVersionReply {
  version: string | null;
}

/** The knowledge bundle's version of a precache list, or null when it holds no bundle. */
export function knowledgeVersionOf(entries: readonly SizedEntry[]): string | null {
  return entries.find((entry) => entry.knowledgeVersion !== undefined)?.knowledgeVersion ?? null;
}
