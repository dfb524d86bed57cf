import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ScanWorkerHarness } from './harness/scan-worker';
import { newPhoneContext } from './support/chromium';
import { browserSession } from './support/session';

const session = browserSession();
let page: Page;

type HarnessWindow = Window & { scanWorkerHarness: ScanWorkerHarness };

beforeAll(async () => {
  page = await (await newPhoneContext(session.browser)).newPage();
  await page.goto(`${session.url}/e2e/harness/scan-worker.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  // The stand-in fitted on synthetic leaves: these frames are drawn leaves, not photographs.
  await page.evaluate(() => (window as unknown as HarnessWindow).scanWorkerHarness.start('/tools/model/fixtures/synthetic-stand-in.tflite'));
}, 120_000);

describe('classifier worker', () => {
  it('names a synthetic leaf from I420 planes and from a browser VideoFrame', async () => {
    // Each in a run of its own, so neither counts toward a lock-on of the other.
    const fromPlanes = await page.evaluate(() => (window as unknown as HarnessWindow).scanWorkerHarness.planesFrame(7, 5, 0, 1));
    const fromVideo = await page.evaluate(() => (window as unknown as HarnessWindow).scanWorkerHarness.videoFrame(7, 5, 2));
    expect(fromPlanes).toMatchObject({ status: 'analysed', verdict: { classIndex: 7 } });
    // The same pixels by either road give the same verdict.
    expect(fromVideo).toEqual(fromPlanes);
  });

  it('locks on at the third confident frame of a run and hands that frame back unturned as JPEG, while classifying it turned', async () => {
    const held = await page.evaluate(() => (window as unknown as HarnessWindow).scanWorkerHarness.holdStill(7, 5, 90, 3, 4));
    // The run goes on locking, as the scan screen stops its frames at the first lock.
    expect(held).toEqual({ statuses: ['analysed', 'analysed', 'locked', 'locked'], jpeg: { width: 640, height: 480 } });
  });

  it('starts the count again in a new run', async () => {
    await page.evaluate(() => (window as unknown as HarnessWindow).scanWorkerHarness.holdStill(7, 5, 0, 4, 2));
    const next = await page.evaluate(() => (window as unknown as HarnessWindow).scanWorkerHarness.holdStill(7, 5, 0, 5, 2));
    expect(next.statuses).toEqual(['analysed', 'analysed']);
  });
});
