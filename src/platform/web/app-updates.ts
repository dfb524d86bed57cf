import { KNOWLEDGE_VERSION_QUERY, SWITCH_VERSION, WAKE_RUNNING_VERSION, type KnowledgeVersionReply } from '../../service-worker/version-switch';
import type { AppUpdates, NoticeMemory } from '../app-updates';

const ANSWER_WAIT_MS = 5000;
/** A running version answers at once; one from before the question existed never does, but is woken by it. */
const WAKE_WAIT_MS = 1500;
/** The switch takes a second or two, longer on a busy phone; past this the app starts on the version it has. */
const SWITCH_WAIT_MS = 15_000;
const ANNOUNCED_KEY = 'sylvo_knowledge_announced';

/**
 * A new service worker that finishes installing while an older one controls
 * the page is a new version stored in full: it waits there for the next start
 * (see takeWaitingVersion below). A waiting worker found when the page opens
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

/**
 * At a start, before the app loads anything: a new version stored in full is
 * asked to take over, and the page reloads on it, so the new version starts
 * from the splash and never under a scan or a plan in progress, and the page
 * never runs old code against new files. Resolves when the app is to start
 * here: nothing was waiting, or the switch did not come in time (the app then
 * starts on the version it has, and no reload follows later).
 *
 * The page stays quiet meanwhile, on purpose: the browser lets the old version
 * go only once it is idle, and a request restarts it and keeps it in charge.
 */
export async function takeWaitingVersion(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const registration = await container.getRegistration();
  const waiting = registration?.waiting;
  const running = container.controller;
  // A first visit has no version in charge: its worker takes over by itself, with nothing to reload.
  if (!waiting || !running) return;
  // The old version must be running when the new one asks (see WAKE_RUNNING_VERSION).
  await ask(running, { type: WAKE_RUNNING_VERSION }, WAKE_WAIT_MS);
  const tookOver = new Promise<boolean>((resolve) => {
    container.addEventListener('controllerchange', () => resolve(true), { once: true });
    setTimeout(() => resolve(false), SWITCH_WAIT_MS);
  });
  waiting.postMessage({ type: SWITCH_VERSION });
  if (!(await tookOver)) return;
  window.location.reload();
  await new Promise<never>(() => {}); // the page is going: nothing more starts here
}

/** Posts a question with a reply port; resolves with the answer, or undefined after `waitMs`. */
function ask(worker: ServiceWorker, question: object, waitMs: number): Promise<unknown> {
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve(undefined);
    }, waitMs);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(event.data);
    };
    worker.postMessage(question, [channel.port2]);
  });
}

async function askKnowledgeVersion(worker: ServiceWorker): Promise<string | null> {
  const reply = (await ask(worker, { type: KNOWLEDGE_VERSION_QUERY }, ANSWER_WAIT_MS)) as KnowledgeVersionReply | undefined;
  return typeof reply?.version === 'string' ? reply.version : null;
}

export const webNoticeMemory = {
  read: () => localStorage.getItem(ANNOUNCED_KEY),
  write: (version: string) => localStorage.setItem(ANNOUNCED_KEY, version),
} satisfies NoticeMemory;
