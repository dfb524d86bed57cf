// Lock-on latency in the real, built app with Chromium's fake camera: from
// the locking frame handed to the classifier worker to the result screen
// drawn (its heading, then its photo), with the worker messages the page
// sends between the locking verdict and the drawn result. A revision's build
// is measured beside this one in the same run, run for run in turn
// (SYLVO_BENCH_BASELINE, `main` when unset), so a busy moment of the machine
// falls on both alike. Both builds ship the MobileNetV2-sized model with its
// output biased to the leaf's class in place of the shipped one: it locks on
// like a trained model and costs what a real model costs, in both the same.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium';
import { LEAF_NAME, cameraArgs, clips, mobileNetSizedBiased, openScanTab, percentile, phoneContext, type LiveRecord } from './support/live-camera';
import { KNOWLEDGE_FILES } from '../../src/core/knowledge/knowledge-bundle';
import { serveBuild } from './support/serve-build';
import { baselineBuild, productionBuild, type PublicVariant } from './support/production-build';
import { readCommandLine } from '../command-line.ts';

readCommandLine({
  command: 'npx tsx tools/bench/lock-on.bench.ts',
  summary:
    "Lock-on latency in the built app with Chromium's fake camera (locking frame handed to the worker -> result drawn), against a baseline revision's build in the same run. SYLVO_BENCH_BASELINE=REV (default main), BENCH_RUNS=N (default 7), BENCH_CPU_SLOWDOWNS=1,4.",
  options: {},
  examples: ['npx tsx tools/bench/lock-on.bench.ts', 'SYLVO_BENCH_BASELINE=HEAD~3 npx tsx tools/bench/lock-on.bench.ts', 'npm run bench   # every benchmark in turn'],
});

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LOCK_TIMEOUT_MS = 90_000;
const SLOWDOWNS = (process.env.BENCH_CPU_SLOWDOWNS ?? '1,4').split(',').map(Number);

/** Both builds ship the biased model as their own: the app runs no model its build does not name. */
const BIASED_MODEL: PublicVariant = {
  name: 'lock-on',
  editPublic: (publicDir) => writeFileSync(join(publicDir, KNOWLEDGE_FILES.model), mobileNetSizedBiased()),
};

interface LockOnRun {
  /** Locking frame posted -> its verdict back on the page. */
  verdict: number;
  /** Locking frame posted -> result heading drawn. */
  heading: number;
  /** Locking frame posted -> result photo drawn. */
  photo: number;
  /** Messages to the classifier worker after the locking verdict came back, before the result was drawn. */
  roundTrips: number;
}

/** Resolves when the result's heading, then its photo, have been painted: [heading, photo] times. */
function resultDrawn({ name, timeoutMs }: { name: string; timeoutMs: number }): Promise<[number, number]> {
  const painted = () => new Promise<number>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now()))));
  return new Promise((done, fail) => {
    setTimeout(() => fail(new Error(`no result with its photo within ${timeoutMs} ms`)), timeoutMs);
    let heading: number | null = null;
    const photoShown = () => {
      const image = document.querySelector<HTMLImageElement>('.result-photo__image');
      return image !== null && image.complete && image.naturalWidth > 0;
    };
    const watch = () => {
      if (heading === null && [...document.querySelectorAll('h2')].some((h) => h.textContent === name)) {
        heading = -1;
        void painted().then((at) => (heading = at));
      }
      if (heading !== null && photoShown()) {
        void painted().then((at) => {
          // The photo cannot be painted before the frame the heading was painted in.
          const drawnHeading = heading === null || heading < 0 ? at : heading;
          done([drawnHeading, at]);
        });
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
}

async function lockOnce(browser: Browser, url: string, slowdown: number): Promise<LockOnRun> {
  const context = await phoneContext(browser);
  try {
    const page = await openScanTab(context, url);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const [heading, photo] = await page.evaluate(resultDrawn, { name: LEAF_NAME, timeoutMs: LOCK_TIMEOUT_MS });
    return await page.evaluate(
      ({ heading, photo }) => {
        const live = (window as unknown as { live: LiveRecord }).live;
        const [id, posted] = [...live.posts].filter(([, t]) => t <= heading).sort((a, b) => b[1] - a[1])[0];
        const answered = live.replies.get(id) ?? NaN;
        const roundTrips = live.calls.filter(([at]) => at > answered && at <= photo).length;
        return { verdict: answered - posted, heading: heading - posted, photo: photo - posted, roundTrips };
      },
      { heading, photo },
    );
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => percentile(values, 50);
const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);

function report(slowdown: number, names: string[], runs: LockOnRun[][]): void {
  console.log(`\nlock-on at ${slowdown}x CPU, median of ${RUNS} (worst in brackets)`);
  console.log(`  ${''.padEnd(46)}${names.map((name) => name.padStart(24)).join('')}${names.length > 1 ? '   ratio' : ''}`);
  const row = (label: string, pick: (run: LockOnRun) => number, show: (runs: number[]) => string) => {
    const figures = runs.map((measured) => measured.map(pick));
    const ratio = figures.length > 1 ? `   ${(median(figures[0]) / median(figures[1])).toFixed(2)}` : '';
    console.log(`  ${label.padEnd(46)}${figures.map((values) => show(values).padStart(24)).join('')}${ratio}`);
  };
  const timed = (values: number[]) => `${ms(median(values))} (${ms(Math.max(...values)).trim()})`;
  row('locking frame -> verdict back', (run) => run.verdict, timed);
  row('locking frame -> result heading drawn', (run) => run.heading, timed);
  row('locking frame -> result photo drawn', (run) => run.photo, timed);
  row('worker calls after the locking verdict', (run) => run.roundTrips, (values) => `${median(values)} (${Math.max(...values)})`);
}

async function main(): Promise<void> {
  const baseline = process.env.SYLVO_BENCH_BASELINE ?? 'main';
  const builds = [
    { name: 'this build', dir: productionBuild('.tmp/bench-lock-on/build', BIASED_MODEL) },
    { name: `baseline ${baseline}`, dir: baselineBuild(baseline, '.tmp/bench-lock-on/baseline', BIASED_MODEL) },
  ];
  const servers = await Promise.all(builds.map((build) => serveBuild(build.dir)));
  const browser = await launchChromium({ args: cameraArgs(clips().leaf) });
  try {
    for (const slowdown of SLOWDOWNS) {
      const runs: LockOnRun[][] = builds.map(() => []);
      for (let run = 0; run < RUNS; run++) {
        for (const [i, server] of servers.entries()) runs[i].push(await lockOnce(browser, server.url, slowdown));
      }
      report(slowdown, builds.map((build) => build.name), runs);
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

await main();
