// Live scanning in the real, built app with Chromium's fake camera: frame to
// verdict through the classifier worker (median, p95), analyses per second
// sustained, the longest main-thread task during 10 s of scanning, and the
// lock-on latency (frame handed to the worker -> result screen drawn). Each
// with the shipped model and with a MobileNetV2-sized one, served in its place.
// The MobileNetV2-sized model has random weights; for the lock-on run its
// output bias favours one class, so it locks on like a trained model would
// while costing what a real model costs (the cost does not depend on weights).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { startAppServer } from '../../e2e/support/app-server';
import { launchChromium } from '../../e2e/support/chromium';
import setup from '../../e2e/support/global-setup';
import { leafFrames, wallPicture } from '../camera/scenes';
import { writeY4m } from '../camera/y4m';
import { mobileNetSizedGraph } from '../model/mobilenet-sized';
import { writeTflite, type GraphDef } from '../model/tflite-writer';
import { readCommandLine } from '../command-line.ts';

readCommandLine({
  command: 'npx tsx tools/bench/live-scan.bench.ts',
  summary: "Live scanning in the built app with Chromium's fake camera: frame to verdict, analyses per second, longest main-thread task and lock-on latency, with the shipped model and a MobileNetV2-sized one.",
  options: {},
  examples: ['npx tsx tools/bench/live-scan.bench.ts', 'npm run bench   # every benchmark in turn'],
});

const DIR = resolve('.tmp/bench/live-scan');
const SCAN_SECONDS = 10;
const LOCK_ON_RUNS = 5;
/** The class the leaf clip shows (Potato early blight, trained on synthetic leaves) and the biased model names. */
const LEAF_CLASS = 11;
const LEAF_NAME = 'Potato early blight';

mkdirSync(DIR, { recursive: true });
const leafClip = `${DIR}/leaf.y4m`;
const wallClip = `${DIR}/wall.y4m`;
// 30 frames a second, as phone cameras deliver them: the 200 ms throttle, not the clip, sets the pace.
writeFileSync(leafClip, writeY4m(leafFrames(LEAF_CLASS, 3), 30));
writeFileSync(wallClip, writeY4m([wallPicture(1), wallPicture(2)], 30));

function modelFile(name: string, graph: () => GraphDef): Uint8Array {
  const path = `${DIR}/${name}.tflite`;
  if (!existsSync(path)) writeFileSync(path, writeTflite(graph()));
  return new Uint8Array(readFileSync(path));
}

const models: Record<string, { scanning: Uint8Array | null; lockOn: Uint8Array | null }> = {
  shipped: { scanning: null, lockOn: null },
  'MobileNetV2-sized': {
    scanning: modelFile('mobilenet-sized', () => mobileNetSizedGraph(1)),
    lockOn: modelFile('mobilenet-sized-biased', () => {
      const graph = mobileNetSizedGraph(1);
      const bias = graph.tensors.find((tensor) => tensor.name === 'fc/bias');
      if (!bias?.data) throw new Error('no output bias in the MobileNetV2-sized graph');
      (bias.data as Float32Array)[LEAF_CLASS] = 60;
      return graph;
    }),
  },
};

/** What the page records: worker messages of the classifier, long tasks, and gaps between drawn frames. */
function instrument(): void {
  const record = {
    posts: new Map<number, number>(),
    replies: new Map<number, number>(),
    longTasks: [] as number[],
    maxFrameGap: 0,
    windowStart: 0,
  };
  (window as unknown as { live: typeof record }).live = record;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== 'classifier') return;
      this.addEventListener('message', (event: MessageEvent<{ id: number }>) => {
        if (record.posts.has(event.data.id)) record.replies.set(event.data.id, performance.now());
      });
    }
    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
      const call = message as { id?: number; call?: string };
      if (call.call === 'frame' && typeof call.id === 'number') record.posts.set(call.id, performance.now());
      super.postMessage(message, transfer as Transferable[]);
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.startTime >= record.windowStart && record.windowStart > 0) record.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  let last = 0;
  const tick = (now: number) => {
    if (record.windowStart > 0 && last > 0) record.maxFrameGap = Math.max(record.maxFrameGap, now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function phoneContext(browser: Browser, model: Uint8Array | null): Promise<BrowserContext> {
  // No service worker: the model is served by the route below, not from the offline cache.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  if (model) {
    await context.route('**/assets/models/sylvo_plant_model.tflite', (route) =>
      route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(model) }),
    );
  }
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(instrument);
  return context;
}

