import { resolve } from 'node:path';
import { build, preview } from 'vite';

/**
 * A page of its own that makes the app's report on its thread, built for
 * production and served on 127.0.0.1: what the report cost the screen
 * before it moved to a worker, measured in the same run as the app. The
 * app itself ships no page-thread copy of the PDF writer.
 */
export async function serveReportOnPage(): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve('tools/bench/support/report-on-page');
  const outDir = resolve('.tmp/bench/report-on-page');
  await build({ configFile: false, root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ configFile: false, root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the report page has no address');
  return { url, close: () => server.close() };
}
