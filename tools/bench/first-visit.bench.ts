// First visit of the production build on a modest phone: what the offline
// copy weighs and how soon it is complete over a slow mobile link, how much
// JavaScript the first paint needs, how soon the first screen follows the
// splash, and the longest task of the start. Each figure is printed beside
// its target; medians of several fresh visits.
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { createSylvoServer } from '../../server/app';
// The splash's fixed wait (SPLASH_DELAY_MS of the splash screen, whose module brings its stylesheet).
const SPLASH_DELAY_MS = 3500;
import { launchChromium, newPhoneContext } from '../../e2e/support/chromium';
import { productionBuild } from './support/production-build';
import { startSlowLink } from './support/slow-link';

const MOBILE = { downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3, roundTripMs: 150 };
const CPU_SLOWDOWN = 4;
const READY_RUNS = 3;
const START_RUNS = 5;
const FIRST_SCREEN_HEADING = 'Choose Your Language';

interface Visit {
  offlineReadyMs: number | null;
  firstScreenMs: number;
  longestTaskMs: number;
  initialScripts: string[];
  storedBytes: number;
}

// Installed before the app's own code: start-up's long tasks, the moment the
// first screen after the splash is in the page, and the moment the offline copy is complete.
const PROBES = `
  window.__bench = { tasks: [], firstScreen: null, ready: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const seen = () => {
    if (window.__bench.firstScreen !== null) return;
    const heading = [...document.querySelectorAll('h1, h2')].find((h) => h.textContent.includes(${JSON.stringify(FIRST_SCREEN_HEADING)}));
    if (heading) window.__bench.firstScreen = performance.now();
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true });
  navigator.serviceWorker?.ready.then(() => { window.__bench.ready = performance.now(); });
`;

interface Probes {
  tasks: Array<[number, number]>;
  firstScreen: number | null;
  ready: number | null;
}

const probes = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Probes }).__bench);

async function visit(browser: Browser, url: string, waitForOffline: boolean, screenshot?: string): Promise<Visit> {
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
  if (waitForOffline) {
    await page.waitForFunction(() => (window as unknown as { __bench: Probes }).__bench.ready !== null, undefined, { timeout: 180_000, polling: 200 });
  }
  const found = await probes(page);
  const firstScreen = found.firstScreen!;
  // Start-up runs until the first screen has faded in.
  const startTasks = found.tasks.filter(([start]) => start < firstScreen + 1000).map(([, duration]) => duration);
  const initialScripts = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    return performance.getEntriesByType('resource')
      .filter((entry) => entry.startTime < paint && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
  });
  const storedBytes = waitForOffline ? await page.evaluate(storedOffline) : 0;
  await context.close();
  return {
    offlineReadyMs: found.ready,
    firstScreenMs: firstScreen - SPLASH_DELAY_MS,
    longestTaskMs: Math.max(0, ...startTasks),
    initialScripts,
    storedBytes,
  };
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

function line(name: string, value: string, target: string, met: boolean): void {
  console.log(`${name.padEnd(44)} ${value.padStart(10)}   target ${target.padEnd(9)} ${met ? 'met' : 'NOT MET'}`);
}

async function main(): Promise<void> {
  const buildDir = productionBuild();
  const server = createSylvoServer({ distDir: buildDir, env: {}, log: () => {} });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = { host: '127.0.0.1', port: (server.address() as AddressInfo).port };
  const browser = await launchChromium();
  try {
    const throttled: Visit[] = [];
    let linkBytes = 0;
    for (let run = 0; run < READY_RUNS; run++) {
      // A link of its own per visit: each is a new phone's first visit.
      const link = await startSlowLink(origin, MOBILE);
      throttled.push(await visit(browser, link.url, true, run === 0 ? '.tmp/screenshots/offline-download-progress.png' : undefined));
      linkBytes = link.downBytes();
      await link.close();
    }
    const starts: Visit[] = [];
    for (let run = 0; run < START_RUNS; run++) starts.push(await visit(browser, `http://${origin.host}:${origin.port}`, false));

    const initial = starts[0].initialScripts;
    const initialGzip = initial.reduce((sum, path) => sum + gzippedSize(buildDir, path), 0);
    const ready = median(throttled.map((v) => v.offlineReadyMs ?? Infinity));
    const stored = median(throttled.map((v) => v.storedBytes));
    const firstScreen = median(starts.map((v) => v.firstScreenMs));
    const longest = median(starts.map((v) => v.longestTaskMs));

    console.log(`first visit, ${CPU_SLOWDOWN}x CPU; offline copy over ${MOBILE.downBitsPerSecond / 1e6} Mbps down, ${MOBILE.upBitsPerSecond / 1e3} kbps up, ${MOBILE.roundTripMs} ms`);
    line('precache stored on this device', mb(stored), '≤ 13 MB', stored <= 13e6);
    line('  bytes over the link for it (compressed)', mb(linkBytes), '', true);
    line(`offline-ready, median of ${READY_RUNS}`, ms(ready), '< 20 s', ready < 20_000);
    line(`initial JavaScript, gzip (${initial.length} file${initial.length === 1 ? '' : 's'})`, kib(initialGzip), '≤ 150 KiB', initialGzip <= 150 * 1024);
    line(`first screen after the splash wait, median of ${START_RUNS}`, ms(firstScreen), '≤ 1 s', firstScreen <= 1000);
    line('  same, on the slow link', ms(median(throttled.map((v) => v.firstScreenMs))), '', true);
    line(`longest start-up task, median of ${START_RUNS}`, ms(longest), '≤ 150 ms', longest <= 150);
  } finally {
    await browser.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

await main();
