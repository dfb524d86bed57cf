import { useEffect, useState } from 'react';
import type { DocumentsDirectory } from '../../platform/files';

/**
 * An object URL for a photo in the documents directory, made while the
 * caller is shown and revoked when it goes away or the path changes, so a
 * long list does not keep every photo it has ever shown in memory. Null while
 * loading, for an empty path and for a file that cannot be read. `delayMs`
 * waits before reading, for rows that may scroll away at once.
 */
export function useDocumentPhotoUrl(directory: DocumentsDirectory, path: string, delayMs = 0): string | null {
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === '') return;
    let url: string | null = null;
    let cancelled = false;
    const load = () => directory.objectUrl(path).then(
      (made) => {
        if (cancelled) {
          URL.revokeObjectURL(made);
          return;
        }
        url = made;
        setLoaded({ path, url: made });
      },
      // A missing or unreadable photo leaves the frame empty; it is no error to report.
      () => {},
    );
    // A list row that only flies past during a fling is gone before its delay ends and reads nothing.
    const timer = delayMs > 0 ? setTimeout(load, delayMs) : null;
    if (timer === null) void load();
    return () => {
      cancelled = true;
      if (timer !== null) clearTimeout(timer);
      if (url) URL.revokeObjectURL(url);
    };
  }, [directory, path, delayMs]);
  return loaded?.path === path ? loaded.url : null;
}
