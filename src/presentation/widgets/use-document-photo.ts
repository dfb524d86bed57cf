import { useEffect, useLayoutEffect, useState } from 'react';
import type { DocumentsDirectory } from '../../platform/files';

/**
 * An object URL for a photo in the documents directory, made while the
 * caller is shown and revoked when it goes away or the path changes, so a
 * long list does not keep every photo it has ever shown in memory. Null while
 * loading, for an empty path and for a file that cannot be read. With `held`,
 * the photo's bytes the caller already has, the URL is made from those before
 * the first paint, and the file is not read back.
 */
export function useDocumentPhotoUrl(directory: DocumentsDirectory, path: string, held?: Blob): string | null {
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);
  useLayoutEffect(() => {
    if (path === '' || !held) return;
    const url = URL.createObjectURL(held);
    // Made in a layout effect so the StrictMode remount gets a URL of its own; drawn before the first paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoaded({ path, url });
    return () => URL.revokeObjectURL(url);
  }, [path, held]);
  useEffect(() => {
    if (path === '' || held) return;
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
  }, [directory, path, held]);
  return loaded?.path === path ? loaded.url : null;
}
