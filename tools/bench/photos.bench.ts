// The report and large photos on a modest phone, in the built app in
// Chromium at 4x CPU on a phone-sized screen.
// - Report: the longest main-thread task while making the first report (the
//   PDF writer still to load) and a later one, as the app makes them (in the
//   report worker), against the same report code run on a page's thread
//   (support/report-on-page), in the same run, from the same record and
//   stored photo. Both PDFs are turned into pictures and compared.
// - Gallery photo: the longest main-thread task from choosing a 12-megapixel
//   phone photo through its review and pre-check until the loading screen,
//   against the same with a 640x480 photo: once with the buttons pressed
//   from the keyboard, timed from the file handed over (the photo's own
//   work), once by touch (what a touch of the screen costs included).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createSylvoServer } from '../../server/app';
import { RETURNING_GUEST, openApp, waitForShell } from '../../e2e/support/app';
import { launchChromium, newPhoneContext } from '../../e2e/support/chromium';
import { phonePhoto } from '../images/phone-photo';
import { productionBuild } from './support/production-build';
import { serveReportOnPage } from './support/report-on-page';
import { WATCH_LONG_TASKS } from './support/long-tasks';

const CPU_SLOWDOWN = 4;
const TARGET_MS = 50;
const GALLERY_RUNS = 5;
const DIR = resolve('.tmp/bench/photos');
const SUCCESS = 'Professional Diagnostic Report generated successfully!';
rmSync(DIR, { recursive: true, force: true });
mkdirSync(DIR, { recursive: true });
const photos = {
  '12 MP (4000x3000)': join(DIR, 'phone-12mp.jpg'),
  '640x480': join(DIR, 'phone-640.jpg'),
};
// Potato early blight (class 11), as a phone's gallery holds it.
writeFileSync(photos['12 MP (4000x3000)'], phonePhoto(11, 2));
writeFileSync(photos['640x480'], phonePhoto(11, 2, 640, 480));



async function phone(browser: Browser, scripts: string[]): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  for (const content of [WATCH_LONG_TASKS, ...scripts]) await context.addInitScript({ content });
  return context;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const resetTasks = (page: Page) =>
  page.evaluate(() => {
    const probes = window as unknown as { longTasks: number[]; longFrames: string[][] };
    probes.longTasks = [];
    probes.longFrames = [];
  });
const longFrameScripts = (page: Page) => page.evaluate(() => [...new Set((window as unknown as { longFrames: string[][] }).longFrames.flat())].join(', '));
const longestTask = (page: Page) => page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));

async function scanTab(context: BrowserContext, url: string): Promise<Page> {
  const page = await openApp(context, { url, browser: context.browser()! }, RETURNING_GUEST);
  await waitForShell(page);
  await page.getByRole('tab', { name: 'Scan' }).click();
  await page.getByRole('button', { name: 'GALLERY' }).waitFor();
  return page;
}

/**
 * By touch, as a farmer does; or by keys, which leaves out what a touch of
 * the screen costs on its own, so only the photo's work is timed: the
 * window then opens when the file is handed to the page.
 */
type Input = 'touch' | 'keys';

async function chooseAndCheck(page: Page, file: string, input: Input = 'touch'): Promise<void> {
  const press = async (name: string) => {
    const button = page.getByRole('button', { name });
    await (input === 'touch' ? button.tap() : button.press('Enter'));
  };
  const chooser = page.waitForEvent('filechooser');
  await press('GALLERY');
  const picker = await chooser;
  if (input === 'keys') await resetTasks(page);
  await picker.setFiles(file);
  await page.getByRole('img', { name: 'Photo to analyse' }).waitFor({ timeout: 60_000 });
  const analyzing = page.getByText('ANALYZING', { exact: true });
  const refused = page.getByText(/^Image not recognized\./);
  // A tap before the model has loaded is answered "not recognised": tap again once it is gone.
  for (let attempt = 0; ; attempt++) {
    await press('ANALYZE');
    await analyzing.or(refused).first().waitFor({ timeout: 60_000 });
    if (await analyzing.isVisible()) return;
    if (attempt === 5) throw new Error('the photo was never analysed');
    await refused.waitFor({ state: 'detached', timeout: 20_000 });
  }
}

