/**
 * The application's documents directory: photos, saved frames, restored
 * photos and reports. Paths are relative to it ("restored_scans/x.jpg"); the
 * form stored in the database, "/documents/restored_scans/x.jpg", is accepted
 * too. A path that would leave the directory is refused.
 */
export interface DocumentsDirectory {
  /** The prefix of stored paths, "/documents". */
  readonly root: string;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  /** Creates missing parent folders. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Removing a file that does not exist is no error. */
  delete(path: string): Promise<void>;
  /** A URL an <img> can show; revoke it with URL.revokeObjectURL when done. */
  objectUrl(path: string, type?: string): Promise<string>;
  /**
   * The picture at `path`, decoded off the main thread to the size that
   * covers a box of this many device pixels: for thumbnails in long lists,
   * which then cost neither a URL nor a full-size decode each. Close it (or
   * hand it to a canvas) when done.
   */
  thumbnail(path: string, box: { width: number; height: number }): Promise<ImageBitmap>;
}

export const DOCUMENTS_ROOT = '/documents';

/** The path segments of a documents path, or an error for one that escapes the directory. */
export function documentSegments(path: string): string[] {
  let relative = path;
  if (relative.startsWith(`${DOCUMENTS_ROOT}/`)) relative = relative.slice(DOCUMENTS_ROOT.length + 1);
  else if (relative.startsWith('documents/')) relative = relative.slice('documents/'.length);
  const segments = relative.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.length === 0 || segments.some((segment) => segment === '..' || segment.includes('\\'))) {
    throw new Error(`Not a path inside the documents directory: ${path}`);
  }
  return segments;
}

/** The stored form of a documents path: "/documents/a/b.jpg". */
export function storedDocumentPath(relative: string): string {
  return `${DOCUMENTS_ROOT}/${documentSegments(relative).join('/')}`;
}
