import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import jpeg from 'jpeg-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { RgbImage } from '../src/shared/rgb-image';
import { leafFrames, wallPicture } from '../tools/camera/scenes';
import { writeY4m } from '../tools/camera/y4m';
import { renderLeaf } from '../tools/model/synthetic-leaves';
import { RETURNING_GUEST, openApp, waitForShell } from './support/app';
import { startStandInServer } from './support/app-server';
import { expectAccessible, expectTouchTargets } from './support/accessibility';
import { newPhoneContext } from './support/chromium';
import { browserSession, type BrowserSession } from './support/session';

const SHOTS = '.tmp/screenshots';
const CLIPS = resolve('.tmp/e2e-camera');
mkdirSync(SHOTS, { recursive: true });
mkdirSync(CLIPS, { recursive: true });

// Coffee leaf rust (class 7) locks on; Potato early blight (11) comes from the gallery.
// These tests follow the screens, not a model: they run the stand-in fitted on synthetic leaves.
const LEAF_CLIP = `${CLIPS}/leaf-7.y4m`;
const WALL_CLIP = `${CLIPS}/wall.y4m`;
writeFileSync(LEAF_CLIP, writeY4m(leafFrames(7, 3)));
writeFileSync(WALL_CLIP, writeY4m([wallPicture(1), wallPicture(2)]));

function jpegFile(image: RgbImage): Buffer {
  const rgba = new Uint8Array(image.width * image.height * 4);
  for (let p = 0; p < image.width * image.height; p++) rgba.set([...image.data.subarray(p * 3, p * 3 + 3), 255], p * 4);
  return Buffer.from(jpeg.encode({ data: rgba, width: image.width, height: image.height }, 92).data);
}

const fakeCamera = (clip: string) => ({
  args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
});

const AUTO_SCAN_GUEST = { ...RETURNING_GUEST, is_auto_scan_enabled: true };

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** Records every camera stream the page opens, so a test can see whether it was given back. */
async function watchCameraStreams(target: BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const opened: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = opened;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      opened.push(stream);
      return stream;
    };
  });
}

const liveCameraTracks = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
  );

async function openScanTab(session: BrowserSession): Promise<Page> {
  context = await newPhoneContext(session.browser);
  await watchCameraStreams(context);
  const page = await openApp(context, session, AUTO_SCAN_GUEST);
  await waitForShell(page);
  await page.getByRole('tab', { name: 'Scan' }).click();
  return page;
}

/** Waits until screen transitions have ended (the endless pulse of the loading logo aside). */
async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage });
}

async function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

describe('live scan of a leaf', () => {
  const session = browserSession(startStandInServer, fakeCamera(LEAF_CLIP));

  it('locks on, stores one scan with its saved frame, opens the result, and gives the camera back', async () => {
    const page = await openScanTab(session);
    const name = page.getByRole('heading', { name: 'Coffee leaf rust' });
    await name.waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByText(/^\d+% Match$/).textContent()).toMatch(/^(8[2-9]|9\d|100)% Match$/);
    await shot(page, 'scan-result-after-lock-on');
    await expectAccessible(page, 'result screen after lock-on');

    // The scan screen stays underneath with its frozen frame and the banner.
    const banner = page.getByText(/% — Disease detected\. Tap Analyze\.$/);
    await expect.poll(() => banner.count()).toBe(1);
    await page.evaluate(() => {
      const layers = document.querySelectorAll<HTMLElement>('.nav-screen');
      layers[layers.length - 1].style.visibility = 'hidden';
    });
    await shot(page, 'scan-lock-on-banner');
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('.nav-screen').forEach((layer) => (layer.style.visibility = '')));

    const saved = (await documentNames(page)).filter((file) => /^scan_\d+\.jpg$/.test(file));
    expect(saved).toHaveLength(1);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'Home', selected: true }).count()).toBe(1);
    await expect.poll(() => liveCameraTracks(page)).toBe(0);

    // The history holds exactly this one scan.
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('button', { name: /^Open the scan of / }).first().waitFor();
    const scans = await page.getByRole('button', { name: /^Open the scan of / }).evaluateAll((buttons) => buttons.map((b) => b.textContent));
    expect(scans).toHaveLength(1);
    expect(scans[0]).toMatch(/leaf rust/i);
  });
});