/** Longest main-thread task from the gallery tap (or the file) to the loading screen, and the scripts of the frames that held the thread. */
async function galleryPhoto(browser: Browser, url: string, file: string, input: Input): Promise<{ longest: number; scripts: string }> {
  const context = await phone(browser, []);
  try {
    const page = await scanTab(context, url);
    await throttle(page);
    await resetTasks(page);
    const trace = process.env.BENCH_TRACE;
    if (trace) await browser.startTracing(page, { path: join(trace, `gallery-${file.split('/').pop()}.json`), categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'cc'] });
    await chooseAndCheck(page, file, input);
    if (trace) await browser.stopTracing();
    return { longest: await longestTask(page), scripts: await longFrameScripts(page) };
  } finally {
    await context.close();
  }
}

/** The bytes of the first document whose name matches. */
async function documentBytes(page: Page, pattern: RegExp): Promise<number[]> {
  return page.evaluate(async (source) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      if (new RegExp(source).test(name)) return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    }
    throw new Error(`no document matches ${source}`);
  }, pattern.source);
}

interface ReportRun {
  firstMs: number;
  laterMs: number;
  pdf: Buffer;
  /** What the report was made from, for the baseline to make the same one. */
  record: Record<string, unknown>;
  photo: number[];
}

const GENERATED_AT = new Date(2026, 5, 1, 9, 0);

/** Longest main-thread task while making the first report, then a later one. */
async function appReports(browser: Browser, url: string): Promise<ReportRun> {
  const context = await phone(browser, []);
  // One time printed on both reports, so their pictures can be compared pixel for pixel.
  await context.clock.setFixedTime(GENERATED_AT);
  try {
    const page = await scanTab(context, url);
    await chooseAndCheck(page, photos['640x480']);
    await page.getByRole('button', { name: 'REPORT' }).waitFor({ timeout: 60_000 });
    await throttle(page);
    const once = async () => {
      await resetTasks(page);
      await page.getByRole('button', { name: 'REPORT' }).tap();
      await page.getByText(SUCCESS).waitFor({ timeout: 120_000 });
      const longest = await longestTask(page);
      await page.getByText(SUCCESS).waitFor({ state: 'detached', timeout: 20_000 });
      return longest;
    };
    const firstMs = await once();
    const laterMs = await once();
    const record = await page.evaluate(async () => {
      const response = await fetch('/assets/database/protocol_database.json');
      const all = (await response.json()) as Record<string, unknown>[] | Record<string, Record<string, unknown>>;
      return (Array.isArray(all) ? all : Object.values(all)).find((entry) => entry.id === 11);
    });
    if (!record) throw new Error('no protocol record 11');
    const pdf = Buffer.from(await documentBytes(page, /_Diagnostic_Report\.pdf$/));
    return { firstMs, laterMs, pdf, record, photo: await documentBytes(page, /^manual_\d+\.jpg$/) };
  } finally {
    await context.close();
  }
}

/** The same report made on a page's thread: the baseline. */
async function pageThreadReports(browser: Browser, url: string, from: ReportRun): Promise<Omit<ReportRun, 'record' | 'photo'>> {
  const context = await phone(browser, []);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate((input) => void ((window as unknown as { reportInput: unknown }).reportInput = input), {
      record: from.record,
      photo: from.photo,
      generatedAt: GENERATED_AT.getTime(),
    });
    await throttle(page);
    const once = async () => {
      await resetTasks(page);
      await page.evaluate(() => (window as unknown as { makeReport(): Promise<number> }).makeReport());
      // Let the last task end before it is read.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
      return longestTask(page);
    };
    const firstMs = await once();
    const laterMs = await once();
    const pdf = Buffer.from(await page.evaluate(() => [...((window as unknown as { lastPdf: Uint8Array }).lastPdf)]));
    return { firstMs, laterMs, pdf };
  } finally {
    await context.close();
  }
}

