/// <reference lib="webworker" />
import { NotAnImageError } from '../images';
import type { ImageWorkerReply, ImageWorkerRequest } from './image-worker';
import { webImageCodec } from './images';

// Decodes, scales and encodes photos away from the page's thread.

const scope = self as unknown as DedicatedWorkerGlobalScope;

function work(request: ImageWorkerRequest) {
  switch (request.call) {
    case 'decode':
      return webImageCodec.decode(request.file, request.maxSide);
    case 'encodeJpeg':
      return webImageCodec.encodeJpeg(request.image, request.quality);
    case 'toJpeg':
      return webImageCodec.toJpeg(request.file, { maxSide: request.maxSide, quality: request.quality });
  }
}

scope.onmessage = (event: MessageEvent<ImageWorkerRequest>) => {
  const { id } = event.data;
  work(event.data).then(
    (result) => {
      const buffer = result instanceof Uint8Array ? result.buffer : result.data.buffer;
      scope.postMessage({ id, ok: true, result } satisfies ImageWorkerReply, [buffer as ArrayBuffer]);
    },
    (error: unknown) => {
      const reply: ImageWorkerReply = { id, ok: false, notAnImage: error instanceof NotAnImageError, error: error instanceof Error ? error.message : String(error) };
      scope.postMessage(reply);
    },
  );
};
