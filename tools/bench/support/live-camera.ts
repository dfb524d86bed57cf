// What the live-camera benchmarks share: the clips the fake camera plays,
// the MobileNetV2-sized models their builds ship in the shipped model's place, a phone
// context that records the classifier worker's messages, and the way to the
// scan tab of a returning guest with automatic scanning on.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { leafFrames, wallPicture } from '../../camera/scenes';
import { writeY4m } from '../../camera/y4m';
import { mobileNetSizedGraph } from '../../model/mobilenet-sized';
import { writeTflite, type GraphDef } from '../../model/tflite-writer';

export const LIVE_DIR = resolve('.tmp/bench/live-scan');
/** The class the leaf clip shows (Potato early blight, trained on synthetic leaves) and the biased model names. */
export const LEAF_CLASS = 11;
export const LEAF_NAME = 'Potato early blight';

mkdirSync(LIVE_DIR, { recursive: true });

/** The fake camera's clips, written once: a leaf held still and a wall. */
export function clips(): { leaf: string; wall: string } {
  const leaf = `${LIVE_DIR}/leaf.y4m`;
  const wall = `${LIVE_DIR}/wall.y4m`;
  // 30 frames a second, as phone cameras deliver them: the 200 ms throttle, not the clip, sets the pace.
  if (!existsSync(leaf)) writeFileSync(leaf, writeY4m(leafFrames(LEAF_CLASS, 3), 30));
  if (!existsSync(wall)) writeFileSync(wall, writeY4m([wallPicture(1), wallPicture(2)], 30));
  return { leaf, wall };
}

export const cameraArgs = (clip: string) => ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`];

function modelFile(name: string, graph: () => GraphDef): Uint8Array {
  const path = `${LIVE_DIR}/${name}.tflite`;
  if (!existsSync(path)) writeFileSync(path, writeTflite(graph()));
  return new Uint8Array(readFileSync(path));
}

/** A MobileNetV2-sized model with random weights: it costs what a real model costs. */
export const mobileNetSized = () => modelFile('mobilenet-sized', () => mobileNetSizedGraph(1));

/**
 * The same with its output bias favouring the leaf's class, so it locks on
 * like a trained model would, whatever the build does with the frames.
 */
export const mobileNetSizedBiased = () =>
  modelFile('mobilenet-sized-biased', () => {
    const graph = mobileNetSizedGraph(1);
    const bias = graph.tensors.find((tensor) => tensor.name === 'fc/bias');
    if (!bias?.data) throw new Error('no output bias in the MobileNetV2-sized graph');
    (bias.data as Float32Array)[LEAF_CLASS] = 60;
    return graph;
  });

/** What the page records: worker messages of the classifier, long tasks, and gaps between drawn frames. */
export interface LiveRecord {
  posts: Map<number, number>;
  replies: Map<number, number>;
  /** Every message posted to the classifier worker: [time, call]. */
  calls: Array<[number, string]>;
  longTasks: number[];
  maxFrameGap: number;
  windowStart: number;
}

function instrument(): void {
  const record: LiveRecord = { posts: new Map(), replies: new Map(), calls: [], longTasks: [], maxFrameGap: 0, windowStart: 0 };
  (window as unknown as { live: LiveRecord }).live = record;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    private readonly _isClassifier: boolean;
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this._isClassifier = options?.name === 'classifier';
      if (!this._isClassifier) return;
      this.addEventListener('message', (event: MessageEvent<{ id: number }>) => {
        if (record.posts.has(event.data.id)) record.replies.set(event.data.id, performance.now());
      });
    }
    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
      const call = message as { id?: number; call?: string };
      if (this._isClassifier && typeof call.call === 'string') record.calls.push([performance.now(), call.call]);
      if (this._isClassifier && call.call === 'frame' && typeof call.id === 'number') record.posts.set(call.id, performance.now());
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

/** A phone-sized context that records the classifier's messages. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  // No service worker: no offline copy is downloaded under the figures.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(instrument);
  return context;
}

/** The scan tab of a returning guest with automatic scanning on. */
export async function openScanTab(context: BrowserContext, url: string): Promise<Page> {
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

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
