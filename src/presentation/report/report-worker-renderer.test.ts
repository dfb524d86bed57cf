import { describe, expect, it } from 'vitest';
import type { ReportRequest } from './generate-report';
import { reportRendererInWorker, type ReportWorkerPort, type ReportWorkerReply, type ReportWorkerRequest } from './report-worker-renderer';

class FakePort implements ReportWorkerPort {
  readonly posted: { message: ReportWorkerRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<ReportWorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(message: ReportWorkerRequest, transfer: Transferable[]): void {
    this.posted.push({ message, transfer });
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: ReportWorkerReply): void {
    this.onmessage?.({ data } as MessageEvent<ReportWorkerReply>);
  }
}

const request = (photo: Uint8Array | null): ReportRequest => ({ record: { id: 3 }, photo, language: 'en', generatedAt: 0, trainedOnExamplesOnly: false });
describe('reportRendererInWorker', () => {
  it('hands the photo over to one worker kept for later reports, and answers each report by its id', async () => {
    const ports: FakePort[] = [];
    const render = reportRendererInWorker(() => ports[ports.push(new FakePort()) - 1]);
    const photo = Uint8Array.from([0xff, 0xd8]);
    const first = render(request(photo));
    const second = render(request(null));
    expect(ports).toHaveLength(1);
    const [a, b] = ports[0].posted;
    expect(a.transfer).toEqual([photo.buffer]);
    expect(b.transfer).toEqual([]);
    ports[0].reply({ id: b.message.id, ok: true, pdf: Uint8Array.from([2]) });
    ports[0].reply({ id: a.message.id, ok: false, error: 'Error: layout failed' });
    await expect(second).resolves.toEqual(Uint8Array.from([2]));
    await expect(first).rejects.toThrow('layout failed');
  });

  it('fails the reports of a worker that stops, and starts another for the next', async () => {
    const ports: FakePort[] = [];
    const render = reportRendererInWorker(() => ports[ports.push(new FakePort()) - 1]);
    const lost = render(request(null));
    ports[0].onerror?.({ message: 'out of memory' } as ErrorEvent);
    await expect(lost).rejects.toThrow('The report worker stopped: out of memory');
    expect(ports[0].terminated).toBe(true);
    const next = render(request(null));
    expect(ports).toHaveLength(2);
    ports[1].reply({ id: ports[1].posted[0].message.id, ok: true, pdf: Uint8Array.from([7]) });
    await expect(next).resolves.toEqual(Uint8Array.from([7]));
  });

  it('fails a report whose worker cannot be started, and tries again for the next', async () => {
    let starts = 0;
    const render = reportRendererInWorker(() => {
      starts++;
      throw new Error('workers are not allowed here');
    });
    await expect(render(request(null))).rejects.toThrow('workers are not allowed here');
    await expect(render(request(null))).rejects.toThrow('workers are not allowed here');
    expect(starts).toBe(2);
  });
});
