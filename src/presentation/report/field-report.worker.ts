/// <reference lib="webworker" />
import { fieldReportDocument, type FieldReportRequest } from './field-report-document';
import { renderPdf } from './render-pdf';
import type { ReportWorkerReply, ReportWorkerRequest } from './report-worker-renderer';

// As the diagnosis report: the PDF writer's evaluation and layout cost the screen nothing here.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ReportWorkerRequest<FieldReportRequest>>) => {
  const { id, request } = event.data;
  renderPdf(fieldReportDocument(request)).then(
    (pdf) => scope.postMessage({ id, ok: true, pdf } satisfies ReportWorkerReply, [pdf.buffer as ArrayBuffer]),
    (error: unknown) => scope.postMessage({ id, ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) } satisfies ReportWorkerReply),
  );
};
