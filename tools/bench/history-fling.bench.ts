// Flinging the history on a modest phone: 10 000 stored scans in the built
// app, the CPU slowed 4x, and touch flings down the page sent as raw touch
// events through the DevTools protocol, as a thumb makes them: the browser
// coasts on after the finger lifts, as on a phone. A trace of each fling
// gives the page's main-thread work; the page itself counts the frames it
// drew and the longest gap between two. A revision's build is measured beside
// this one in the same run, fling for fling in turn (SYLVO_BENCH_BASELINE,
// `main` when unset).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { RETURNING_GUEST, openApp, waitForShell } from '../../e2e/support/app';
import { launchChromium, newPhoneContext } from '../../e2e/support/chromium';
import { fillStore } from './support/history-store';
import { serveBuild } from './support/serve-build';
import { baselineBuild, productionBuild } from './support/production-build';
import { readCommandLine } from '../command-line.ts';

readCommandLine({
  command: 'npx tsx tools/bench/history-fling.bench.ts',
  summary:
    'Touch flings down a history of 10 000 scans at 4x CPU slowdown, traced: main-thread work, frames drawn and the longest frame gap, against a baseline revision built in the same run. SYLVO_BENCH_BASELINE=REV (default main), BENCH_RUNS=N (default 5).',
  options: {},
  examples: ['npx tsx tools/bench/history-fling.bench.ts', 'npm run bench   # every benchmark in turn'],
});

const SCANS = 10_000;
const PHOTOS = 24;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
/** A quick thumb: a 600 px stroke in 10 moves 8 ms apart, then the browser's own coasting. */
const FLING = { x: 195, y: 700, moves: 10, step: 60, everyMs: 8 };
/** Longer than any fling of that speed takes to come to rest. */
const SETTLE_MS = 2500;

interface FlingRun {
  /** Main-thread task time of the page during the fling and its coast. */
  mainThreadMs: number;
  frames: number;
  longestGapMs: number;
  /** Frames more than 50 ms after the one before: what the eye sees as a stutter. */
  stutters: number;
  distance: number;
}

/** A phone whose app has a long history stored, on the history page. */
async function historyPage(browser: Browser, url: string, buildDir: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await newPhoneContext(browser);
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  const first = await openApp(context, { url, browser }, RETURNING_GUEST);
  await waitForShell(first);
  await first.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await first.close();
  await fillStore(context, url, buildDir, { scans: SCANS, photos: PHOTOS, queryRuns: 1 });
  const page = await context.newPage();
  await page.goto(url);
  await waitForShell(page);
  await page.getByRole('tab', { name: 'History' }).click();
  await page.locator('.history-card').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The summed task time of the busiest renderer main thread in the trace: the page under test. */
function mainThreadMs(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const busy = new Map<string, number>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && mains.has(thread)) busy.set(thread, (busy.get(thread) ?? 0) + (e.dur ?? 0));
  }
  return Math.max(0, ...busy.values()) / 1000;
}

async function fling(browser: Browser, page: Page, cdp: CDPSession, screenshot?: string): Promise<FlingRun> {
  // Back to the top without a fling of its own, then a moment for the rows to settle.
  await page.evaluate(() => document.querySelector('.history-scroller')?.scrollTo({ top: 0 }));
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const frames: number[] = [];
    (window as unknown as { flingFrames: number[] }).flingFrames = frames;
    const tick = (now: number) => {
      frames.push(now);
      if (frames.length < 2000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  // Each event says when the finger was there, so the fling's speed does not depend on how busy the machine is.
  const start = Date.now() / 1000;
  const at = (move: number) => start + (move * FLING.everyMs) / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: FLING.x, y: FLING.y }], timestamp: at(0) });
  for (let move = 1; move <= FLING.moves; move++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: FLING.x, y: FLING.y - move * FLING.step }], timestamp: at(move) });
    await new Promise((done) => setTimeout(done, FLING.everyMs));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(FLING.moves) });
  await page.waitForTimeout(SETTLE_MS);
  const trace = await browser.stopTracing();
  const frames = await page.evaluate(() => {
    const times = (window as unknown as { flingFrames: number[] }).flingFrames.splice(0);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    return { frames: times.length, longestGapMs: Math.max(0, ...gaps), stutters: gaps.filter((gap) => gap > 50).length };
  });
  const distance = await page.evaluate(() => document.querySelector('.history-scroller')?.scrollTop ?? 0);
  if (screenshot) await page.screenshot({ path: screenshot });
  return { mainThreadMs: mainThreadMs(trace), ...frames, distance };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const baseline = process.env.SYLVO_BENCH_BASELINE ?? 'main';
  const builds = [
    { name: 'this build', dir: productionBuild() },
    { name: `baseline ${baseline}`, dir: baselineBuild(baseline) },
  ];
  const servers = await Promise.all(builds.map((build) => serveBuild(build.dir)));
  const browser = await launchChromium();
  try {
    const phones = [];
    for (const [i, build] of builds.entries()) phones.push(await historyPage(browser, servers[i].url, build.dir));
    const runs: FlingRun[][] = builds.map(() => []);
    for (let run = 0; run < RUNS; run++) {
      for (const [i, phone] of phones.entries()) {
        const screenshot = run === 0 && i === 0 ? '.tmp/screenshots/history-after-fling.png' : undefined;
        runs[i].push(await fling(browser, phone.page, phone.cdp, screenshot));
      }
    }
    console.log(`history of ${SCANS} scans (grid), ${CPU_SLOWDOWN}x CPU, touch fling (a ${FLING.moves * FLING.step} px stroke in ${FLING.moves * FLING.everyMs} ms), median of ${RUNS}`);
    console.log(`  ${''.padEnd(40)}${builds.map((build) => build.name.padStart(20)).join('')}   ratio`);
    const row = (label: string, pick: (run: FlingRun) => number, digits = 0) => {
      const figures = runs.map((measured) => median(measured.map(pick)));
      console.log(`  ${label.padEnd(40)}${figures.map((value) => value.toFixed(digits).padStart(20)).join('')}   ${(figures[0] / figures[1]).toFixed(2)}`);
    };
    row('distance flown (px)', (run) => run.distance);
    row('main-thread task time (ms)', (run) => run.mainThreadMs);
    row('  of it per 1000 px flown (ms)', (run) => (1000 * run.mainThreadMs) / Math.max(1, run.distance));
    row('frames drawn', (run) => run.frames);
    row('longest gap between frames (ms)', (run) => run.longestGapMs);
    row('frames over 50 ms after the last', (run) => run.stutters);
    for (const phone of phones) await phone.context.close();
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

await main();
