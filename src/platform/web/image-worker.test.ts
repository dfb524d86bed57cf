import { describe, expect, it } from 'vitest';
import { NotAnImageError } from '../images';
import { imageCodecInWorker, type ImageWorkerPort, type ImageWorkerReply, type ImageWorkerRequest } from './image-worker';

class FakePort implements ImageWorkerPort {
  readonly posted: { request: ImageWorkerRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<ImageWorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(request: ImageWorkerRequest, transfer: Transferable[]): void {
    this.posted.push({ request, transfer });
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: ImageWorkerReply): void {
    this.onmessage?.({ data } as MessageEvent<ImageWorkerReply>);
  }
}

function codec() {
  const ports: FakePort[] = [];
  return { ports, images: imageCodecInWorker(() => ports[ports.push(new FakePort()) - 1]) };
}

describe('imageCodecInWorker', () => {
  it('sends files as blobs, hands pixels over, and answers each call by its id', async () => {
    const { ports, images } = codec();
    const file = new Blob([Uint8Array.from([0xff, 0xd8])]);
    const decoded = images.decode(file, 1024);
    const picture = { width: 1, height: 1, data: Uint8Array.from([1, 2, 3]) };
    const encoded = images.encodeJpeg(picture, 90);
    expect(ports).toHaveLength(1);
    const [decode, encode] = ports[0].posted;
    expect(decode.request).toMatchObject({ call: 'decode', file, maxSide: 1024 });
    expect(encode.transfer).toEqual([picture.data.buffer]);
    ports[0].reply({ id: encode.request.id, ok: true, result: Uint8Array.from([0xff, 0xd8, 0xff]) });
    ports[0].reply({ id: decode.request.id, ok: true, result: picture });
    await expect(encoded).resolves.toEqual(Uint8Array.from([0xff, 0xd8, 0xff]));
    await expect(decoded).resolves.toBe(picture);
  });

  it('keeps "not a picture" apart from other failures', async () => {
    const { ports, images } = codec();
    const heic = images.toJpeg(new Blob(['HEIC']), { maxSide: 2048, quality: 90 });
    const broken = images.toJpeg(new Blob(['x']), { maxSide: 2048, quality: 90 });
    const [first, second] = ports[0].posted.map((post) => post.request.id);
    ports[0].reply({ id: first, ok: false, notAnImage: true, error: 'The file is not a picture this device can read' });
    ports[0].reply({ id: second, ok: false, notAnImage: false, error: 'No 2D drawing context for images' });
    await expect(heic).rejects.toBeInstanceOf(NotAnImageError);
    await expect(broken).rejects.not.toBeInstanceOf(NotAnImageError);
  });

  it('fails what a stopped worker held and starts another for the next photo', async () => {
    const { ports, images } = codec();
    const lost = images.decode(new Blob(['a']), 100);
    ports[0].onerror?.({ message: 'crashed' } as ErrorEvent);
    await expect(lost).rejects.toThrow('The image worker stopped');
    expect(ports[0].terminated).toBe(true);
    void images.decode(new Blob(['b']), 100);
    expect(ports).toHaveLength(2);
  });
});
