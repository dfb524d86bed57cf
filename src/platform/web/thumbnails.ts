type Box = { width: number; height: number };

export interface ThumbnailRequest {
  id: number;
  path: string;
  box: Box;
}

export type ThumbnailResponse = { id: number; bitmap: ImageBitmap } | { id: number; error: string };

/** What the decoder needs of its worker; a fake in tests. */
export interface ThumbnailWorker {
  postMessage(request: ThumbnailRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<ThumbnailResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/**
 * Thumbnails decoded in a worker of their own, started on first use. A list
 * shows hundreds of photos, and each one read in the page would cost the
 * page's thread its file handles, reads and promise callbacks, and later the
 * collection of all of them; the page only receives the finished bitmaps. A
 * worker that fails fails the photos it holds, and the next photo starts a new one.
 */
export function thumbnailDecoder(start: () => ThumbnailWorker): (path: string, box: Box) => Promise<ImageBitmap> {
  let worker: ThumbnailWorker | null = null;
  let lastId = 0;
  const waiting = new Map<number, { resolve: (bitmap: ImageBitmap) => void; reject: (error: Error) => void }>();

  const stop = (error: Error) => {
    worker?.terminate();
    worker = null;
    for (const request of waiting.values()) request.reject(error);
    waiting.clear();
  };

  const running = (): ThumbnailWorker => {
    if (worker) return worker;
    const started = start();
    started.onmessage = ({ data }) => {
      const request = waiting.get(data.id);
      if (!request) return;
      waiting.delete(data.id);
      if ('bitmap' in data) request.resolve(data.bitmap);
      else request.reject(new Error(data.error));
    };
    started.onerror = () => stop(new Error('The thumbnail worker stopped'));
    worker = started;
    return started;
  };

  return (path, box) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { resolve, reject });
      try {
        running().postMessage({ id, path, box: { width: box.width, height: box.height } });
      } catch (error) {
        waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
}

export const thumbnailInWorker = thumbnailDecoder(() => new Worker(new URL('./thumbnail.worker.ts', import.meta.url), { type: 'module', name: 'thumbnails' }));
