// How a page and a waiting new version of the service worker speak. A new
// version is stored in full before it may take over, then waits: the page
// asks it to take over at the app's next start (takeWaitingVersion in
// src/platform/web/app-updates.ts), so a farmer in the middle of a scan or a
// plan keeps the version they started with.
import type { SizedEntry } from './parallel-precache';

export const SWITCH_VERSION = 'sylvo-switch-version';
/**
 * Asked of the running version, which answers at once, before the waiting one
 * is asked to take over. The browser lets the old version step aside promptly
 * only if it is running at that moment; a reload can stop it (with the old
 * page's process), and it then stays in charge until it has been idle a while,
 * which may be never while the page keeps making requests.
 */
export const WAKE_RUNNING_VERSION = 'sylvo-wake-running-version';
export const KNOWLEDGE_VERSION_QUERY = 'sylvo-knowledge-version';

export interface KnowledgeVersionReply {
  version: string | null;
}

/** The knowledge bundle's version of a precache list, or null when it holds no bundle. */
export function knowledgeVersionOf(entries: readonly SizedEntry[]): string | null {
  return entries.find((entry) => entry.knowledgeVersion !== undefined)?.knowledgeVersion ?? null;
}
