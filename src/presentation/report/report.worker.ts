/// <reference lib="webworker" />
import { webImageCodec } from '../../platform/web/images';
import { reportPdf } from './generate-report';
import type { ReportWorkerReply, ReportWorkerRequest } from './report-worker-renderer';

// The PDF writer's evaluation and its layout of a report take about a
// second of a modest phone's time; here they cost the screen nothing.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ReportWorkerRequest>) => {
  const { id, request } = event.data;
  reportPdf(request, webImageCodec).then(
    (pdf) => scope.postMessage({ id, ok: true, pdf } satisfies ReportWorkerReply, [pdf.buffer as ArrayBuffer]),
    (error: unknown) => scope.postMessage({ id, ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) } satisfies ReportWorkerReply),
  );
};
