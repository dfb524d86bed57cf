// The benchmark's baseline: the app's own report code, run on the page's
// thread as the app did before the report had a worker.
import { webImageCodec } from '../../../../src/platform/web/images';
import { reportPdf, type ReportRequest } from '../../../../src/presentation/report/generate-report';

interface ReportPage {
  /** Set by the benchmark before it starts timing, so handing the inputs over is not timed. */
  reportInput: { record: ReportRequest['record']; photo: number[]; generatedAt: number } | null;
  makeReport(): Promise<number>;
  lastPdf: Uint8Array | null;
}

const page = window as unknown as ReportPage;
page.reportInput = null;
page.lastPdf = null;
page.makeReport = async () => {
  const input = page.reportInput;
  if (!input) throw new Error('no report input');
  const photo = Uint8Array.from(input.photo);
  // The bench's record (potato early blight) has no real photographs in its training, so the app's report carries that note too.
  page.lastPdf = await reportPdf({ record: input.record, photo, language: 'en', generatedAt: input.generatedAt, trainedOnExamplesOnly: true }, webImageCodec);
  return page.lastPdf.length;
};
