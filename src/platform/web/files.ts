import { DOCUMENTS_ROOT, documentSegments, type DocumentsDirectory } from '../files';
import { fileHandle, folderOf, isNotFound } from './document-handles';
import { thumbnailInWorker } from './thumbnails';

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

  thumbnail: thumbnailInWorker,
} satisfies DocumentsDirectory;
