import { documentSegments } from '../files';

// The folder "documents" of the origin private file system, reached the same
// way from the page and from the thumbnail worker.

async function documentsFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('documents', { create: true });
}

/** The folder holding the file these segments name. */
export async function folderOf(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await documentsFolder();
  for (const name of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

export async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const segments = documentSegments(path);
  const folder = await folderOf(segments, create);
  return folder.getFileHandle(segments[segments.length - 1], { create });
}

export function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}
