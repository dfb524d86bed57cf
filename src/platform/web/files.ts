import { DOCUMENTS_ROOT, documentSegments, type DocumentsDirectory } from '../files';
import { coverBitmap } from './images';

/** The folder "documents" in the origin private file system. */
async function documentsFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('documents', { create: true });
}

async function folderOf(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await documentsFolder();
  for (const name of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const segments = documentSegments(path);
  const folder = await folderOf(segments, create);
  return folder.getFileHandle(segments[segments.length - 1], { create });
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export const webDocumentsDirectory = {
  root: DOCUMENTS_ROOT,

  async exists(path: string): Promise<boolean> {
    try {
      await fileHandle(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },

  async read(path: string): Promise<Uint8Array> {
    const file = await (await fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },

  async write(path: string, data: Uint8Array): Promise<void> {
    const writable = await (await fileHandle(path, true)).createWritable();
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
  },

  async delete(path: string): Promise<void> {
    const segments = documentSegments(path);
    try {
      const folder = await folderOf(segments, false);
      await folder.removeEntry(segments[segments.length - 1]);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },

  async objectUrl(path: string, type = 'image/jpeg'): Promise<string> {
    const file = await (await fileHandle(path, false)).getFile();
    return URL.createObjectURL(new Blob([file], { type }));
  },

  async thumbnail(path: string, box: { width: number; height: number }): Promise<ImageBitmap> {
    return coverBitmap(await (await fileHandle(path, false)).getFile(), box);
  },
} satisfies DocumentsDirectory;