/** Whether two PDFs look the same, page for page, as pictures. */
function samePictures(a: Buffer, b: Buffer): { pages: number; differingPixels: number } {
  const pictures = (name: string, pdf: Buffer) => {
    writeFileSync(join(DIR, `${name}.pdf`), pdf);
    execFileSync('pdftoppm', ['-r', '60', '-gray', join(DIR, `${name}.pdf`), join(DIR, name)]);
    const count = Number(execFileSync('pdfinfo', [join(DIR, `${name}.pdf`)]).toString().match(/Pages:\s+(\d+)/)?.[1] ?? 0);
    return Array.from({ length: count }, (_, i) => readFileSync(join(DIR, `${name}-${i + 1}.pgm`)));
  };
  const left = pictures('report-worker', a);
  const right = pictures('report-page-thread', b);
  if (left.length !== right.length) return { pages: -1, differingPixels: Number.POSITIVE_INFINITY };
  let differing = 0;
  left.forEach((page, i) => {
    const other = right[i];
    for (let p = 0; p < Math.max(page.length, other.length); p++) if (page[p] !== other[p]) differing++;
  });
  return { pages: left.length, differingPixels: differing };
}

const fixed = (ms: number) => (ms === 0 ? `none over ${TARGET_MS} ms` : `${ms.toFixed(0)} ms`);
const verdict = (ms: number) => (ms <= TARGET_MS ? 'met' : 'NOT MET');

const server = createSylvoServer({ distDir: productionBuild(), env: {}, log: () => {} });
await new Promise<void>((done) => server.listen(Number(process.env.BENCH_PORT ?? 0), '127.0.0.1', done));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await launchChromium();
try {
  const inWorker = await appReports(browser, url);
  const reportPage = await serveReportOnPage();
  const onPage = await pageThreadReports(browser, reportPage.url, inWorker).finally(() => reportPage.close());
  const compared = samePictures(inWorker.pdf, onPage.pdf);
  console.log(`report of Potato early blight with its photo, ${CPU_SLOWDOWN}x CPU, longest main-thread task (target: none over ${TARGET_MS} ms)`);
  console.log(`  in the report worker:    first ${fixed(inWorker.firstMs)} (${verdict(inWorker.firstMs)}), later ${fixed(inWorker.laterMs)} (${verdict(inWorker.laterMs)})`);
  console.log(`  baseline, page's thread: first ${fixed(onPage.firstMs)}, later ${fixed(onPage.laterMs)}`);
  console.log(`  the two PDFs as pictures: ${compared.pages} page(s), ${compared.differingPixels} pixels differ (${compared.differingPixels === 0 ? 'the same' : 'see .tmp/bench/photos'})`);

  for (const [input, heading] of [
    ['keys', "the photo's own work: file handed over -> review -> pre-check -> loading screen, buttons pressed from the keyboard"],
    ['touch', 'the same by touch, the tap handling of the screen included'],
  ] as const) {
    console.log(`gallery photo, ${heading}; ${CPU_SLOWDOWN}x CPU, longest main-thread task (target <= ${TARGET_MS} ms)`);
    // In turn, so that a busy moment of the machine falls on both alike.
    const runs = new Map<string, { longest: number; scripts: string }[]>(Object.keys(photos).map((name) => [name, []]));
    for (let run = 0; run < GALLERY_RUNS; run++) {
      for (const [name, file] of Object.entries(photos)) runs.get(name)?.push(await galleryPhoto(browser, url, file, input));
    }
    for (const [name, measured] of runs) {
      const sorted = measured.map((m) => m.longest).sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)];
      const worst = measured.reduce((a, b) => (b.longest > a.longest ? b : a));
      const role = name.startsWith('12') ? `(${verdict(median)})` : '(baseline)';
      console.log(`  ${name.padEnd(18)} median of ${GALLERY_RUNS} ${fixed(median)} ${role}, worst ${fixed(worst.longest)}${worst.scripts ? `; scripts of the long frames: ${worst.scripts}` : ''}`);
    }
  }
} finally {
  await browser.close();
  server.closeAllConnections();
  server.close();
}
