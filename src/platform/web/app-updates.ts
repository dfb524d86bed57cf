import { KNOWLEDGE_VERSION_QUERY, type KnowledgeVersionReply } from '../../service-worker/version-switch';
import type { AppUpdates, NoticeMemory } from '../app-updates';

const ANSWER_WAIT_MS = 5000;
const ANNOUNCED_KEY = 'sylvo_knowledge_announced';

/**
 * A new service worker that finishes installing while an older one controls
 * the page is a new version stored in full: it waits there for the next start
 * (see src/start-offline-copy.ts). A waiting worker found when the page opens
 * is not reported: the start is already switching to it.
 */
export const webAppUpdates = {
  watchReady(listener: (knowledgeVersion: string | null) => void): () => void {
    if (!('serviceWorker' in navigator)) return () => {};
    const container = navigator.serviceWorker;
    let stopped = false;
    let registration: ServiceWorkerRegistration | undefined;
    const follow = (worker: ServiceWorker | null): void => {
      worker?.addEventListener('statechange', () => {
        if (worker.state !== 'installed' || container.controller === null) return;
        void askKnowledgeVersion(worker).then((version) => {
          if (!stopped) listener(version);
        });
      });
    };
    const onUpdateFound = (): void => follow(registration?.installing ?? null);
    void container.getRegistration().then((found) => {
      if (!found || stopped) return;
      registration = found;
      follow(found.installing);
      found.addEventListener('updatefound', onUpdateFound);
    });
    return () => {
      stopped = true;
      registration?.removeEventListener('updatefound', onUpdateFound);
    };
  },
} satisfies AppUpdates;

function askKnowledgeVersion(worker: ServiceWorker): Promise<string | null> {
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ANSWER_WAIT_MS);
    channel.port1.onmessage = (event: MessageEvent<KnowledgeVersionReply>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(typeof event.data?.version === 'string' ? event.data.version : null);
    };
    worker.postMessage({ type: KNOWLEDGE_VERSION_QUERY }, [channel.port2]);
  });
}

export const webNoticeMemory = {
  read: () => localStorage.getItem(ANNOUNCED_KEY),
  write: (version: string) => localStorage.setItem(ANNOUNCED_KEY, version),
} satisfies NoticeMemory;
