// History and report benchmark, in the built app in Chromium on a phone-sized
// screen: the history tab over 10 000 stored scans (time to first rows drawn,
// longest main-thread task while scrolling to the end in both views), the
// listing query against the full history query as its baseline, and the time
// to make the report of the largest protocol record (first report with the
// PDF writer still to load, then a second), with a Node run of the same
// generation against the smallest record as its baseline.
import { mkdirSync, readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { reportRendererWith, writeDiagnosticReport } from '../../src/presentation/report/generate-report';
import { MemoryDocumentsDirectory } from '../../src/test-support/memory-files';
import { RETURNING_GUEST, openApp, waitForShell } from '../../e2e/support/app';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createSylvoServer } from '../../server/app';
import { launchChromium, newPhoneContext } from '../../e2e/support/chromium';
import { fillStore } from './support/history-store';
import { productionBuild } from './support/production-build';
import { readCommandLine } from '../command-line.ts';

readCommandLine({
  command: 'npx tsx tools/bench/records.bench.ts',
  summary: 'History and report benchmark in the built app on a phone-sized screen: first rows and scrolling over 10 000 scans, and the time to make the largest report. BENCH_SCANS and BENCH_PHOTOS change the sizes; BENCH_TRACE=DIR keeps traces.',
  options: {},
  examples: ['npx tsx tools/bench/records.bench.ts', 'npm run bench   # every benchmark in turn'],
});

const SCANS = Number(process.env.BENCH_SCANS ?? 10_000);
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 24);
const QUERY_RUNS = 5;

async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const found: { start: number; duration: number }[] = [];
    (window as unknown as { longTasks: typeof found }).longTasks = found;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) found.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
  });
}

/** Clicks the History tab from inside the page; the time until the first cards, then their photos, are painted. */
async function openHistory(page: Page): Promise<{ rowsMs: number; photosMs: number | null }> {
  return page.evaluate(async (withPhotos: boolean) => {
    const tab = Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]')).find((t) => t.textContent === 'History');
    if (!tab) throw new Error('no History tab');
    const painted = async (selector: string) => {
      while (!document.querySelector(selector)) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - started;
    };
    const started = performance.now();
    tab.click();
    const rowsMs = await painted('.history-card');
    return { rowsMs, photosMs: withPhotos ? await painted('.history-card canvas[data-drawn]') : null };
  }, PHOTOS > 0);
}

interface ScrollRun {
  ms: number;
  frames: number;
  longestTaskMs: number;
  longTasks: number;
}

/**
 * Two ways down the page: `steady` reads through it at 1.5 px/ms for 8 s
 * (rows stay long enough for their photos to load), `fling` jumps a screen
 * per frame to the very end. The longest main-thread task of each.
 */
async function scroll(page: Page, mode: 'steady' | 'fling', selector = '.history-scroller'): Promise<ScrollRun> {
  return page.evaluate(async ({ how, selector }) => {
    const scroller = document.querySelector<HTMLElement>(selector);
    if (!scroller) throw new Error('no history page');
    const started = performance.now();
    const top = scroller.scrollTop;
    let frames = 0;
    const atEnd = () => scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1;
    while (!atEnd() && (how === 'fling' || performance.now() - started < 8000)) {
      if (how === 'fling') scroller.scrollTop += scroller.clientHeight;
      else scroller.scrollTop = top + 1.5 * (performance.now() - started);
      await new Promise((r) => requestAnimationFrame(r));
      frames++;
    }
    // Let the photos of the last screen arrive.
    await new Promise((r) => setTimeout(r, 300));
    const tasks = (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.filter((t) => t.start >= started);
    return { ms: performance.now() - started, frames, longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)), longTasks: tasks.length };
  }, { how: mode, selector });
}

/** With BENCH_TRACE set to a folder, each scroll run leaves a Chromium trace there to find what its long tasks spent. */
async function traced<T>(page: Page, name: string, run: () => Promise<T>): Promise<T> {
  const folder = process.env.BENCH_TRACE;
  if (!folder) return run();
  mkdirSync(folder, { recursive: true });
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'v8'];
  await page.context().browser()?.startTracing(page, { path: join(folder, `records-${name}.json`), categories });
  try {
    return await run();
  } finally {
    await page.context().browser()?.stopTracing();
  }
}

/**
 * The baseline: the same two scrolls over a page of the same length that
 * React never redraws (10 000 plain rows of text), in the same browser on the
 * same loaded machine. Its long tasks are what scrolling costs before the
 * history does anything.
 */
