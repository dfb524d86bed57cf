// A field survey in the built app on a phone-sized touch screen, offline:
// six gallery leaves (five of one disease, one picture that is no leaf) give
// the field's verdict with its incidence, open the plan, stay in the history,
// and print a one-page field report in English and in French.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { RgbImage } from '../src/shared/rgb-image';
import { renderLeaf } from '../tools/model/synthetic-leaves';
import { RETURNING_GUEST, openApp, waitForShell } from './support/app';
import { startStandInServer } from './support/app-server';
import { expectAccessible, expectTouchTargets } from './support/accessibility';
import { newPhoneContext } from './support/chromium';
import { browserSession } from './support/session';

const SHOTS = '.tmp/screenshots';
const REPORTS = '.tmp/survey-report';
mkdirSync(SHOTS, { recursive: true });
mkdirSync(REPORTS, { recursive: true });

const app = browserSession(() => startStandInServer({}));
let context: BrowserContext | undefined;
afterAll(async () => {
  await context?.close();
});

const COFFEE_LEAF_RUST = 7;
const TOMATO_LATE_BLIGHT = 21;

function jpegFile(image: RgbImage): Buffer {
  const rgba = new Uint8Array(image.width * image.height * 4);
  for (let p = 0; p < image.width * image.height; p++) rgba.set([...image.data.subarray(p * 3, p * 3 + 3), 255], p * 4);
  return Buffer.from(jpeg.encode({ data: rgba, width: image.width, height: image.height }, 92).data);
}

/** A flat grey picture: no leaf, refused by the picture checks whatever the model says. */
function greyPicture(): RgbImage {
  return { width: 400, height: 300, data: new Uint8Array(400 * 300 * 3).fill(128) };
}

async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

async function checkScreen(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
  await expectAccessible(page, name);
  await expectTouchTargets(page, name);
}

async function documentFile(page: Page, pattern: RegExp): Promise<{ name: string; bytes: Buffer }> {
  const found = await page.evaluate(async (source) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      if (new RegExp(source).test(name)) return { name, bytes: Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer())) };
    }
    return null;
  }, pattern.source);
  if (!found) throw new Error(`no document matches ${pattern}`);
  return { name: found.name, bytes: Buffer.from(found.bytes) };
}

/** Reads the printed report as text, and draws its page for a look. */
async function printedReport(page: Page, pattern: RegExp, shot: string): Promise<{ text: string; pages: number }> {
  const { name, bytes } = await documentFile(page, pattern);
  const path = `${REPORTS}/${name}`;
  writeFileSync(path, bytes);
  execFileSync('pdftoppm', ['-png', '-r', '60', path, `${SHOTS}/${shot}`]);
  const info = execFileSync('pdfinfo', [path]).toString('utf8');
  return { text: execFileSync('pdftotext', ['-layout', path, '-']).toString('utf8'), pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]) };
}

async function addLeaf(page: Page, button: string, picture: RgbImage, scanned: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  const picker = await chooser;
  // The camera button asks the phone for its back camera; the gallery one for any picture.
  expect(await picker.element().getAttribute('capture')).toBe(button === 'PHOTOGRAPH A LEAF' ? 'environment' : null);
  await picker.setFiles({ name: `leaf-${scanned}.jpg`, mimeType: 'image/jpeg', buffer: jpegFile(picture) });
  await expect.poll(() => page.locator('.survey-tally__figure').first().locator('dd').textContent(), { timeout: 30_000 }).toBe(String(scanned));
  await expect.poll(() => page.getByRole('button', { name: button }).isEnabled()).toBe(true);
}