describe('scanning a plain wall, then photos from the gallery', () => {
  const session = browserSession(startStandInServer, fakeCamera(WALL_CLIP));

  it('shows the not-recognised badge and never locks on; the tips open and close', async () => {
    const page = await openScanTab(session);
    const badge = page.getByText('⚠️ Object not recognized. Please point the camera closely at a clear leaf in good lighting.');
    await badge.waitFor({ timeout: 30_000 });
    await shot(page, 'scan-live-not-recognized');
    await expectAccessible(page, 'live scan');
    await expectTouchTargets(page, 'live scan');

    await page.getByRole('button', { name: 'Photography tips' }).click();
    await page.getByRole('heading', { name: 'Photography Tips' }).waitFor();
    await shot(page, 'scan-photography-tips', true);
    await expectAccessible(page, 'photography tips');
    await expectTouchTargets(page, 'photography tips');
    await page.getByRole('button', { name: 'Try it Now' }).click();
    await badge.waitFor();

    // Many frames have been judged by now, and none locked on.
    expect(await page.getByText(/Disease detected/).count()).toBe(0);
    expect((await documentNames(page)).filter((file) => file.startsWith('scan_'))).toEqual([]);
  });

  it('analyses a leaf from the gallery behind the loading screen, and words a non-leaf by where it came from', async () => {
    const page = await openScanTab(session);
    await page.getByText(/Object not recognized/).waitFor({ timeout: 30_000 });

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'GALLERY' }).click();
    await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: jpegFile(renderLeaf(11, 2, 800, 600)) });
    await page.getByRole('img', { name: 'Photo to analyse' }).waitFor();
    await expect.poll(() => liveCameraTracks(page)).toBe(1);
    await page.getByRole('button', { name: 'ANALYZE' }).click();

    await page.getByText('ANALYZING', { exact: true }).waitFor();
    await expect.poll(() => liveCameraTracks(page)).toBe(0); // closed during the analysis
    // Mid-way, so the picture shows the bar partly filled.
    await expect.poll(async () => Number.parseInt((await page.getByText(/% COMPLETE$/).textContent()) ?? '0', 10), { timeout: 10_000 }).toBeGreaterThanOrEqual(40);
    await shot(page, 'scan-analysis-loading');
    await expectAccessible(page, 'analysis loading screen');
    await page.getByRole('heading', { name: 'Potato early blight' }).waitFor({ timeout: 15_000 });
    await shot(page, 'scan-result-from-gallery');
    expect((await documentNames(page)).filter((file) => /^manual_\d+\.jpg$/.test(file))).toHaveLength(1);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'Home', selected: true }).count()).toBe(1);
    await page.getByRole('tab', { name: 'Scan' }).click();
    const second = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'GALLERY' }).click();
    await (await second).setFiles({ name: 'wall.jpg', mimeType: 'image/jpeg', buffer: jpegFile(wallPicture(9, 800, 600)) });
    await page.getByRole('button', { name: 'ANALYZE' }).click();
    await page.getByText('Image not recognized. Please provide or reupload a clear leaf image.').waitFor();
    await shot(page, 'scan-gallery-not-recognized');
    await expectAccessible(page, 'gallery photo not recognised');
    expect(await page.getByText('ANALYZING', { exact: true }).count()).toBe(0);
  });

  it('says in words when the camera cannot be opened, and the gallery still works', async () => {
    context = await newPhoneContext(session.browser);
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    const page = await openApp(context, session, AUTO_SCAN_GUEST);
    await waitForShell(page);
    await page.getByRole('tab', { name: 'Scan' }).click();
    await page.getByText(/^The camera is not allowed\./).waitFor();
    await shot(page, 'scan-camera-refused');
    await expectAccessible(page, 'camera refused');
    await expect.poll(() => page.getByRole('button', { name: 'Try again' }).count()).toBe(1);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'GALLERY' }).click();
    await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: jpegFile(renderLeaf(11, 3, 640, 480)) });
    await page.getByRole('button', { name: 'ANALYZE' }).waitFor();
  });
});
