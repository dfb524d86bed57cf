// Field survey benchmark, in the built app (with the stand-in model, which
// knows the synthetic leaves) in Chromium at 4x CPU on a phone-sized screen:
// the longest main-thread task while a survey of 20 gallery leaves is taken,
// each leaf timed from the photo handed to the page until the tally shows it.
// Baselines in the same run: the first five leaves against the last five, so
// a growing survey is seen to cost the page nothing more; and the same photos
// handed to a bare file input on a blank page of the same browser, which is
// what handing a file over costs before the app does anything with it.
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { createSylvoServer } from '../../server/app';
import { RETURNING_GUEST, openApp, waitForShell } from '../../e2e/support/app';
import { launchChromium, newPhoneContext } from '../../e2e/support/chromium';
import { buildStandInRelease, STAND_IN_BUILD_DIR } from '../../e2e/support/stand-in-build';
import { jpegOf } from '../images/phone-photo';
import { renderLeaf } from '../model/synthetic-leaves';
import { readCommandLine } from '../command-line.ts';
import { WATCH_LONG_TASKS } from './support/long-tasks';

readCommandLine({
  command: 'npx tsx tools/bench/survey.bench.ts',
  summary: 'Field survey benchmark in the built app at 4x CPU on a phone-sized screen: the longest main-thread task over 20 gallery leaves, first five against last five. BENCH_LEAVES changes the count.',
  options: {},
  examples: ['npx tsx tools/bench/survey.bench.ts', 'npm run bench   # every benchmark in turn'],
});

const LEAVES = Number(process.env.BENCH_LEAVES ?? 20);
const CPU_SLOWDOWN = 4;
const TARGET_MS = 50;
// Coffee leaf rust, with a leaf of another disease now and then.
const CLASSES = [7, 7, 7, 8, 7];

function leafJpeg(classIndex: number, seed: number): Buffer {
  return Buffer.from(jpegOf(renderLeaf(classIndex, seed, 640, 480), 90));
}

const resetTasks = (page: Page) =>
  page.evaluate(() => {
    const probes = window as unknown as { longTasks: number[]; longFrames: string[][] };
    probes.longTasks = [];
    probes.longFrames = [];
  });
const longFrameScripts = (page: Page) => page.evaluate(() => [...new Set((window as unknown as { longFrames: string[][] }).longFrames.flat())].join(', '));
const longestTask = (page: Page) => page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));

/** The longest main-thread task of handing each leaf's file to a plain file input, until its change event. */
async function bareFileInput(context: BrowserContext): Promise<number[]> {
  const page = await context.newPage();
  await page.setContent('<input type="file" accept="image/*">');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times: number[] = [];
  for (let leaf = 1; leaf <= LEAVES; leaf++) {
    await resetTasks(page);
    const changed = page.evaluate(() => new Promise<void>((done) => document.querySelector('input')!.addEventListener('change', () => done(), { once: true })));
    await page.locator('input').setInputFiles({ name: `leaf-${leaf}.jpg`, mimeType: 'image/jpeg', buffer: leafJpeg(CLASSES[leaf % CLASSES.length], leaf) });
    await changed;
    // Long tasks are reported a moment after they end.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
    times.push(await longestTask(page));
  }
  await page.close();
  return times;
}

buildStandInRelease();
const server = createSylvoServer({ distDir: STAND_IN_BUILD_DIR, env: {}, log: () => {} });
await new Promise<void>((done) => server.listen(Number(process.env.BENCH_PORT ?? 0), '127.0.0.1', done));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await launchChromium();
try {
  const context = await newPhoneContext(browser);
  await context.addInitScript({ content: WATCH_LONG_TASKS });
  const page = await openApp(context, { url, browser }, { ...RETURNING_GUEST, selected_crops: ['Coffee'] });
  await waitForShell(page);
  // The first visit's offline set-up ends with a notice of its own: let it pass, so only the survey is timed.
  const offlineNotice = page.getByText('Ready for the field: Sylvo now works offline.');
  await offlineNotice.waitFor({ timeout: 60_000 });
  await offlineNotice.waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByRole('tab', { name: 'Scan' }).click();
  await page.getByRole('button', { name: 'SURVEY' }).click();
  await page.getByRole('button', { name: 'START THE SURVEY' }).click();
  const gallery = page.getByRole('button', { name: 'CHOOSE A LEAF PHOTO' });
  await gallery.waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const perLeaf: number[] = [];
  const held: string[] = [];
  for (let leaf = 1; leaf <= LEAVES; leaf++) {
    const chooser = page.waitForEvent('filechooser');
    await gallery.press('Enter');
    const picker = await chooser;
    await resetTasks(page);
    await picker.setFiles({ name: `leaf-${leaf}.jpg`, mimeType: 'image/jpeg', buffer: leafJpeg(CLASSES[leaf % CLASSES.length], leaf) });
    await page.locator('.survey-tally__figure dd').first().filter({ hasText: new RegExp(`^${leaf}$`) }).waitFor({ timeout: 60_000 });
    await gallery.and(page.locator(':enabled')).waitFor();
    perLeaf.push(await longestTask(page));
    const scripts = await longFrameScripts(page);
    if (scripts) held.push(`leaf ${leaf}: ${scripts}`);
  }
  const verdict = await page.locator('.survey-verdict__main').textContent();
  const handOver = await bareFileInput(context);
  const longest = (from: number, to: number) => Math.max(...perLeaf.slice(from, to));
  const first = longest(0, 5);
  const last = longest(LEAVES - 5, LEAVES);
  const all = longest(0, LEAVES);
  console.log(`survey of ${LEAVES} gallery leaves at ${CPU_SLOWDOWN}x CPU, longest main-thread task (0 = none over 50 ms):`);
  console.log(`  leaves 1-5 (baseline)      ${first.toFixed(0)} ms`);
  console.log(`  leaves ${LEAVES - 4}-${LEAVES}              ${last.toFixed(0)} ms (${first > 0 ? `${(last / first).toFixed(2)}x` : 'baseline had none'})`);
  console.log(`  whole survey               ${all.toFixed(0)} ms (target under ${TARGET_MS} ms: ${all < TARGET_MS ? 'met' : 'NOT met'})`);
  console.log(`  per leaf: ${perLeaf.map((ms) => ms.toFixed(0)).join(' ')}`);
  console.log(`  the same files handed to a bare file input (baseline): longest ${Math.max(...handOver).toFixed(0)} ms; per file: ${handOver.map((ms) => ms.toFixed(0)).join(' ')}`);
  console.log(`  verdict shown: ${verdict}`);
  if (held.length > 0) console.log(`  scripts of the frames that held the thread:\n    ${held.join('\n    ')}`);
  await context.close();
} finally {
  await browser.close();
  server.close();
}
