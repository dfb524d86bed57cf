import { describe, expect, it } from 'vitest';
import { thumbnailDecoder, type ThumbnailRequest, type ThumbnailResponse, type ThumbnailWorker } from './thumbnails';

/** Workers that hold every request until the test answers it. */
function fakeWorkers() {
  const started: (ThumbnailWorker & { requests: ThumbnailRequest[]; terminated: boolean })[] = [];
  const start = () => {
    const worker = {
      requests: [] as ThumbnailRequest[],
      terminated: false,
      onmessage: null as ThumbnailWorker['onmessage'],
      onerror: null as ThumbnailWorker['onerror'],
      postMessage(request: ThumbnailRequest) {
        worker.requests.push(request);
      },
      terminate() {
        worker.terminated = true;
      },
    };
    started.push(worker);
    return worker;
  };
  const answer = (worker: ThumbnailWorker, data: ThumbnailResponse) => worker.onmessage?.({ data } as MessageEvent<ThumbnailResponse>);
  return { started, start, answer };
}

const bitmap = (name: string) => ({ name }) as unknown as ImageBitmap;

describe('thumbnailDecoder', () => {
  it('hands each answer to its own photo, in whatever order they come, through one worker', async () => {
    const { started, start, answer } = fakeWorkers();
    const decode = thumbnailDecoder(start);
    const first = decode('/documents/a.jpg', { width: 342, height: 187 });
    const second = decode('/documents/b.jpg', { width: 124, height: 124 });
    const broken = decode('/documents/c.jpg', { width: 124, height: 124 });
    expect(started).toHaveLength(1);
    const [a, b, c] = started[0].requests;
    expect(a).toMatchObject({ path: '/documents/a.jpg', box: { width: 342, height: 187 } });
    answer(started[0], { id: c.id, error: 'The file is not a picture this device can read' });
    answer(started[0], { id: b.id, bitmap: bitmap('b') });
    answer(started[0], { id: a.id, bitmap: bitmap('a') });
    await expect(first).resolves.toEqual({ name: 'a' });
    await expect(second).resolves.toEqual({ name: 'b' });
    await expect(broken).rejects.toThrow('not a picture');
  });

  it('fails the photos a stopped worker held, and starts a new worker for the next one', async () => {
    const { started, start, answer } = fakeWorkers();
    const decode = thumbnailDecoder(start);
    const lost = decode('/documents/a.jpg', { width: 10, height: 10 });
    started[0].onerror?.({ message: 'Script error' } as ErrorEvent);
    await expect(lost).rejects.toThrow('stopped');
    expect(started[0].terminated).toBe(true);
    const next = decode('/documents/a.jpg', { width: 10, height: 10 });
    expect(started).toHaveLength(2);
    answer(started[1], { id: started[1].requests[0].id, bitmap: bitmap('a') });
    await expect(next).resolves.toEqual({ name: 'a' });
  });

  it('fails the photo when no worker can be started', async () => {
    const decode = thumbnailDecoder(() => {
      throw new Error('workers are not allowed here');
    });
    await expect(decode('/documents/a.jpg', { width: 10, height: 10 })).rejects.toThrow('not allowed');
  });
});
