// A gallery diagnosis followed through what comes after it, in the built app
// on a phone-sized touch screen: result, plan with a daily reminder, the PDF
// report, and the history in both views down to deleting the scan.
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
import { countReminders, postedReminders } from './support/posted-reminders';
import { browserSession } from './support/session';

const SHOTS = '.tmp/screenshots';
const REPORTS = '.tmp/records-report';
mkdirSync(SHOTS, { recursive: true });
mkdirSync(REPORTS, { recursive: true });

const app = browserSession(() => startStandInServer({}));
let context: BrowserContext | undefined;
afterAll(async () => {
  await context?.close();
});

function jpegFile(image: RgbImage): Buffer {
  const rgba = new Uint8Array(image.width * image.height * 4);
  for (let p = 0; p < image.width * image.height; p++) rgba.set([...image.data.subarray(p * 3, p * 3 + 3), 255], p * 4);
  return Buffer.from(jpeg.encode({ data: rgba, width: image.width, height: image.height }, 92).data);
}

/** Waits until screen transitions have ended (endless animations aside). */
async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function checkScreen(page: Page, name: string): Promise<void> {
  await shot(page, name);
  await expectAccessible(page, name);
  await expectTouchTargets(page, name);
}

/** The toast banner itself (its words are also in a live region for screen readers). */
const toast = (page: Page, text: string) => page.locator('.sylvo-toast__message', { hasText: text });

async function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

async function documentBytes(page: Page, name: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (file) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const data = new Uint8Array(await (await (await folder.getFileHandle(file)).getFile()).arrayBuffer());
    return Array.from(data);
  }, name);
  return Buffer.from(bytes);
}


