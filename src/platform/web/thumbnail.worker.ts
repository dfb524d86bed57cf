/// <reference lib="webworker" />
import { fileHandle } from './document-handles';
import { coverBitmap } from './images';
import type { ThumbnailRequest, ThumbnailResponse } from './thumbnails';

// Reads and decodes the photos of long lists, so the page's thread only
// receives finished bitmaps.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ThumbnailRequest>) => {
  void answer(event.data);
};

async function answer({ id, path, box }: ThumbnailRequest): Promise<void> {
  try {
    const bitmap = await coverBitmap(await (await fileHandle(path, false)).getFile(), box);
    scope.postMessage({ id, bitmap } satisfies ThumbnailResponse, [bitmap]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies ThumbnailResponse);
  }
}
