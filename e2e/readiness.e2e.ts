import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeImageCodec } from '../tools/model/node-image-codec';
import { renderLeaf } from '../tools/model/synthetic-leaves';
import { top } from './accounts-support/screens';
import { expectAccessible, settled } from './support/accessibility';
import { openApp, RETURNING_GUEST, waitForShell } from './support/app';
import { startAppServer } from './support/app-server';
import { browserSession } from './support/session';

const SHOTS = '.tmp/screenshots';
mkdirSync(SHOTS, { recursive: true });
const session = browserSession(startAppServer, {
  args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
});
const RUNTIME = '**/litert-wasm/**';
const GUEST_FR = { ...RETURNING_GUEST, app_language: ['fr'] };

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * A phone whose every request reaches the network (no service worker answering
 * from its cache), so a test can hold back or refuse the classifier's runtime.
 * Counts the camera openings and the runtime's downloads.
 */
async function phone(): Promise<BrowserContext> {
  const created = await session.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await created.addInitScript(() => {
    const counts = { camera: 0 };
    (window as unknown as { cameraOpenings: typeof counts }).cameraOpenings = counts;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (constraints) => {
      counts.camera++;
      return original(constraints);
    };
  });
  context = created;
  return created;
}

const cameraOpenings = (page: Page) => page.evaluate(() => (window as unknown as { cameraOpenings: { camera: number } }).cameraOpenings.camera);

async function leafFromGallery(page: Page, galleryLabel: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: galleryLabel }).tap();
  const leaf = Buffer.from(await nodeImageCodec.encodeJpeg(renderLeaf(11, 2, 800, 600), 92));
  await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: leaf });
}

describe('the classifier is made ready, not taken for a refusal', () => {
  it('lets a leaf picked at once wait for a runtime held back 3 s, then reach its result; the next visit does not load it again', async () => {
    const phoneContext = await phone();
    let runtimeRequests = 0;
    await phoneContext.route(RUNTIME, async (route: Route) => {
      runtimeRequests++;
      await new Promise((done) => setTimeout(done, 3000));
      await route.continue();
    });
    const page = await openApp(phoneContext, session, RETURNING_GUEST);
    await waitForShell(page);
    await page.getByRole('tab', { name: 'Scan' }).tap();
    await leafFromGallery(page, 'GALLERY');
    await page.getByRole('button', { name: 'ANALYZE' }).tap();
    const preparing = page.getByRole('button', { name: 'PREPARING...' });
    await preparing.waitFor();
    await page.screenshot({ path: `${SHOTS}/scan-preparing.png` });
    await expectAccessible(page, 'scan while the classifier starts');
    await top(page).getByRole('heading', { name: 'Potato early blight' }).waitFor({ timeout: 30_000 });
    expect(await page.getByText(/Image not recognized/).count()).toBe(0);
    const afterFirstVisit = runtimeRequests;
    expect(afterFirstVisit).toBeGreaterThan(0);

    // Back home, then the scan tab again: the classifier is still there.
    await top(page).getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'Scan' }).tap();
    await leafFromGallery(page, 'GALLERY');
    await page.getByRole('button', { name: 'ANALYZE' }).tap();
    await top(page).getByRole('heading', { name: 'Potato early blight' }).waitFor({ timeout: 30_000 });
    expect(runtimeRequests).toBe(afterFirstVisit);
  });

  it.each([
    ['en', RETURNING_GUEST, 'GALLERY', 'ANALYZE', /^The leaf checker could not start/, 'Try again to start the leaf checker', /Image not recognized/],
    ['fr', GUEST_FR, 'GALERIE', 'ANALYSER', /^L'outil d'analyse des feuilles n'a pas pu démarrer/, "Réessayer de démarrer l'outil d'analyse", /Image non reconnue/],
  ] as const)('with the runtime refused (%s), says the classifier could not start, and a retry works once it is back', async (language, preferences, gallery, analyze, failure, retry, notRecognized) => {
    const phoneContext = await phone();
    let refuse = true;
    await phoneContext.route(RUNTIME, (route: Route) => (refuse ? route.abort('connectionrefused') : route.continue()));
    const page = await openApp(phoneContext, session, preferences);
    await waitForShell(page);
    await page.getByRole('tab', { name: language === 'fr' ? 'Scanner' : 'Scan' }).tap();
    await leafFromGallery(page, gallery);
    await page.getByRole('button', { name: analyze }).tap();
    await page.getByText(failure).waitFor({ timeout: 20_000 });
    expect(await page.getByText(notRecognized).count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/scan-classifier-failed-${language}.png` });
    await expectAccessible(page, `classifier start failure (${language})`);

    refuse = false;
    await page.getByRole('button', { name: retry }).tap();
    await expect.poll(() => page.getByText(failure).count(), { timeout: 20_000 }).toBe(0);
    await page.getByRole('button', { name: analyze }).tap();
    await top(page).getByRole('heading', { name: language === 'fr' ? /mildiou précoce|alternariose/i : 'Potato early blight' }).waitFor({ timeout: 30_000 });
  });
});

describe('the camera opens only on the scan tab', () => {
  it('opens it zero times for three taps on the home tab, once for a visit of the scan tab', async () => {
    const page = await openApp(await phone(), session, RETURNING_GUEST);
    await waitForShell(page);
    const greeting = top(page).getByText('Hello, Farmer');
    for (let tap = 0; tap < 3; tap++) await greeting.tap();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    expect(await cameraOpenings(page)).toBe(0);

    await page.getByRole('tab', { name: 'Scan' }).tap();
    await expect.poll(() => cameraOpenings(page)).toBe(1);
  });
});
