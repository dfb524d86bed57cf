import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { wallPicture } from '../tools/camera/scenes';
import { writeY4m } from '../tools/camera/y4m';
import { nodeImageCodec } from '../tools/model/node-image-codec';
import { renderLeaf } from '../tools/model/synthetic-leaves';
import { cloudSuiteTitle, missingEmulators, uniqueEmail } from '../src/test-support/emulators';
import { signUp } from './accounts-support/screens';
import { RETURNING_GUEST, openApp, waitForShell } from './support/app';
import { startAppServer } from './support/app-server';
import { newPhoneContext } from './support/chromium';
import { TEST_BUILD_DIR } from './support/global-setup';
import { browserSession } from './support/session';

// The camera films a plain wall: the scan screen opens its camera as in the
// field, and the result can only come from the gallery photo.
const CLIPS = resolve('.tmp/e2e-camera');
const WALL_CLIP = `${CLIPS}/offline-wall.y4m`;
mkdirSync(CLIPS, { recursive: true });
mkdirSync('.tmp/screenshots', { recursive: true });
writeFileSync(WALL_CLIP, writeY4m([wallPicture(3), wallPicture(4)]));

const CAMERA = {
  args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${WALL_CLIP}`],
};
const session = browserSession(() => startAppServer({}), CAMERA);

/** Waits until the first visit's offline download has ended and the service worker controls the page. */
async function readyForTheField(page: Page): Promise<void> {
  await page.getByText('Ready for the field: Sylvo now works offline.').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
}

/** Every request of the app's own origin that found no answer, from the page and its workers. */
function unansweredRequests(context: BrowserContext, origin: string): string[] {
  const failed: string[] = [];
  context.on('requestfailed', (request) => {
    const url = new URL(request.url());
    if (url.origin === origin) failed.push(url.pathname);
  });
  return failed;
}

/** From the scan tab, a gallery photo of a potato leaf with early blight through to its result. */
async function galleryScan(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Scan' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'GALLERY' }).click();
  const leaf = await nodeImageCodec.encodeJpeg(renderLeaf(11, 2, 800, 600), 92);
  await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(leaf) });
  await page.getByRole('button', { name: 'ANALYZE' }).click();
  await page.getByText('ANALYZING', { exact: true }).waitFor();
  await page.getByRole('heading', { name: 'Potato early blight' }).waitFor({ timeout: 20_000 });
}

function builtFiles(dir = TEST_BUILD_DIR): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? builtFiles(path) : [path];
  });
}

describe('the installed app', () => {
  it('stores only the runtime build this browser runs, says when it is ready for the field, and starts again offline', async () => {
    const context = await newPhoneContext(session.browser);
    const page = await context.newPage();
    await page.goto(session.url);
    await page.getByText('YOUR FARMING ASSISTANT').waitFor();
    await readyForTheField(page);
    await page.screenshot({ path: '.tmp/screenshots/offline-ready-for-the-field.png' });

    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // Chromium validates relaxed SIMD: the faster build is stored, the compatible one never is.
    expect(stored).toContain('/litert-wasm/litert_wasm_internal.wasm');
    expect(stored).toContain('/assets/models/sylvo_plant_model.tflite');
    expect(stored.filter((url) => url.includes('compat'))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.getByText('YOUR FARMING ASSISTANT').waitFor();
    await page.getByRole('heading', { name: 'Choose Your Language' }).waitFor({ timeout: 8000 });
    // Already stored: a later visit says nothing about the download.
    await expect.poll(() => page.getByRole('status').filter({ hasText: /offline|field/ }).count()).toBe(0);
    await context.close();
  });

  it('diagnoses a gallery photo after an offline reload, with the runtime and the model from the precache', async () => {
    const context = await newPhoneContext(session.browser);
    const page = await openApp(context, session, RETURNING_GUEST);
    await waitForShell(page);
    await readyForTheField(page);

    await context.setOffline(true);
    const unanswered = unansweredRequests(context, new URL(session.url).origin);
    await page.reload();
    await waitForShell(page);
    await galleryScan(page);
    await page.screenshot({ path: '.tmp/screenshots/offline-result-from-gallery.png' });
    // The report's worker and its PDF writer come from the offline copy too.
    await page.getByRole('button', { name: 'REPORT' }).click();
    await page.getByText('Professional Diagnostic Report generated successfully!').waitFor({ timeout: 30_000 });
    // Only the live configuration goes to the server, and offline the last one it gave is used.
    expect(unanswered.filter((path) => path !== '/config.json')).toEqual([]);
    await context.close();
  });

  describe.skipIf(missingEmulators('auth'))(cloudSuiteTitle('signed in', 'auth'), () => {
    const cloud = browserSession(startAppServer, CAMERA);

    it("diagnoses offline without the cloud mirror's code, and loads it for the first push once the connection is back", async () => {
      const context = await newPhoneContext(cloud.browser);
      const page = await openApp(context, cloud, { is_first_run: false, is_guest_mode: false });
      await signUp(page, 'Field Tester', uniqueEmail('offline'), 'secret');
      await waitForShell(page);
      await readyForTheField(page);

      // The mirror's code came with the sign-in, into the browser's own cache, which may drop it:
      // dropped here, so the start below finds only the offline copy.
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      await context.setOffline(true);
      const unanswered = unansweredRequests(context, new URL(cloud.url).origin);
      await page.reload();
      await waitForShell(page);
      await galleryScan(page);
      // The mirror's code is all that is missing offline: the offline copy leaves it out on purpose.
      const missing = unanswered.filter((path) => path !== '/config.json');
      expect(missing.length).toBeGreaterThan(0);
      expect(missing.every((path) => path.startsWith('/assets/') && path.endsWith('.js'))).toBe(true);

      const mirrorLoaded = page.waitForResponse((response) => missing.includes(new URL(response.url()).pathname) && response.ok());
      await context.setOffline(false);
      // The next scan's push loads it (the emulated network keeps reporting a connection throughout).
      await page.getByRole('button', { name: 'Back' }).click();
      await galleryScan(page);
      await mirrorLoaded;
      await context.close();
    });
  });

  it('publishes an installable manifest', async () => {
    const manifest = await (await fetch(`${session.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: 'Sylvo', theme_color: '#1E392A', background_color: '#F4F7F5' });
    expect(manifest.icons.length).toBeGreaterThan(0);
  });

  it('ships no secret in the built files', () => {
    const secret = /gsk_[A-Za-z0-9]{20,}|AIza[0-9A-Za-z_-]{30,}|BEGIN (RSA|EC|OPENSSH) PRIVATE KEY/;
    const leaks = builtFiles().filter((file) => /\.(js|html|json|webmanifest)$/.test(file) && secret.test(readFileSync(file, 'utf8')));
    expect(leaks).toEqual([]);
  });
});
