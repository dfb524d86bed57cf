import type { PullProgress } from '../services/cloud-pull';
import type { Kind } from '../services/mirrored-kinds';
import { atom, type AppStore } from './app-jotai';

/**
 * Counts, per kind of record, the pulls that changed rows on this device; the
 * screens listing those rows read them again when their count moves, since a
 * pull can land while they are open (a first sign-in on a new phone).
 */
export const historyRevisionProvider = atom<Readonly<Record<Kind, number>>>({ scans: 0, chats: 0 });

/** How far a first pull has got, while one runs; null otherwise. */
export const pullProgressProvider = atom<PullProgress | null>(null);

export function noteHistoryChanged(store: AppStore, kind: Kind): void {
  store.set(historyRevisionProvider, (counts) => ({ ...counts, [kind]: counts[kind] + 1 }));
}

export function notePullProgress(store: AppStore, progress: PullProgress): void {
  const running = progress.total !== null && progress.done < progress.total;
  store.set(pullProgressProvider, running ? progress : null);
}