describe('after a diagnosis', () => {
  it('result, plan with a reminder, report, and history in both views', async () => {
    context = await newPhoneContext(app.browser);
    await context.grantPermissions(['notifications'], { origin: app.url });
    await countReminders(context);
    // The fake clock starts before nine: the reminder switched on below is due at 09:00 today.
    const today = new Date();
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 8, 40);
    const nine = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 0);
    await context.clock.install({ time: start });

    const page = await openApp(context, app, RETURNING_GUEST);
    await waitForShell(page);
    await page.getByRole('tab', { name: 'Scan' }).click();

    // The gallery road of the scan screen: a synthetic potato leaf with early blight.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'GALLERY' }).click();
    await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: jpegFile(renderLeaf(11, 2, 800, 600)) });
    await page.getByRole('button', { name: 'ANALYZE' }).click();
    const name = page.getByRole('heading', { name: 'Potato early blight' });
    await name.waitFor({ timeout: 30_000 });

    // Result screen.
    await expect.poll(() => page.getByRole('img', { name: 'Photo of the scanned leaf' }).count()).toBe(1);
    await page.getByText(/^\d+% Match$/).waitFor();
    await page.getByText('IMMEDIATE ACTIONS').waitFor();
    await checkScreen(page, 'records-result');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await page.getByRole('dialog', { name: 'Saved on this phone' }).waitFor();
    await page.getByRole('button', { name: 'LATER' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // Plan: switch the first step's reminder on; it fires once, at nine.
    await page.getByRole('button', { name: 'VIEW FULL TREATMENT PLAN' }).click();
    await page.getByRole('heading', { name: 'Treatment Plan', level: 1 }).waitFor();
    const reminder = page.getByRole('switch', { name: 'Remind me daily: Immediate Action' });
    await expect.poll(() => reminder.isEnabled()).toBe(true);
    await checkScreen(page, 'records-plan');
    await reminder.click();
    // This server sends no pushes: the app says reminders come only while it is open.
    await toast(page, 'Sylvo will remind you when it is open; allow notifications so reminders arrive when it is closed.').waitFor();
    // The toast sits below the header's back button, not over it.
    await shot(page, 'records-plan-toast');
    const [toastBox, backBox] = await Promise.all([page.locator('.sylvo-toast').boundingBox(), page.getByRole('button', { name: 'Back' }).boundingBox()]);
    expect(toastBox!.y).toBeGreaterThanOrEqual(backBox!.y + backBox!.height);
    expect(await reminder.isChecked()).toBe(true);
    expect(await postedReminders(page)).toEqual([]);
    await page.clock.fastForward(nine.getTime() - (await page.evaluate(() => Date.now())) + 5_000);
    await expect.poll(() => postedReminders(page).then((list) => list.length)).toBe(1);
    await page.clock.fastForward('02:00:00');
    const [fired, ...again] = await postedReminders(page);
    expect(again).toEqual([]);
    expect(fired.body).toMatch(/^Immediate Action: ./);
    expect(fired.at).toBeGreaterThanOrEqual(nine.getTime());
    expect(fired.at).toBeLessThan(nine.getTime() + 60_000);
    await shot(page, 'records-plan-reminder-on');
    await page.getByRole('button', { name: 'Back' }).click();
    await name.waitFor();

    // Report: the PDF is in the documents directory; OPEN hands it over (a download in headless Chromium).
    await page.getByRole('button', { name: 'REPORT' }).click();
    await page.getByText('Professional Diagnostic Report generated successfully!').waitFor({ timeout: 20_000 });
    const reportName = (await documentNames(page)).find((file) => file.endsWith('_Diagnostic_Report.pdf'));
    expect(reportName).toBe('POTATO_EARLY_BLIGHT_Diagnostic_Report.pdf');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'OPEN' }).click();
    expect((await download).suggestedFilename()).toBe(reportName);
    const pdfPath = `${REPORTS}/${reportName}`;
    writeFileSync(pdfPath, await documentBytes(page, reportName!));
    const text = execFileSync('pdftotext', ['-layout', pdfPath, '-']).toString('utf8');
    for (const title of [
      'Sylvo Diagnostic Report',
      'PLANT IDENTITY',
      'CLASSIFICATION',
      'POTATO EARLY BLIGHT',
      'CRITICAL EMERGENCY ACTIONS',
      'SYMPTOM PROGRESSION & FIELD DIAGNOSTICS',
      'TREATMENT & MANAGEMENT MANUAL',
      'ORGANIC TREATMENT SPECIFICATIONS',
      'CHEMICAL INTERVENTION PROTOCOL',
      'SAFETY, TOXICITY & PROHIBITIONS',
      'CAMEROON REGIONAL CONTEXT',
      'ESTIMATED TREATMENT INVESTMENT',
      'Scientific Verification Sources:',
    ]) {
      expect(text).toContain(title);
    }
    expect(text).not.toContain('N/A FCFA');
    // Amounts grouped; the id names the disease and the moment, so no two reports share it.
    expect(text).toContain('48,000 FCFA');
    expect(text).toMatch(/Report ID: SYV-11-[0-9A-Z]{6,}/);
    execFileSync('pdftoppm', ['-png', '-r', '70', '-f', '1', '-l', '1', pdfPath, `${SHOTS}/records-report-page`]);

    // Back to the scan tab, then the history in both views.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'History' }).click();
    const card = page.getByRole('button', { name: /^Open the scan of Potato Early Blight/ });
    await card.waitFor();
    await expect.poll(() => page.locator('.history-card canvas[data-drawn]').count()).toBe(1);
    await checkScreen(page, 'records-history-grid');
    await page.getByRole('button', { name: 'Show as a list' }).click();
    await page.getByRole('button', { name: 'Delete the scan of Potato Early Blight' }).waitFor();
    await expect.poll(() => page.locator('.history-row canvas[data-drawn]').count()).toBe(1);
    await checkScreen(page, 'records-history-list');

    // Opening it again shows the same diagnosis.
    await card.click();
    await name.waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    const photo = (await documentNames(page)).find((file) => /^manual_\d+\.jpg$/.test(file));
    expect(photo).toBeDefined();
    await page.getByRole('button', { name: 'Delete the scan of Potato Early Blight' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete Scan' });
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No scans found yet').waitFor();
    await toast(page, 'Scan deleted successfully').waitFor();
    expect(await documentNames(page)).not.toContain(photo);
    await checkScreen(page, 'records-history-empty');
  });

  it('reads a healthy leaf as good news: no empty action heading, and a plan that says the leaf is healthy', async () => {
    context = await newPhoneContext(app.browser);
    const page = await openApp(context, app, RETURNING_GUEST);
    await waitForShell(page);
    await page.getByRole('tab', { name: 'Scan' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'GALLERY' }).click();
    // Healthy tomato.
    await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: jpegFile(renderLeaf(31, 2, 800, 600)) });
    await page.getByRole('button', { name: 'ANALYZE' }).click();
    await page.getByRole('heading', { name: 'Healthy tomato' }).waitFor({ timeout: 30_000 });
    await page.getByText('Status: Optimal').waitFor();
    expect(await page.getByText('IMMEDIATE ACTIONS').count()).toBe(0);
    await checkScreen(page, 'records-healthy-result');
    await page.getByRole('button', { name: 'VIEW FULL TREATMENT PLAN' }).click();
    await page.getByText('HEALTHY LEAF: NO DISEASE FOUND').waitFor();
    expect(await page.getByText('DETECTION CONFIRMED').count()).toBe(0);
    await checkScreen(page, 'records-healthy-plan');
  });
});
