import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KNOWLEDGE_FILES, shortKnowledgeVersion } from '../src/core/knowledge/knowledge-bundle';
import { cloudSuiteTitle, missingEmulators, uniqueEmail } from '../src/test-support/emulators';
import { readKnowledgeBundle } from '../tools/knowledge-bundle';
import { nodeImageCodec } from '../tools/model/node-image-codec';
import { renderLeaf } from '../tools/model/synthetic-leaves';
import { look, signUp, toast, top } from './accounts-support/screens';
import { openApp, waitForShell } from './support/app';
import { startSwitchableAppServer, type SwitchableServer } from './support/app-server';
import { launchChromium, newPhoneContext } from './support/chromium';
import { TEST_BUILD_DIR } from './support/global-setup';
import { buildRevisedRelease, MODEL_PADDING, REVISED_BUILD_DIR, REVISED_PREFIX, REVISED_PUBLIC_DIR } from './support/revised-build';

const UPDATED = 'Sylvo has been updated: the latest treatment advice is ready.';
const MODEL_URL = `/${KNOWLEDGE_FILES.model}`;
const SCAN_CARDS = /^Open the scan of /;

/** From the scan tab, a gallery photo of a potato leaf with early blight through to its result. */
async function galleryScan(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Scan' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'GALLERY' }).click();
  const leaf = await nodeImageCodec.encodeJpeg(renderLeaf(11, 2, 800, 600), 92);
  await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(leaf) });
  await page.getByRole('button', { name: 'ANALYZE' }).click();
  await page.getByRole('heading', { name: 'Potato early blight' }).waitFor({ timeout: 20_000 });
}

async function backToTabs(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForShell(page);
}

async function profileKnowledge(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const summary = top(page).getByText(/^Version [0-9a-f]{8}/);
  await summary.scrollIntoViewIfNeeded();
  return (await summary.textContent()) ?? '';
}

async function scanCards(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('button', { name: SCAN_CARDS }).first().waitFor();
  return page.getByRole('button', { name: SCAN_CARDS }).count();
}

/** The bytes of every model the page or its workers received, as they arrived. */
function modelsReceived(context: BrowserContext): number[] {
  const sizes: number[] = [];
  context.on('response', (response: Response) => {
    if (new URL(response.url()).pathname !== MODEL_URL) return;
    void response.body().then((body) => sizes.push(body.byteLength), () => undefined);
  });
  return sizes;
}

/** Notes the text of every toast shown in this tab, across reloads, so "once" can be counted. */
async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    new MutationObserver(() => {
      for (const shown of document.querySelectorAll<HTMLElement>('.sylvo-toast__message:not([data-recorded])')) {
        shown.dataset.recorded = '';
        const seen = JSON.parse(sessionStorage.getItem('toasts-seen') ?? '[]') as string[];
        sessionStorage.setItem('toasts-seen', JSON.stringify([...seen, shown.textContent]));
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const toastsSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('toasts-seen') ?? '[]') as string[]);

async function storedModelSizes(page: Page): Promise<number[]> {
  return page.evaluate(async (modelUrl) => {
    const sizes: number[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname !== modelUrl) continue;
        const response = await cache.match(request);
        if (response) sizes.push((await response.arrayBuffer()).byteLength);
      }
    }
    return sizes;
  }, MODEL_URL);
}

describe.skipIf(missingEmulators('auth'))(cloudSuiteTitle('a new release reaching an installed phone', 'auth'), () => {
  let server: SwitchableServer;
  let browser: Awaited<ReturnType<typeof launchChromium>>;
  const bundleA = readKnowledgeBundle('public');
  const modelA = statSync(join('public', KNOWLEDGE_FILES.model)).size;

  beforeAll(async () => {
    buildRevisedRelease();
    [server, browser] = await Promise.all([startSwitchableAppServer([TEST_BUILD_DIR, REVISED_BUILD_DIR]), launchChromium()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('takes the new model and advice at the next start after they are stored, keeps every scan, and works offline', async () => {
    const bundleB = readKnowledgeBundle(REVISED_PUBLIC_DIR);
    expect(bundleB.version).not.toBe(bundleA.version);
    server.serve(TEST_BUILD_DIR);
    const context = await newPhoneContext(browser);
    await recordToasts(context);
    const page = await openApp(context, { url: server.url, browser }, { is_first_run: false, is_guest_mode: false });
    await page.getByRole('heading', { name: 'Welcome to Sylvo' }).waitFor({ timeout: 10_000 });
    await signUp(page, 'Field Agent', uniqueEmail('update'), 'secret-pass');
    await waitForShell(page);
    await page.getByText('Ready for the field: Sylvo now works offline.').waitFor({ timeout: 60_000 });

    // Release A: two scans, its advice and its version.
    await galleryScan(page);
    await top(page).getByText(REVISED_PREFIX).waitFor({ state: 'detached' });
    await backToTabs(page);
    await galleryScan(page);
    await backToTabs(page);
    expect(await profileKnowledge(page)).toMatch(new RegExp(`^Version ${shortKnowledgeVersion(bundleA.version)} · model of `));

    // Release B is deployed at the same address while the phone is out in the field; when the
    // connection comes back, with the app still open, B is stored in full beside A.
    await context.setOffline(true);
    server.serve(REVISED_BUILD_DIR);
    await context.setOffline(false);
    await toast(page, UPDATED).waitFor({ timeout: 60_000 });
    await look(page, 'knowledge-update-ready');
    // Still release A until the next start: nothing changes under the farmer.
    expect(await profileKnowledge(page)).toContain(shortKnowledgeVersion(bundleA.version));

    const received = modelsReceived(context);
    await page.reload();
    await waitForShell(page);
    await expect.poll(() => profileKnowledge(page), { timeout: 20_000 }).toContain(shortKnowledgeVersion(bundleB.version));
    await look(page, 'knowledge-update-profile');
    expect(await storedModelSizes(page)).toEqual([modelA + MODEL_PADDING]);

    // Offline from here: the classifier runs B's model and the result reads B's advice.
    await context.setOffline(true);
    await page.reload();
    await waitForShell(page);
    await galleryScan(page);
    await top(page).getByText(REVISED_PREFIX, { exact: false }).first().waitFor();
    await look(page, 'knowledge-update-result');
    expect(received.length).toBeGreaterThan(0);
    expect(new Set(received)).toEqual(new Set([modelA + MODEL_PADDING]));
    await backToTabs(page);
    expect(await scanCards(page)).toBe(3);
    // Said once: the starts on B, online and offline, had already been told.
    expect((await toastsSeen(page)).filter((text) => text === UPDATED)).toHaveLength(1);

    // The extension agent reading a French phone sees the same version.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await top(page).getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('radio', { name: 'Français' }).click();
    const french = top(page).getByText(`Version ${shortKnowledgeVersion(bundleB.version)} · modèle du `);
    await french.scrollIntoViewIfNeeded();
    await top(page).getByText('Connaissances de traitement').waitFor();
    await look(page, 'knowledge-update-profile-french');
    await context.close();
  });
});
