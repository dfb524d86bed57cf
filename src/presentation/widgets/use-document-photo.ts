import { useEffect, useState } from 'react';
import type { DocumentsDirectory } from '../../platform/files';

/**
 * An object URL for a photo in the documents directory, made while the
 * caller is shown and revoked when it goes away or the path changes, so a
 * long list does not keep every photo it has ever shown in memory. Null while
 * loading, for an empty path and for a file that cannot be read.
 */
export function useDocumentPhotoUrl(directory: DocumentsDirectory, path: string): string | null {
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === '') return;
    let url: string | null = null;
    let cancelled = false;
    void directory.objectUrl(path).then(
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
    return () => {
      cancelled = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [directory, path]);
  return loaded?.path === path ? loaded.url : null;
}
