import { isOfflineProgress, OFFLINE_CHANNEL } from '../../service-worker/offline-progress';
import type { OfflineCache, OfflineReadiness } from '../offline-cache';

/**
 * The service worker's offline download as the page sees it: an active worker
 * means the precache is complete (a worker only activates once it has every
 * file); before that the installing worker reports its progress over a
 * broadcast channel.
 */
export const webOfflineCache = {
  watch(listener: (state: OfflineReadiness) => void): () => void {
    if (!('serviceWorker' in navigator) || typeof BroadcastChannel === 'undefined') {
      listener({ phase: 'unavailable' });
      return () => {};
    }
    let stopped = false;
    let finished = false;
    let following = false;
    const emit = (state: OfflineReadiness): void => {
      if (stopped || finished) return;
      listener(state);
      if (state.phase === 'ready') finished = true;
    };
    // On a first visit the worker is registered after start-up: find it once it speaks.
    const followInstall = (): void => {
      if (following) return;
      following = true;
      void navigator.serviceWorker.getRegistration().then((registration) => {
        const worker = registration?.installing;
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'redundant' && !registration?.active) emit({ phase: 'interrupted' });
        });
      });
    };
    const channel = new BroadcastChannel(OFFLINE_CHANNEL);
    channel.onmessage = (event: MessageEvent) => {
      if (!isOfflineProgress(event.data) || event.data.complete) return;
      followInstall();
      emit({ phase: 'downloading', doneBytes: event.data.doneBytes, totalBytes: event.data.totalBytes });
    };
    emit({ phase: 'checking' });
    void navigator.serviceWorker.getRegistration().then((registration) => {
      if (registration?.active) {
        emit({ phase: 'ready', justFinished: false });
        return;
      }
      emit({ phase: 'downloading', doneBytes: 0, totalBytes: 0 });
      channel.postMessage({ type: 'offline-progress-query' });
      void navigator.serviceWorker.ready.then(() => emit({ phase: 'ready', justFinished: true }));
    });
    return () => {
      stopped = true;
      channel.close();
    };
  },
} satisfies OfflineCache;
