/** How far the app's offline copy has come on this device. */
export type OfflineReadiness =
  | { phase: 'checking' }
  /** The offline copy is being downloaded; byte counts are of the files as stored. */
  | { phase: 'downloading'; doneBytes: number; totalBytes: number }
  /** Everything is stored; `justFinished` is true when it finished while this page was open. */
  | { phase: 'ready'; justFinished: boolean }
  /** The download stopped (network lost); the browser tries again at the next visit. */
  | { phase: 'interrupted' }
  /** This browser keeps no offline copy. */
  | { phase: 'unavailable' };

export interface OfflineCache {
  /** Delivers the state now and at every change; returns the unsubscribe function. */
  watch(listener: (state: OfflineReadiness) => void): () => void;
}
