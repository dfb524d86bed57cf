import { PendingRequests } from '../../shared/pending-requests';
import type { FieldReportRequest } from './field-report-document';
import type { ReportRenderer, ReportRequest } from './generate-report';

export interface ReportWorkerRequest<Request = ReportRequest> {
  id: number;
  request: Request;
}

export type ReportWorkerReply = { id: number; ok: true; pdf: Uint8Array } | { id: number; ok: false; error: string };

/** What the renderer needs of its worker; a fake in tests. */
export interface ReportWorkerPort<Request = ReportRequest> {
  postMessage(message: ReportWorkerRequest<Request>, transfer: Transferable[]): void;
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
export function reportRendererInWorker<Request extends object = ReportRequest>(
  start: () => ReportWorkerPort<Request>,
): (request: Request) => Promise<Uint8Array> {
  let worker: ReportWorkerPort<Request> | null = null;
  const requests = new PendingRequests();

  const running = (): ReportWorkerPort<Request> => {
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
    const photo: unknown = Reflect.get(request, 'photo');
    const transfer = photo instanceof Uint8Array ? [photo.buffer as ArrayBuffer] : [];
    return requests.send<Uint8Array>((id) => running().postMessage({ id, request }, transfer));
  };
}

/** The photo's bytes are handed to the worker: do not use them after the call. */
export const workerReportRenderer: ReportRenderer = reportRendererInWorker(
  () => new Worker(new URL('./report.worker.ts', import.meta.url), { type: 'module', name: 'report' }) as unknown as ReportWorkerPort,
);

/** Field reports, in a worker of their own: the PDF writer is then loaded there only when a field report is asked for. */
export const workerFieldReportRenderer = reportRendererInWorker<FieldReportRequest>(
  () => new Worker(new URL('./field-report.worker.ts', import.meta.url), { type: 'module', name: 'field-report' }) as unknown as ReportWorkerPort<FieldReportRequest>,
);
