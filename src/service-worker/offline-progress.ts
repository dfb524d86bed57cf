// What the service worker tells open pages about the offline download, over a
// broadcast channel (a first visit is not yet controlled, so it cannot be
// reached through `controller.postMessage`).

export const OFFLINE_CHANNEL = 'sylvo-offline';

export interface OfflineProgress {
  type: 'offline-progress';
  doneBytes: number;
  totalBytes: number;
  /** True once every file is stored: the app then works with no network. */
  complete: boolean;
}

/** A page that opens mid-download asks where it has got to. */
export interface OfflineProgressQuery {
  type: 'offline-progress-query';
}

export function isOfflineProgress(message: unknown): message is OfflineProgress {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'offline-progress';
}
