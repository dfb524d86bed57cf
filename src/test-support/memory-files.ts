import { DOCUMENTS_ROOT, documentSegments, StorageFullError, type DocumentsDirectory } from '../platform/files';
import { coverBitmap } from '../platform/web/images';

/** A documents directory in memory, for tests and pages without file storage. */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  readonly root = DOCUMENTS_ROOT;
  readonly files = new Map<string, Uint8Array>();
  /** Bytes that can still be written; a test sets it low to fill the device. */
  spaceLeft = Number.POSITIVE_INFINITY;

  private key(path: string): string {
    return documentSegments(path).join('/');
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(this.key(path));
  }

  async read(path: string): Promise<Uint8Array> {
    const data = this.files.get(this.key(path));
    if (!data) throw new Error(`No such file: ${path}`);
    return data.slice();
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const key = this.key(path);
    if (data.length > this.spaceLeft) throw new StorageFullError(`No room left to write ${path}`);
    this.spaceLeft -= data.length;
    this.files.set(key, data.slice());
  }

  async delete(path: string): Promise<void> {
    this.files.delete(this.key(path));
  }

  async objectUrl(path: string, type = 'image/jpeg'): Promise<string> {
    const data = await this.read(path);
    return URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type }));
  }

  async thumbnail(path: string, box: { width: number; height: number }): Promise<ImageBitmap> {
    return coverBitmap(new Blob([(await this.read(path)) as Uint8Array<ArrayBuffer>]), box);
  }
}
