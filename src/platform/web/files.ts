import { DOCUMENTS_ROOT, documentSegments, StorageFullError, type DocumentsDirectory } from '../files';
import { fileHandle, folderOf, isNotFound } from './document-handles';
import { thumbnailInWorker } from './thumbnails';

async function fileExists(path: string): Promise<boolean> {
  try {
    await fileHandle(path, false);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

async function deleteFile(path: string): Promise<void> {
  const segments = documentSegments(path);
  try {
    const folder = await folderOf(segments, false);
    await folder.removeEntry(segments[segments.length - 1]);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

export const webDocumentsDirectory = {
  root: DOCUMENTS_ROOT,

  exists: fileExists,

  async read(path: string): Promise<Uint8Array> {
    const file = await (await fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },

  async write(path: string, data: Uint8Array): Promise<void> {
    const existed = await fileExists(path);
    let writable: FileSystemWritableFileStream | null = null;
    try {
      // The data goes to a swap file that replaces the file only on close:
      // until then an earlier file of this name is untouched.
      writable = await (await fileHandle(path, true)).createWritable();
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable?.abort().catch(() => undefined);
      // Opening the file created it empty: a failed first write must not leave that behind.
      if (!existed) await deleteFile(path).catch(() => undefined);
      throw isQuotaError(error) ? new StorageFullError(`No room left to write ${path}`) : error;
    }
  },

  delete: deleteFile,

  async objectUrl(path: string, type = 'image/jpeg'): Promise<string> {
    const file = await (await fileHandle(path, false)).getFile();
    return URL.createObjectURL(new Blob([file], { type }));
  },

  thumbnail: thumbnailInWorker,
} satisfies DocumentsDirectory;
