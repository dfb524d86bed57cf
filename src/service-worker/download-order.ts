// The order of the offline download on a first visit, over a slow link that
// the page shares with it. One lane carries the largest file (the runtime)
// from the first moment, then the next largest: the download cannot end
// before its longest file, and that file keeps the link full while the
// other lanes wait on round trips for small files. The other lanes take the
// files a start of the app loads first (the page is asking for them at the
// same moment and then finds them in its cache), then the rest, each part
// smallest first. Connections share a link, so the large file slows the
// start's files by a share of the link rather than holding them back.

/** At or above this size (as stored), a file takes the large lane. */
export const LARGE_FILE_BYTES = 128 * 1024;

export interface QueuedFile {
  bytes: number;
  /** A start of the app loads this file. */
  start: boolean;
}

/**
 * Takes the next file for a lane that is free from `queue` (the start's
 * files first, each part smallest first); `largeInFlight` counts the large
 * files on their way.
 */
export function takeNextDownload<T extends QueuedFile>(queue: T[], largeInFlight: number): T | null {
  if (queue.length === 0) return null;
  if (largeInFlight > 0) return queue.shift()!;
  const largest = queue.reduce((best, file, i) => (file.bytes > queue[best].bytes ? i : best), 0);
  return queue.splice(isLarge(queue[largest]) ? largest : 0, 1)[0];
}

export const isLarge = (file: QueuedFile): boolean => file.bytes >= LARGE_FILE_BYTES;