async function openScanTab(context: BrowserContext, url: string) {
  const page = await context.newPage();
  await page.goto(`${url}/config.json`);
  await page.evaluate(() => {
    for (const [key, value] of Object.entries({ is_first_run: false, is_guest_mode: true, is_auto_scan_enabled: true })) {
      localStorage.setItem(`sylvo.pref.${key}`, JSON.stringify(value));
    }
  });
  await page.goto(url);
  await page.getByRole('navigation').first().waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Scan' }).click();
  return page;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface ScanningFigures {
  analyses: number;
  perSecond: number;
  median: number;
  p95: number;
  longTasks: number[];
  maxFrameGap: number;
}

async function sustainedScanning(browser: Browser, url: string, model: Uint8Array | null): Promise<ScanningFigures> {
  const context = await phoneContext(browser, model);
  try {
    const page = await openScanTab(context, url);
    await page.getByText(/Object not recognized/).waitFor({ timeout: 60_000 });
    await page.evaluate(() => {
      const live = (window as unknown as { live: { windowStart: number; posts: Map<number, number>; replies: Map<number, number> } }).live;
      live.posts.clear();
      live.replies.clear();
      live.windowStart = performance.now();
    });
    await page.waitForTimeout(SCAN_SECONDS * 1000); // the measured window itself, not a wait for an event
    return await page.evaluate((seconds) => {
      const live = (window as unknown as { live: { posts: Map<number, number>; replies: Map<number, number>; longTasks: number[]; maxFrameGap: number } }).live;
      const times = [...live.replies].map(([id, at]) => at - (live.posts.get(id) ?? at));
      times.sort((a, b) => a - b);
      const pick = (p: number) => times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))] ?? NaN;
      return { analyses: times.length, perSecond: times.length / seconds, median: pick(50), p95: pick(95), longTasks: live.longTasks, maxFrameGap: live.maxFrameGap };
    }, SCAN_SECONDS);
  } finally {
    await context.close();
  }
}

async function lockOnLatency(browser: Browser, url: string, model: Uint8Array | null): Promise<{ total: number[]; verdict: number[] }> {
  const latencies: number[] = [];
  const verdicts: number[] = [];
  for (let run = 0; run < LOCK_ON_RUNS; run++) {
    const context = await phoneContext(browser, model);
    try {
      const page = await openScanTab(context, url);
      await page.evaluate(() => {
        (window as unknown as { live: { windowStart: number } }).live.windowStart = performance.now();
      });
      const drawn = await page.evaluate(
        (name) =>
          new Promise<number>((done) => {
            const seen = () => [...document.querySelectorAll('h2')].some((h) => h.textContent === name);
            const observer = new MutationObserver(() => {
              if (!seen()) return;
              observer.disconnect();
              // Two frames: the one that lays the screen out, and the one that paints it.
              requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())));
            });
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          }),
        LEAF_NAME,
      );
      const locking = await page.evaluate((at) => {
        const live = (window as unknown as { live: { posts: Map<number, number>; replies: Map<number, number> } }).live;
        const [id, posted] = [...live.posts].filter(([, t]) => t <= at).sort((a, b) => b[1] - a[1])[0];
        return { posted, answered: live.replies.get(id) ?? NaN };
      }, drawn);
      latencies.push(drawn - locking.posted);
      verdicts.push(locking.answered - locking.posted);
    } finally {
      await context.close();
    }
  }
  return { total: latencies, verdict: verdicts };
}

await setup();
const server = await startAppServer();
const camera = (clip: string) => ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`];
const wallBrowser = await launchChromium({ args: camera(wallClip) });
const leafBrowser = await launchChromium({ args: camera(leafClip) });
try {
  for (const [name, model] of Object.entries(models)) {
    const scanning = await sustainedScanning(wallBrowser, server.url, model.scanning);
    const lockOn = await lockOnLatency(leafBrowser, server.url, model.lockOn);
    const longest = scanning.longTasks.length ? Math.max(...scanning.longTasks) : 0;
    console.log(`\n${name} model, live scanning for ${SCAN_SECONDS} s (wall clip, never locks on)`);
    console.log(`  analyses                                     ${scanning.analyses} (${scanning.perSecond.toFixed(2)} a second; target >= 5)`);
    console.log(`  frame to verdict through the worker, median  ${scanning.median.toFixed(1)} ms`);
    console.log(`  frame to verdict through the worker, p95     ${scanning.p95.toFixed(1)} ms (${((100 * scanning.p95) / 200).toFixed(0)}% of the 200 ms frame interval)`);
    console.log(
      `  main-thread tasks over 50 ms                 ${scanning.longTasks.length}${scanning.longTasks.length ? ` (longest ${longest.toFixed(0)} ms)` : ''} (target 0)`,
    );
    console.log(`  longest gap between drawn frames             ${scanning.maxFrameGap.toFixed(1)} ms`);
    console.log(
      `  lock-on latency, frame in -> result drawn    median ${percentile(lockOn.total, 50).toFixed(0)} ms, worst ${Math.max(...lockOn.total).toFixed(0)} ms of ${lockOn.total.length}` +
        ` (of which the verdict: median ${percentile(lockOn.verdict, 50).toFixed(0)} ms)`,
    );
  }
} finally {
  await wallBrowser.close();
  await leafBrowser.close();
  await server.close();
}
