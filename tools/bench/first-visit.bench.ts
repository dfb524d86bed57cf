// First visit of the production build on a modest phone: what the offline
// copy weighs and how soon it is complete over a slow mobile link, how much
// JavaScript the first paint needs, how soon the first screen follows the
// splash, and the longest task of the start. Each figure is printed beside
// its target; medians of several fresh visits. With SYLVO_BENCH_BASELINE set to
// a git revision, that revision's build is measured in the same run, visit for
// visit in turn with this one, and each figure gets its ratio to it: on a
// shared machine the ratio is what can be compared between runs.
//
// The start figures (first screen, longest task) come from visits over a bare
// DevTools connection (support/bare-chromium.ts): a browser automation
// library switches on the inspector's script domain, which makes the page
// evaluate its code several times slower than on a phone nobody inspects, and
// its own helper script, injected to wait for the first screen, is a long
// task of its own in the middle of start-up.
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { createSylvoServer } from '../../server/app';
// The splash's fixed wait (SPLASH_DELAY_MS of the splash screen, whose module brings its stylesheet).
const SPLASH_DELAY_MS = 3500;
import { launchChromium, newPhoneContext } from '../../e2e/support/chromium';
import { launchBareChromium, type BareChromium } from './support/bare-chromium';
import { baselineBuild, productionBuild } from './support/production-build';
import { startSlowLink } from './support/slow-link';
import { readCommandLine } from '../command-line.ts';

readCommandLine({
  command: 'npx tsx tools/bench/first-visit.bench.ts',
  summary: "First visit of the production build on a modest phone: offline copy weight and download time on a slow link, JavaScript before first paint, first screen after the splash, longest task. SYLVO_BENCH_BASELINE=REV also measures that revision's build.",
  options: {},
  examples: ['npx tsx tools/bench/first-visit.bench.ts', 'npm run bench   # every benchmark in turn'],
});

const MOBILE = { downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3, roundTripMs: 150 };
const CPU_SLOWDOWN = 4;
const READY_RUNS = 3;
const START_RUNS = 5;
const FIRST_SCREEN_HEADING = 'Choose Your Language';
// Start-up runs until the first screen has faded in.
const FADE_IN_MS = 1000;
const VIEWPORT = { width: 390, height: 844, deviceScaleFactor: 2 };

interface Visit {
  offlineReadyMs: number | null;
  firstScreenMs: number;
  longestTaskMs: number;
  initialScripts: string[];
  storedBytes: number;
}

// Installed before the app's own code: start-up's long tasks, the moment the
// first screen after the splash is shown in the page, and the moment the offline copy is complete.
const PROBES = `
  window.__bench = { tasks: [], firstScreen: null, ready: null, settled: false };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const seen = () => {
    if (window.__bench.firstScreen !== null) return;
    // The screen may be drawn hidden ahead of time: it counts once it can be seen.
    const heading = [...document.querySelectorAll('h1, h2')].find((h) => h.textContent.includes(${JSON.stringify(FIRST_SCREEN_HEADING)}) && h.checkVisibility());
    if (!heading) return;
    window.__bench.firstScreen = performance.now();
    // Every task that starts while the first screen fades in has ended by then.
    setTimeout(() => { window.__bench.settled = true; }, ${FADE_IN_MS + 500});
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
  navigator.serviceWorker?.ready.then(() => { window.__bench.ready = performance.now(); });
`;

interface Probes {
  tasks: Array<[number, number]>;
  firstScreen: number | null;
  ready: number | null;
  settled: boolean;
}

const probes = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Probes }).__bench);

/** A first visit over the slow link, until the offline copy is complete. */
async function offlineVisit(browser: Browser, url: string, screenshot?: string): Promise<Visit> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(PROBES);
  await page.goto(url);
  if (screenshot) {
    await page.getByText('Saving Sylvo for offline use').first().waitFor({ timeout: 60_000 });
    await page.screenshot({ path: screenshot });
  }
  await page.waitForFunction(() => (window as unknown as { __bench: Probes }).__bench.firstScreen !== null, undefined, { timeout: 60_000 });
  await page.waitForFunction(() => (window as unknown as { __bench: Probes }).__bench.ready !== null, undefined, { timeout: 180_000, polling: 200 });
  const found = await probes(page);
  const initialScripts = (await page.evaluate(INITIAL_SCRIPTS)) as string[];
  const storedBytes = await page.evaluate(storedOffline);
  await context.close();
  return { ...startFigures(found, initialScripts), offlineReadyMs: found.ready, storedBytes };
}

// The scripts the page asks for before it first paints (the first contentful
// paint can come much later: content that fades in by a compositor animation
// does not count as painted until the animation ends).
const INITIAL_SCRIPTS = `(() => {
  const paints = performance.getEntriesByType('paint').map((entry) => entry.startTime);
  const paint = paints.length > 0 ? Math.min(...paints) : Infinity;
  return performance.getEntriesByType('resource')
    .filter((entry) => entry.startTime < paint && new URL(entry.name).pathname.endsWith('.js'))
    .map((entry) => new URL(entry.name).pathname);
})()`;

function startFigures(found: Probes, initialScripts: string[]): Pick<Visit, 'firstScreenMs' | 'longestTaskMs' | 'initialScripts'> {
  const firstScreen = found.firstScreen!;
  const startTasks = found.tasks.filter(([start]) => start < firstScreen + FADE_IN_MS).map(([, duration]) => duration);
  return { firstScreenMs: firstScreen - SPLASH_DELAY_MS, longestTaskMs: Math.max(0, ...startTasks), initialScripts };
}

