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
    const fromPlanes = await page.evaluate(() => (window as unknown as HarnessWindow).scanWorkerHarness.planesFrame(7, 5, 0));
    const fromVideo = await page.evaluate(() => (window as unknown as HarnessWindow).scanWorkerHarness.videoFrame(7, 5));
    expect(fromPlanes).toMatchObject({ status: 'analysed', verdict: { classIndex: 7 } });
    // The same pixels by either road give the same verdict.
    expect(fromVideo).toEqual(fromPlanes);
  });

  it('keeps the last frame unturned for saving, while classifying it turned', async () => {
    const turned = await page.evaluate(() => (window as unknown as HarnessWindow).scanWorkerHarness.planesFrame(11, 9, 90));
    expect(turned.status).toBe('analysed');
    const size = await page.evaluate(() => (window as unknown as HarnessWindow).scanWorkerHarness.lastJpegSize());
    expect(size).toEqual({ width: 640, height: 480 });
  });
});
