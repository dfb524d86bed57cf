import { PendingRequests } from '../../shared/pending-requests';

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
  const requests = new PendingRequests();

  const stop = (error: Error) => {
    worker?.terminate();
    worker = null;
    requests.failAll(error);
  };

  const running = (): ThumbnailWorker => {
    if (worker) return worker;
    const started = start();
    started.onmessage = ({ data }) => {
      if ('bitmap' in data) requests.resolve(data.id, data.bitmap);
      else requests.reject(data.id, new Error(data.error));
    };
    started.onerror = () => stop(new Error('The thumbnail worker stopped'));
    worker = started;
    return started;
  };

  return (path, box) => requests.send((id) => running().postMessage({ id, path, box: { width: box.width, height: box.height } }));
}

export const thumbnailInWorker = thumbnailDecoder(() => new Worker(new URL('./thumbnail.worker.ts', import.meta.url), { type: 'module', name: 'thumbnails' }));
