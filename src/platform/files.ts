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
  /**
   * Creates missing parent folders. All or nothing: a write that fails
   * leaves no partial or empty file (an earlier file of that name stays as
   * it was). Fails with StorageFullError when the device has no room.
   */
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

/** The device has no room left for a file: the farmer can do something about this one, so it is told apart. */
export class StorageFullError extends Error {
  constructor(message = 'The device has no room left for this file') {
    super(message);
    this.name = 'StorageFullError';
  }
}

export function isStorageFull(error: unknown): boolean {
  return error instanceof StorageFullError;
}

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