describe('a field survey', () => {
  it('six gallery leaves give the field’s verdict, open the plan, stay in the history and print in both languages', async () => {
    context = await newPhoneContext(app.browser);
    let page = await openApp(context, app, { ...RETURNING_GUEST, selected_crops: ['Coffee', 'Tomato'] });
    await waitForShell(page);
    // The first visit's offline notice would cover the screenshots: let it come and go.
    const offlineNotice = page.getByText('Ready for the field: Sylvo now works offline.');
    await offlineNotice.waitFor({ timeout: 30_000 });
    await offlineNotice.waitFor({ state: 'detached', timeout: 30_000 });
    // In the field: the whole survey, its plan and its report work with no network.
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Scan' }).click();
    await page.getByRole('button', { name: 'SURVEY' }).waitFor();
    await checkScreen(page, 'survey-scan-entry');
    await page.getByRole('button', { name: 'SURVEY' }).click();

    // Set-up: the first chosen crop is preselected.
    await page.getByRole('heading', { name: 'Field survey', level: 1 }).waitFor();
    expect(await page.getByRole('radio', { name: 'Coffee' }).isChecked()).toBe(true);
    await page.getByLabel('Field name (optional)').fill('North plot');
    await checkScreen(page, 'survey-setup');
    await page.getByRole('button', { name: 'START THE SURVEY' }).click();

    // Four rust leaves, the picture that is no leaf, then the fifth rust leaf.
    for (let seed = 1; seed <= 4; seed++) await addLeaf(page, 'CHOOSE A LEAF PHOTO', renderLeaf(COFFEE_LEAF_RUST, seed, 640, 480), seed);
    await page.getByText('Scan 1 more recognized leaf to see the field’s verdict.').waitFor();
    await addLeaf(page, 'CHOOSE A LEAF PHOTO', greyPicture(), 5);
    await page.getByRole('status').filter({ hasText: 'This leaf was not recognized.' }).waitFor();
    await checkScreen(page, 'survey-tally');
    await addLeaf(page, 'CHOOSE A LEAF PHOTO', renderLeaf(COFFEE_LEAF_RUST, 5, 640, 480), 6);

    const verdict = page.getByRole('region', { name: 'Verdict for the field' });
    await verdict.getByText('5 of 5 leaves: Coffee leaf rust, 100%').waitFor();
    await verdict.getByText('Healthy leaves: 0%').waitFor();
    await verdict.getByText('Agreement between leaves: 100%').waitFor();
    const figures = await page.locator('.survey-tally__figure dd').allTextContents();
    expect(figures).toEqual(['6', '1', '5']);
    await checkScreen(page, 'survey-verdict');

    // The verdict opens the plan of the disease found.
    await page.getByRole('button', { name: 'VIEW THE TREATMENT PLAN' }).click();
    await page.getByRole('heading', { name: 'Treatment Plan', level: 1 }).waitFor();
    await page.getByText(/leaf rust/i).first().waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await verdict.waitFor();

    // The one-page field report.
    await page.getByRole('button', { name: 'FIELD REPORT' }).click();
    await page.getByText('Field survey report generated successfully!').waitFor({ timeout: 30_000 });
    const english = await printedReport(page, /^Field_Survey_Report_\d+\.pdf$/, 'survey-report-en');
    expect(english.pages).toBe(1);
    for (const line of ['Sylvo Field Survey Report', 'North plot', 'Coffee', '6 scanned · 1 not recognized · 5 named', '5 of 5 leaves: Coffee leaf rust, 100%', 'Follow the treatment plan for Coffee leaf rust']) {
      expect(english.text).toContain(line);
    }

    // A seventh leaf from the camera: the survey goes on after its verdict.
    await addLeaf(page, 'PHOTOGRAPH A LEAF', renderLeaf(COFFEE_LEAF_RUST, 6, 640, 480), 7);
    await verdict.getByText('6 of 6 leaves: Coffee leaf rust, 100%').waitFor();

    // The survey is kept in the history as its own entry; the five named leaves are scans there too.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('tab', { name: 'History' }).click();
    const entry = page.getByRole('button', { name: /^Open the field survey: .* · North plot · Coffee\s*Coffee leaf rust, 100%$/ });
    await entry.waitFor();
    await expect.poll(() => page.getByRole('button', { name: /^Open the scan of Coffee Leaf Rust/i }).count()).toBeGreaterThan(0);
    await checkScreen(page, 'survey-history');
    await page.close();
    await context.setOffline(false);

    // In French: the kept survey reads again, and its report prints in French.
    page = await openApp(context, app, { ...RETURNING_GUEST, selected_crops: ['Coffee', 'Tomato'], app_language: ['fr'] });
    await waitForShell(page);
    await page.getByRole('tab', { name: 'Historique' }).click();
    await page.getByRole('button', { name: /^Ouvrir l'enquête au champ\s*: .* · North plot · Café/ }).click();
    await page.getByRole('heading', { name: 'Enquête au champ', level: 1 }).waitFor();
    await page.getByText(/^6 feuilles sur 6\s*: .+, 100\s*%$/).waitFor();
    await checkScreen(page, 'survey-verdict-fr');
    await page.getByRole('button', { name: 'RAPPORT DU CHAMP' }).click();
    await page.getByText("Rapport d'enquête au champ créé avec succès !").waitFor({ timeout: 30_000 });
    const french = await printedReport(page, /^Rapport_enquete_au_champ_\d+\.pdf$/, 'survey-report-fr');
    expect(french.pages).toBe(1);
    for (const line of ["Rapport d'enquête au champ Sylvo", 'North plot', 'Café', '7 analysées · 1 non reconnue · 6 identifiées', 'VERDICT POUR LE CHAMP']) {
      expect(french.text).toContain(line);
    }
    expect(french.text).toMatch(/6 feuilles sur 6\s*:\s*.+, 100\s*%/);
  });

  it('limits a diagnosis to the chosen crops, says so on the result, and can be switched off in the settings', async () => {
    await context?.close();
    context = await newPhoneContext(app.browser);
    const page = await openApp(context, app, { ...RETURNING_GUEST, selected_crops: ['Tomato'] });
    await waitForShell(page);
    const galleryScan = async (picture: RgbImage) => {
      await page.getByRole('tab', { name: 'Scan' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'GALLERY' }).click();
      await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: jpegFile(picture) });
      await page.getByRole('button', { name: 'ANALYZE' }).click();
    };

    // A tomato grower's photo of a coffee leaf is refused, never named a coffee disease.
    await galleryScan(renderLeaf(COFFEE_LEAF_RUST, 3, 640, 480));
    await page.getByText('Image not recognized. Please provide or reupload a clear leaf image.').waitFor({ timeout: 30_000 });

    // A tomato leaf is named, and the result says which crops were considered.
    await page.getByRole('button', { name: 'RETAKE' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await galleryScan(renderLeaf(TOMATO_LATE_BLIGHT, 3, 640, 480));
    await page.getByRole('heading', { name: 'Tomato late blight' }).waitFor({ timeout: 30_000 });
    await page.getByText('Only your crops were considered: Tomato.').waitFor();
    await checkScreen(page, 'survey-crop-limited-result');
    await page.getByRole('button', { name: 'Back' }).click();

    // Switched off in the guest's settings: the coffee leaf is named again, with no crops line.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    const limit = page.getByRole('switch', { name: 'Diagnose only my crops' });
    expect(await limit.getAttribute('aria-checked')).toBe('true');
    await limit.click();
    expect(await limit.getAttribute('aria-checked')).toBe('false');
    await checkScreen(page, 'survey-crop-limit-setting');
    await page.getByRole('button', { name: 'Back' }).click();
    await galleryScan(renderLeaf(COFFEE_LEAF_RUST, 3, 640, 480));
    await page.getByRole('heading', { name: 'Coffee leaf rust' }).waitFor({ timeout: 30_000 });
    expect(await page.getByText(/^Only your crops were considered/).count()).toBe(0);
  });
});
