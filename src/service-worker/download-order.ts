// The order of the offline download on a first visit, over a slow link that
// the page shares with it. First the files a start of the app loads (the page
// is asking for them at the same moment and then finds them in its cache),
// smallest first. Then one lane carries the large files, smallest first, so
// the link always has a long download to carry between the small files of
// the other lanes and ends on the runtime alone, which keeps it full to the
// last byte. A large file any earlier would hold the link for seconds in front
// of what the farmer is waiting to see.

/** At or above this size (as stored), a file takes the large lane. */
export const LARGE_FILE_BYTES = 128 * 1024;

export interface QueuedFile {
  bytes: number;
  /** A start of the app loads this file. */
  start: boolean;
}

/**
 * Takes the next file from `queue` (the start's files first, each part
 * smallest first) for a lane that is free; `largeInFlight` counts the large
 * files on their way.
 */
export function takeNextDownload<T extends QueuedFile>(queue: T[], largeInFlight: number): T | null {
  if (queue.length === 0) return null;
  if (queue[0].start || largeInFlight > 0) return queue.shift()!;
  const large = queue.findIndex((file) => file.bytes >= LARGE_FILE_BYTES);
  return queue.splice(large === -1 ? 0 : large, 1)[0];
}

export const isLarge = (file: QueuedFile): boolean => file.bytes >= LARGE_FILE_BYTES;
