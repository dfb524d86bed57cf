import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { leafFrames, wallPicture } from '../tools/camera/scenes';
import { writeY4m } from '../tools/camera/y4m';
import { renderNonLeafScene } from '../tools/model/non-leaf-scenes';
import { RETURNING_GUEST, openApp, waitForShell } from './support/app';
import { startAppServer } from './support/app-server';
import { expectAccessible } from './support/accessibility';
import { newPhoneContext } from './support/chromium';
import { browserSession, type BrowserSession } from './support/session';

// The shipped model in the real app: a real photograph from the gallery, and
// live clips of things a farmer points the phone at.

const SHOTS = '.tmp/screenshots';
const CLIPS = resolve('.tmp/e2e-camera');
mkdirSync(SHOTS, { recursive: true });
mkdirSync(CLIPS, { recursive: true });

/** A val photograph of the coffee set, leaf rust (MIT licence, see docs/licences.md). */
const RUST_PHOTO = 'e2e/fixtures/coffee-leaf-rust-val.jpg';
/** Potato early blight, a class trained on synthetic leaves. */
const SYNTHETIC_CLASS = 11;
const CLIP_FPS = 10;

function clip(name: string, frames: Parameters<typeof writeY4m>[0]): string {
  const path = `${CLIPS}/${name}.y4m`;
  writeFileSync(path, writeY4m(frames, CLIP_FPS));
  return path;
}

const handFrames = Array.from({ length: 6 }, (_, i) => renderNonLeafScene(4 + 9 * (200 + i), 640, 480).image);
const wallFrames = [wallPicture(1), wallPicture(2), ...Array.from({ length: 4 }, (_, i) => renderNonLeafScene(9 * (300 + i), 640, 480).image)];
const CLIP_FILES = {
  leaf: clip(`leaf-${SYNTHETIC_CLASS}`, leafFrames(SYNTHETIC_CLASS, 4)),
  wall: clip('walls', wallFrames),
  hand: clip('hands', handFrames),
};

const fakeCamera = (path: string) => ({
  args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${path}`],
});

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function openScanTab(session: BrowserSession, autoScan: boolean): Promise<Page> {
  context = await newPhoneContext(session.browser);
  const page = await openApp(context, session, { ...RETURNING_GUEST, is_auto_scan_enabled: autoScan });
  await waitForShell(page);
  await page.getByRole('tab', { name: 'Scan' }).click();
  return page;
}

/** A screenshot once screen transitions have ended (the endless pulse of the loading logo aside). */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Milliseconds from the first live verdict shown (a badge) to the result screen, or null if none opened in `limitMs`. */
async function lockOnTime(page: Page, limitMs: number): Promise<number | null> {
  await page.locator('.scan-badge').first().waitFor({ timeout: 30_000 });
  const started = Date.now();
  try {
    await page.getByText(/^\d+% Match$/).waitFor({ timeout: limitMs });
    return Date.now() - started;
  } catch {
    return null;
  }
}

describe('a live clip of a synthetic leaf', () => {
  const session = browserSession(startAppServer, fakeCamera(CLIP_FILES.leaf));
  it('locks on within 2 s, and the result and the history card say the class saw example pictures only', async () => {
    const page = await openScanTab(session, true);
    const took = await lockOnTime(page, 2_000);
    expect(took, 'no lock-on within 2 s').not.toBeNull();
    await page.getByRole('heading', { name: 'Potato early blight' }).waitFor();
    const note = "This crop's diagnosis was trained on example pictures only. Confirm with an extension agent before treating.";
    await page.getByText(note).waitFor();
    await shot(page, 'diagnosis-examples-only-result');
    await expectAccessible(page, 'result of a class trained on example pictures');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'History' }).click();
    await page.locator('.history-card__note').first().waitFor();
    expect(await page.locator('.history-card__note').first().textContent()).toBe(note);
    await shot(page, 'diagnosis-examples-only-history');
    await expectAccessible(page, 'history with a class trained on example pictures');
  });
});

describe.each([
  ['walls', CLIP_FILES.wall],
  ['a hand', CLIP_FILES.hand],
])('a live clip of %s', (_name, path) => {
  const session = browserSession(startAppServer, fakeCamera(path));
  it('never locks on within 10 s', async () => {
    const page = await openScanTab(session, true);
    expect(await lockOnTime(page, 10_000)).toBeNull();
  });
});

describe('a real coffee leaf from the gallery', () => {
  const session = browserSession(startAppServer, fakeCamera(CLIP_FILES.wall));
  it('opens "Coffee leaf rust", without the example-pictures warning', async () => {
    const page = await openScanTab(session, true);
    // The wall in front of the camera is judged once the model is ready: then the gallery is.
    await page.getByText(/Object not recognized/).waitFor({ timeout: 30_000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'GALLERY' }).click();
    await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: readFileSync(RUST_PHOTO) });
    await page.getByRole('button', { name: 'ANALYZE' }).click();
    const verdict = page.getByRole('heading', { name: 'Coffee leaf rust' }).or(page.getByText(/not recognized/));
    await verdict.first().waitFor({ timeout: 30_000 });
    await shot(page, 'diagnosis-real-coffee-rust');
    expect(await page.getByRole('heading', { name: 'Coffee leaf rust' }).count()).toBe(1);
    expect(await page.getByText(/trained on example pictures only/).count()).toBe(0);
    await shot(page, 'diagnosis-real-coffee-rust');
    await expectAccessible(page, 'result of a real coffee photo');
  });
});