async function baselineScroll(context: BrowserContext): Promise<{ steady: ScrollRun; fling: ScrollRun }> {
  const page = await context.newPage();
  await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width">
    <style>body { margin: 0 } .plain { height: 844px; overflow-y: auto } .plain div { height: 82px; margin: 0 16px 12px; border-radius: 16px; background: #eef; font: 16px sans-serif }</style>
    <div class="plain"></div>`);
  await page.evaluate((rows) => {
    const list = document.querySelector('.plain');
    for (let i = 0; i < rows; i++) list?.appendChild(Object.assign(document.createElement('div'), { textContent: `Row ${i} Tomato Late Blight 93%` }));
  }, SCANS);
  await watchLongTasks(page);
  const runs = { steady: await scroll(page, 'steady', '.plain'), fling: await scroll(page, 'fling', '.plain') };
  await page.close();
  return runs;
}

async function timeReport(page: Page): Promise<number> {
  const started = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'REPORT' }).click();
  await page.getByText('Professional Diagnostic Report generated successfully!').waitFor({ timeout: 60_000 });
  const ended = await page.evaluate(() => performance.now());
  await page.getByText('Professional Diagnostic Report generated successfully!').waitFor({ state: 'detached', timeout: 10_000 });
  return ended - started;
}

async function nodeReports(): Promise<{ largestMs: number; smallestMs: number }> {
  const parsed: unknown = JSON.parse(readFileSync('public/assets/database/protocol_database.json', 'utf8'));
  const list = (Array.isArray(parsed) ? parsed : Object.values(parsed as object)) as Record<string, unknown>[];
  const bySize = [...list].sort((a, b) => JSON.stringify(b).length - JSON.stringify(a).length);
  const directory = new MemoryDocumentsDirectory();
  const codec = { decode: async () => Promise.reject(new Error('no photo')), encodeJpeg: async () => new Uint8Array(), toJpeg: async () => new Uint8Array() };
  const time = async (record: Record<string, unknown>) => {
    await writeDiagnosticReport(record, '', { directory, render: reportRendererWith(codec), language: 'en' });
    const started = performance.now();
    for (let i = 0; i < 5; i++) await writeDiagnosticReport(record, '', { directory, render: reportRendererWith(codec), language: 'en' });
    return (performance.now() - started) / 5;
  };
  const placeholder = { id: 0, class_name: 'PLACEHOLDER', description: 'Protocol data not found for this specific disease/crop combination.' };
  return { largestMs: await time(bySize[0]), smallestMs: await time(placeholder) };
}

const fixed = (value: number) => value.toFixed(1);

const buildDir = productionBuild();
const server = createSylvoServer({ distDir: buildDir, env: {}, log: () => {} });
await new Promise<void>((resolve) => server.listen(Number(process.env.BENCH_PORT ?? 0), '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await launchChromium();
try {
  const session = { url, browser };
  const context = await newPhoneContext(browser);
  // tsx names the functions it compiles with a helper that pages do not have.
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  // First start: the app creates and seeds its database.
  const first = await openApp(context, session, RETURNING_GUEST);
  await waitForShell(first);
  // Its offline copy is stored before anything is measured, so no download runs under the figures.
  await first.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Leaving the app lets its database worker go, so the store can be filled behind it.
  await first.close();
  const store = await fillStore(context, url, buildDir, { scans: SCANS, photos: PHOTOS, queryRuns: QUERY_RUNS });

  const baseline = await baselineScroll(context);

  // Opened straight on the app: the preferences are stored already.
  const page = await context.newPage();
  await page.goto(url);
  await waitForShell(page);
  await watchLongTasks(page);
  const opened = await traced(page, 'first-opening', () => openHistory(page));
  // Again, with the database already open in this session.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.locator('.history-scroller').waitFor({ state: 'detached' });
  const reopened = await traced(page, 'second-opening', () => openHistory(page));
  const grid = { steady: await traced(page, 'grid-steady', () => scroll(page, 'steady')), fling: await traced(page, 'grid-fling', () => scroll(page, 'fling')) };
  await page.evaluate(() => document.querySelector<HTMLElement>('.history-scroller')?.scrollTo({ top: 0 }));
  // Tapped, as on a phone: a click would leave a mouse pointer resting on the page, and every row
  // scrolled under it would be hovered, which no touch screen does.
  await page.getByRole('button', { name: 'Show as a list' }).tap();
  await page.locator('.history-row').first().waitFor();
  const list = { steady: await traced(page, 'list-steady', () => scroll(page, 'steady')), fling: await traced(page, 'list-fling', () => scroll(page, 'fling')) };
  await page.evaluate(() => document.querySelector<HTMLElement>('.history-scroller')?.scrollTo({ top: 0 }));
  await page.locator('.history-row__open').first().click();
  await page.getByRole('button', { name: 'REPORT' }).waitFor();
  const coldReportMs = await timeReport(page);
  const warmReportMs = await timeReport(page);
  const node = await nodeReports();

  console.log(`history of ${SCANS} scans, Chromium, 390x844 phone screen`);
  console.log(`  store query, full rows with records: ${fixed(store.fullMs)} ms; listing without records: ${fixed(store.listingMs)} ms (${fixed(store.fullMs / store.listingMs)}x faster)`);
  for (const [when, run] of [['first opening, as the tab bar shows', opened], ['second opening, straight from the home tab', reopened]] as const) {
    console.log(`  ${when}: tab tapped -> first rows drawn ${fixed(run.rowsMs)} ms (target < 1000 ms); their photos ${run.photosMs === null ? 'none stored' : `${fixed(run.photosMs)} ms`}`);
  }
  for (const [view, runs] of [['baseline: plain page', baseline], ['grid', grid], ['list', list]] as const) {
    const { steady, fling } = runs;
    console.log(`  ${view}, reading down for 8 s: ${steady.frames} frames; longest main-thread task ${fixed(steady.longestTaskMs)} ms (${steady.longTasks} over 50 ms; target none)`);
    console.log(`  ${view}, flung to the end a screen a frame: ${fling.frames} frames in ${fixed(fling.ms)} ms (${fixed(fling.ms / fling.frames)} ms a frame); longest task ${fixed(fling.longestTaskMs)} ms (${fling.longTasks} over 50 ms)`);
  }
  console.log(`report of the largest record (protocol ${store.largestId}), tap -> message shown`);
  console.log(`  Chromium: first ${fixed(coldReportMs)} ms (PDF writer loaded on demand), again ${fixed(warmReportMs)} ms`);
  console.log(`  Node: largest record ${fixed(node.largestMs)} ms; smallest (placeholder) record ${fixed(node.smallestMs)} ms (${fixed(node.largestMs / node.smallestMs)}x)`);
  await context.close();
} finally {
  await browser.close();
  server.closeAllConnections();
  server.close();
}
