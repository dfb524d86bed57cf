// Live scanning in the real, built app with Chromium's fake camera: frame to
// verdict through the classifier worker (median, p95), analyses per second
// sustained, and the longest main-thread task during 10 s of scanning. Each
// with the shipped model and with a MobileNetV2-sized one, each in a build of
// its own: the app runs no model its build does not name.
// The lock-on latency has a benchmark of its own (lock-on.bench.ts).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium';
import { KNOWLEDGE_FILES } from '../../src/core/knowledge/knowledge-bundle';
import { cameraArgs, clips, mobileNetSized, openScanTab, phoneContext } from './support/live-camera';
import { productionBuild } from './support/production-build';
import { serveBuild } from './support/serve-build';
import { readCommandLine } from '../command-line.ts';

readCommandLine({
  command: 'npx tsx tools/bench/live-scan.bench.ts',
  summary: "Live scanning in the built app with Chromium's fake camera: frame to verdict, analyses per second and longest main-thread task, with the shipped model and a MobileNetV2-sized one.",
  options: {},
  examples: ['npx tsx tools/bench/live-scan.bench.ts', 'npm run bench   # every benchmark in turn'],
});

const SCAN_SECONDS = 10;
const builds: Record<string, string> = {
  shipped: productionBuild(),
  'MobileNetV2-sized': productionBuild('.tmp/bench-live-scan/mobilenet-sized', {
    name: 'mobilenet-sized',
    editPublic: (publicDir) => writeFileSync(join(publicDir, KNOWLEDGE_FILES.model), mobileNetSized()),
  }),
};

interface ScanningFigures {
  analyses: number;
  perSecond: number;
  median: number;
  p95: number;
  longTasks: number[];
  maxFrameGap: number;
}

async function sustainedScanning(browser: Browser, url: string): Promise<ScanningFigures> {
  const context = await phoneContext(browser);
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

const wallBrowser = await launchChromium({ args: cameraArgs(clips().wall) });
try {
  for (const [name, buildDir] of Object.entries(builds)) {
    const server = await serveBuild(buildDir);
    const scanning = await sustainedScanning(wallBrowser, server.url).finally(() => server.close());
    const longest = scanning.longTasks.length ? Math.max(...scanning.longTasks) : 0;
    console.log(`\n${name} model, live scanning for ${SCAN_SECONDS} s (wall clip, never locks on)`);
    console.log(`  analyses                                     ${scanning.analyses} (${scanning.perSecond.toFixed(2)} a second; target >= 5)`);
    console.log(`  frame to verdict through the worker, median  ${scanning.median.toFixed(1)} ms`);
    console.log(`  frame to verdict through the worker, p95     ${scanning.p95.toFixed(1)} ms (${((100 * scanning.p95) / 200).toFixed(0)}% of the 200 ms frame interval)`);
    console.log(
      `  main-thread tasks over 50 ms                 ${scanning.longTasks.length}${scanning.longTasks.length ? ` (longest ${longest.toFixed(0)} ms)` : ''} (target 0)`,
    );
    console.log(`  longest gap between drawn frames             ${scanning.maxFrameGap.toFixed(1)} ms`);
  }
} finally {
  await wallBrowser.close();
}