/** A first visit on the fast link for the start figures, with nothing inspecting the page. */
async function startVisit(bare: BareChromium, url: string): Promise<Visit> {
  const { found, initialScripts } = (await bare.visit({
    url,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: VIEWPORT,
    initScript: PROBES,
    result: `window.__bench && window.__bench.settled ? JSON.stringify({ found: window.__bench, initialScripts: ${INITIAL_SCRIPTS} }) : ''`,
    timeoutMs: 60_000,
  })) as { found: Probes; initialScripts: string[] };
  return { ...startFigures(found, initialScripts), offlineReadyMs: null, storedBytes: 0 };
}

/** Bytes of every response the service worker keeps for offline use. */
async function storedOffline(): Promise<number> {
  let total = 0;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) total += (await (await cache.match(request))!.blob()).size;
  }
  return total;
}

function gzippedSize(buildDir: string, path: string): number {
  const file = join(buildDir, path);
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${Math.round(value)} ms`;

interface Figures {
  stored: number;
  linkBytes: number;
  ready: number;
  initialGzip: number;
  initialFiles: number;
  firstScreen: number;
  firstScreenSlow: number;
  longest: number;
}

interface Measured {
  name: string;
  buildDir: string;
  origin: { host: string; port: number };
  throttled: Visit[];
  starts: Visit[];
  linkBytes: number;
}

async function serve(buildDir: string): Promise<{ origin: { host: string; port: number }; close: () => Promise<void> }> {
  const server = createSylvoServer({ distDir: buildDir, env: {}, log: () => {} });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: { host: '127.0.0.1', port: (server.address() as AddressInfo).port },
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

function figuresOf(m: Measured): Figures {
  const initial = m.starts[0].initialScripts;
  return {
    stored: median(m.throttled.map((v) => v.storedBytes)),
    linkBytes: m.linkBytes,
    ready: median(m.throttled.map((v) => v.offlineReadyMs ?? Infinity)),
    initialGzip: initial.reduce((sum, path) => sum + gzippedSize(m.buildDir, path), 0),
    initialFiles: initial.length,
    firstScreen: median(m.starts.map((v) => v.firstScreenMs)),
    firstScreenSlow: median(m.throttled.map((v) => v.firstScreenMs)),
    longest: median(m.starts.map((v) => v.longestTaskMs)),
  };
}

function line(name: string, value: string, target: string, met: boolean | null, baseline?: { value: string; ratio: number }): void {
  const verdict = met === null ? '' : met ? 'met' : 'NOT MET';
  const compared = baseline ? `   baseline ${baseline.value.padStart(10)}   ratio ${baseline.ratio.toFixed(2)}` : '';
  console.log(`${name.padEnd(44)} ${value.padStart(10)}   target ${target.padEnd(9)} ${verdict.padEnd(7)}${compared}`);
}

function report(f: Figures, b: Figures | undefined): void {
  const row = (name: string, pick: (x: Figures) => number, show: (n: number) => string, target: string, met: boolean | null) =>
    line(name, show(pick(f)), target, met, b && { value: show(pick(b)), ratio: pick(f) / pick(b) });
  row('precache stored on this device', (x) => x.stored, mb, '≤ 13 MB', f.stored <= 13e6);
  row('  bytes over the link for it (compressed)', (x) => x.linkBytes, mb, '', null);
  row(`offline-ready, median of ${READY_RUNS}`, (x) => x.ready, ms, '< 20 s', f.ready < 20_000);
  row(`initial JavaScript, gzip (${f.initialFiles} file${f.initialFiles === 1 ? '' : 's'})`, (x) => x.initialGzip, kib, '≤ 150 KiB', f.initialGzip <= 150 * 1024);
  row(`first screen after the splash wait, median of ${START_RUNS}`, (x) => x.firstScreen, ms, '≤ 1 s', f.firstScreen <= 1000);
  row('  same, on the slow link', (x) => x.firstScreenSlow, ms, '', null);
  row(`longest start-up task, median of ${START_RUNS}`, (x) => x.longest, ms, '≤ 150 ms', f.longest <= 150);
}

async function main(): Promise<void> {
  const builds = [{ name: 'this build', buildDir: productionBuild() }];
  const baselineRev = process.env.SYLVO_BENCH_BASELINE;
  if (baselineRev) builds.push({ name: `baseline ${baselineRev}`, buildDir: baselineBuild(baselineRev) });
  const servers = await Promise.all(builds.map((build) => serve(build.buildDir)));
  const measured: Measured[] = builds.map((build, i) => ({ ...build, origin: servers[i].origin, throttled: [], starts: [], linkBytes: 0 }));
  const browser = await launchChromium();
  const bare = await launchBareChromium();
  try {
    // Visit for visit in turn, so that a busy moment of the machine falls on both builds alike.
    for (let run = 0; run < READY_RUNS; run++) {
      for (const m of measured) {
        // A link of its own per visit: each is a new phone's first visit.
        const link = await startSlowLink(m.origin, MOBILE);
        const screenshot = run === 0 && m === measured[0] ? '.tmp/screenshots/offline-download-progress.png' : undefined;
        m.throttled.push(await offlineVisit(browser, link.url, screenshot));
        m.linkBytes = link.downBytes();
        await link.close();
      }
    }
    for (let run = 0; run < START_RUNS; run++) {
      for (const m of measured) m.starts.push(await startVisit(bare, `http://${m.origin.host}:${m.origin.port}`));
    }
    console.log(`first visit, ${CPU_SLOWDOWN}x CPU; offline copy over ${MOBILE.downBitsPerSecond / 1e6} Mbps down, ${MOBILE.upBitsPerSecond / 1e3} kbps up, ${MOBILE.roundTripMs} ms`);
    if (measured.length > 1) console.log(`ratios: this build / ${measured[1].name}`);
    report(figuresOf(measured[0]), measured[1] && figuresOf(measured[1]));
  } finally {
    await browser.close();
    await bare.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

await main();
