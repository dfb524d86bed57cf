import type { RgbImage } from '../../shared/rgb-image';
import { PendingRequests } from '../../shared/pending-requests';
import { NotAnImageError, type ImageCodec } from '../images';

/** The codec's operations as the image worker answers them. */
export type ImageWorkerRequest =
  | { id: number; call: 'decode'; file: Blob; maxSide: number }
  | { id: number; call: 'encodeJpeg'; image: RgbImage; quality: number }
  | { id: number; call: 'toJpeg'; file: Blob; maxSide: number; quality: number };

export type ImageWorkerReply =
  | { id: number; ok: true; result: RgbImage | Uint8Array }
  | { id: number; ok: false; notAnImage: boolean; error: string };

/** What the codec needs of its worker; a fake in tests. */
export interface ImageWorkerPort {
  postMessage(request: ImageWorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<ImageWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/**
 * The image codec run in a worker of its own, started on first use. A
 * 12-megapixel phone photo costs a decode, a downscale and a copy of its
 * pixels; on the page's thread each of those holds the screen still. Files
 * go over as blobs (shared, not copied), pixels and JPEG bytes come back
 * transferred. A worker that fails fails what it holds; the next call starts another.
 */
export function imageCodecInWorker(start: () => ImageWorkerPort): ImageCodec {
  let worker: ImageWorkerPort | null = null;
  const requests = new PendingRequests();

  const running = (): ImageWorkerPort => {
    if (worker) return worker;
    const started = start();
    started.onmessage = ({ data }) => {
      if (data.ok) requests.resolve(data.id, data.result);
      else requests.reject(data.id, data.notAnImage ? new NotAnImageError(data.error) : new Error(data.error));
    };
    started.onerror = () => {
      started.terminate();
      if (worker === started) worker = null;
      requests.failAll(new Error('The image worker stopped'));
    };
    worker = started;
    return started;
  };

  return {
    decode: (file, maxSide) => requests.send<RgbImage>((id) => running().postMessage({ id, call: 'decode', file, maxSide }, [])),
    encodeJpeg: (image, quality) =>
      requests.send<Uint8Array>((id) => running().postMessage({ id, call: 'encodeJpeg', image, quality }, [image.data.buffer as ArrayBuffer])),
    toJpeg: (file, { maxSide, quality }) => requests.send<Uint8Array>((id) => running().postMessage({ id, call: 'toJpeg', file, maxSide, quality }, [])),
  };
}

/** encodeJpeg hands the picture's pixels over: do not use the image afterwards. */
export const workerImageCodec: ImageCodec = imageCodecInWorker(
  () => new Worker(new URL('./image.worker.ts', import.meta.url), { type: 'module', name: 'images' }) as unknown as ImageWorkerPort,
);
