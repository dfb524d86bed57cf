import { PendingRequests } from '../../shared/pending-requests';
import type { ReportRenderer, ReportRequest } from './generate-report';

export interface ReportWorkerRequest {
  id: number;
  request: ReportRequest;
}

export type ReportWorkerReply = { id: number; ok: true; pdf: Uint8Array } | { id: number; ok: false; error: string };

/** What the renderer needs of its worker; a fake in tests. */
export interface ReportWorkerPort {
  postMessage(message: ReportWorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<ReportWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/**
 * Reports made in a worker of their own, started with the first report and
 * kept for the next (the PDF writer is then loaded already). The photo's
 * bytes are handed over, the PDF's handed back. A worker that fails, or
 * cannot start, fails the reports it holds; the next report starts another.
 * (No copy of the PDF writer for the page's thread: it would double the
 * largest file every phone stores for offline use.)
 */
export function reportRendererInWorker(start: () => ReportWorkerPort): ReportRenderer {
  let worker: ReportWorkerPort | null = null;
  const requests = new PendingRequests();

  const running = (): ReportWorkerPort => {
    if (worker) return worker;
    const started = start();
    started.onmessage = ({ data }) => {
      if (data.ok) requests.resolve(data.id, data.pdf);
      else requests.reject(data.id, new Error(data.error));
    };
    started.onerror = (event) => {
      started.terminate();
      if (worker === started) worker = null;
      requests.failAll(new Error(`The report worker stopped: ${event.message || 'it could not start'}`));
    };
    worker = started;
    return started;
  };

  return (request) => {
    const transfer = request.photo ? [request.photo.buffer as ArrayBuffer] : [];
    return requests.send<Uint8Array>((id) => running().postMessage({ id, request }, transfer));
  };
}

/** The photo's bytes are handed to the worker: do not use them after the call. */
export const workerReportRenderer: ReportRenderer = reportRendererInWorker(
  () => new Worker(new URL('./report.worker.ts', import.meta.url), { type: 'module', name: 'report' }) as unknown as ReportWorkerPort,
);
