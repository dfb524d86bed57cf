// What a farmer rotating insecticides against Tuta absoluta sees, in the built
// app on a phone-sized touch screen: every product of the rotation with its
// waiting periods on the plan and in the PDF, and a spray reminder that comes
// back at the spray interval rather than every day.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { RgbImage } from '../src/shared/rgb-image';
import { planTexts } from '../src/presentation/plan/texts';
import { resultTexts } from '../src/presentation/result/texts';
import { scanTexts } from '../src/presentation/scan/texts';
import { renderLeaf } from '../tools/model/synthetic-leaves';
import { RETURNING_GUEST, openApp, waitForShell } from './support/app';
import { startAppServer } from './support/app-server';
import { expectAccessible, expectTouchTargets } from './support/accessibility';
import { newPhoneContext } from './support/chromium';
import { countReminders, postedReminders } from './support/posted-reminders';
import { browserSession } from './support/session';

const SHOTS = '.tmp/screenshots';
const REPORTS = '.tmp/treatment-safety-report';
mkdirSync(SHOTS, { recursive: true });
mkdirSync(REPORTS, { recursive: true });

const TUTA_ABSOLUTA = 28;
const DAY_MS = 86_400_000;

interface Chemical {
  chemical: string;
  repeat_interval_days: number;
  pre_harvest_interval_days: number;
  reentry_interval_hours: number;
}
const readRecord = (path: string) =>
  (JSON.parse(readFileSync(path, 'utf8')) as Array<{ id: number; chemical_treatments: Chemical[] }>).find((candidate) => candidate.id === TUTA_ABSOLUTA)!;
const record = readRecord('public/assets/database/protocol_database.json');
const frenchRecord = readRecord('public/assets/database/protocol_database_fr.json');
const chemicals = record.chemical_treatments;
const [firstChemical] = chemicals;
const emamectin = chemicals.find((item) => /emamectin/i.test(item.chemical))!;

const app = browserSession(() => startAppServer({}));
let context: BrowserContext | undefined;
afterAll(async () => {
  await context?.close();
});

function jpegFile(image: RgbImage): Buffer {
  const rgba = new Uint8Array(image.width * image.height * 4);
  for (let p = 0; p < image.width * image.height; p++) rgba.set([...image.data.subarray(p * 3, p * 3 + 3), 255], p * 4);
  return Buffer.from(jpeg.encode({ data: rgba, width: image.width, height: image.height }, 92).data);
}

async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}


/** The local day on which the reminder with this number last fired, as the app's schedule records it. */
const lastFiredDay = (page: Page, id: number) =>
  page.evaluate((wanted) => new Promise<string | null>((resolve, reject) => {
    const open = indexedDB.open('sylvo-reminders', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('reminders', 'readonly').objectStore('reminders').get(wanted);
      request.onsuccess = () => {
        open.result.close();
        resolve((request.result as { lastFiredDay: string | null } | undefined)?.lastFiredDay ?? null);
      };
    };
  }), id);

async function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

async function documentBytes(page: Page, name: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (file) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    return Array.from(new Uint8Array(await (await (await folder.getFileHandle(file)).getFile()).arrayBuffer()));
  }, name);
  return Buffer.from(bytes);
}

const localDay = (time: number) => {
  const day = new Date(time);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
};

describe('Tuta absoluta: the whole rotation and its waiting periods', () => {
  it('plan and report show every chemical with both intervals; the spray reminder comes back at its interval', async () => {
    context = await newPhoneContext(app.browser);
    await context.grantPermissions(['notifications'], { origin: app.url });
    await countReminders(context);
    const today = new Date();
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 8, 40);
    const nine = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 0);
    await context.clock.install({ time: start });

    const page = await openApp(context, app, RETURNING_GUEST);
    await waitForShell(page);
    await page.getByRole('tab', { name: 'Scan' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'GALLERY' }).click();
    await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: jpegFile(renderLeaf(TUTA_ABSOLUTA, 3, 800, 600)) });
    await page.getByRole('button', { name: 'ANALYZE' }).click();
    const name = page.getByRole('heading', { name: /tuta absoluta/i });
    await name.waitFor({ timeout: 30_000 });
    await page.getByText('Severity: High').waitFor();

    await page.getByRole('button', { name: 'VIEW FULL TREATMENT PLAN' }).click();
    await page.getByRole('heading', { name: 'Treatment Plan', level: 1 }).waitFor();

    // Every chemical of the rotation, in order, each with both waiting periods on screen.
    const card = page.locator('.plan-chemical');
    await expect.poll(() => card.count()).toBe(chemicals.length);
    for (const [index, item] of chemicals.entries()) {
      const entry = card.nth(index);
      expect(await entry.getByRole('heading').textContent()).toContain(item.chemical);
      await entry.getByText(new RegExp(`^Pre-Harvest Interval: ${item.pre_harvest_interval_days} days?$`)).waitFor();
      await entry.getByText(`Re-entry Interval: ${item.reentry_interval_hours} hours`).waitFor();
    }
    const emamectinEntry = card.filter({ hasText: emamectin.chemical });
    await emamectinEntry.scrollIntoViewIfNeeded();
    for (const line of [`Pre-Harvest Interval: ${emamectin.pre_harvest_interval_days} days`, `Re-entry Interval: ${emamectin.reentry_interval_hours} hours`]) {
      expect(await emamectinEntry.getByText(line).isVisible()).toBe(true);
    }
    expect([emamectin.pre_harvest_interval_days, emamectin.reentry_interval_hours]).toEqual([7, 12]);
    await transitionsDone(page);
    await page.locator('.plan-section--orange').screenshot({ path: `${SHOTS}/treatment-safety-chemicals.png` });
    await page.getByText(/^What these amounts cover: Per hectare/).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/treatment-safety-cost-basis.png` });
    await expectAccessible(page, 'treatment-safety-plan');
    await expectTouchTargets(page, 'treatment-safety-plan');

    // The chemical step's reminder says how often, and fires on day 0 and day N only.
    const everyDays = firstChemical.repeat_interval_days;
    const sprayReminder = page.getByRole('switch', { name: `Remind me every ${everyDays} days: ${firstChemical.chemical}` });
    await sprayReminder.scrollIntoViewIfNeeded();
    await expect.poll(() => sprayReminder.isEnabled()).toBe(true);
    await sprayReminder.click();
    // Without a push key on this server, nothing arrives while the app is closed, and the app says so.
    const localOnly = 'Sylvo will remind you when it is open; allow notifications so reminders arrive when it is closed.';
    await page.locator('.sylvo-toast__message', { hasText: localOnly }).waitFor();
    await page.locator('.plan-step', { has: sprayReminder }).getByText(`Every ${everyDays} days at 9:00 AM`).waitFor();
    await page.locator('.plan-step', { has: sprayReminder }).getByText(localOnly).waitFor();
    await transitionsDone(page);
    await page.screenshot({ path: `${SHOTS}/treatment-safety-reminder-on.png` });
    expect(await postedReminders(page)).toEqual([]);
    const reminderId = TUTA_ABSOLUTA * 100 + 1;

    await page.clock.fastForward(nine.getTime() - (await page.evaluate(() => Date.now())) + 5_000);
    await expect.poll(() => postedReminders(page).then((list) => list.length)).toBe(1);
    const dayZero = localDay(nine.getTime());
    // Each following morning the page's timer looks again; the schedule records each firing it allows.
    for (let day = 1; day <= everyDays; day++) {
      await page.clock.fastForward(DAY_MS);
      const now = await page.evaluate(() => Date.now());
      if (day < everyDays) {
        // Woken that day too (the app brought to the front): still nothing due.
        await page.evaluate(() => window.dispatchEvent(new Event('focus')));
        expect(await lastFiredDay(page, reminderId)).toBe(dayZero);
      } else {
        await expect.poll(() => lastFiredDay(page, reminderId)).toBe(localDay(now));
      }
    }
    await expect.poll(() => postedReminders(page).then((list) => list.length)).toBe(2);
    const posted = await postedReminders(page);
    expect(posted.map((n) => Math.round((n.at - nine.getTime()) / DAY_MS))).toEqual([0, everyDays]);
    expect(posted[0].body).toMatch(new RegExp(`^Spray day: ${firstChemical.chemical.replace(/[()]/g, '\\$&')}\\. Do not harvest for ${firstChemical.pre_harvest_interval_days} days? after spraying\\.`));

    // The report: a pre-harvest and a re-entry interval for every chemical.
    await page.getByRole('button', { name: 'Back' }).click();
    await name.waitFor();
    await page.getByRole('button', { name: 'REPORT' }).click();
    await page.getByText('Professional Diagnostic Report generated successfully!').waitFor({ timeout: 20_000 });
    const reportName = (await documentNames(page)).find((file) => file.endsWith('_Diagnostic_Report.pdf'))!;
    const pdfPath = `${REPORTS}/report.pdf`;
    writeFileSync(pdfPath, await documentBytes(page, reportName));
    // One line of words: table cells wrap their text over several lines.
    const text = execFileSync('pdftotext', ['-raw', pdfPath, '-']).toString('utf8').replace(/-\n/g, '-').replace(/\s+/g, ' ');
    const head = 'Compound Brand Example Dosage · Spray Time Repeat Pre-harvest interval Re-entry interval';
    const protocolPart = text.slice(text.indexOf('CHEMICAL INTERVENTION PROTOCOL'), text.indexOf('SAFETY, TOXICITY'));
    expect(protocolPart).toContain(head);
    // A row that runs on to the next page has the head row repeated inside it.
    const table = protocolPart.split(head).join(' ').replace(/\s+/g, ' ');
    // Rows in record order: each row's text runs from its compound to the next one's. A compound is
    // found by its name: a row cut by the page may carry the name's bracket on the next page.
    const starts = chemicals.map((item) => table.indexOf(item.chemical.split(' (')[0]));
    expect(starts.every((at, i) => at >= 0 && (i === 0 || at > starts[i - 1]))).toBe(true);
    chemicals.forEach((item, i) => {
      const row = table.slice(starts[i], starts[i + 1]);
      // Repeat, pre-harvest and re-entry, the last three cells of the row.
      const days = (count: number) => `${count} ${count === 1 ? 'day' : 'days'}`;
      expect(row).toContain(`${days(item.repeat_interval_days)} ${days(item.pre_harvest_interval_days)} ${item.reentry_interval_hours} h`);
    });
    expect(text).toMatch(/What these amounts cover: Per hectare/);
    execFileSync('pdftoppm', ['-png', '-r', '70', pdfPath, `${SHOTS}/treatment-safety-report-page`]);
  });

  it('says the same in French: every chemical with both waiting periods, and the spray reminder every N days', async () => {
    await context?.close();
    context = await newPhoneContext(app.browser);
    await context.grantPermissions(['notifications'], { origin: app.url });
    const page = await openApp(context, app, { ...RETURNING_GUEST, app_language: ['fr'] });
    await waitForShell(page);
    await page.getByRole('tab', { name: 'Scanner' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: scanTexts.fr.gallery }).click();
    await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: jpegFile(renderLeaf(TUTA_ABSOLUTA, 3, 800, 600)) });
    await page.getByRole('button', { name: scanTexts.fr.analyze }).click();
    await page.getByText(planTexts.fr['Severity: High']).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: resultTexts.fr.viewPlan }).click();
    await page.getByRole('heading', { name: planTexts.fr.title, level: 1 }).waitFor();

    const card = page.locator('.plan-chemical');
    await expect.poll(() => card.count()).toBe(frenchRecord.chemical_treatments.length);
    for (const [index, item] of frenchRecord.chemical_treatments.entries()) {
      const entry = card.nth(index);
      await entry.getByText(planTexts.fr.preHarvestInterval(String(item.pre_harvest_interval_days))).waitFor();
      await entry.getByText(planTexts.fr.reentryInterval(String(item.reentry_interval_hours))).waitFor();
    }
    await card.last().scrollIntoViewIfNeeded();
    await transitionsDone(page);
    await page.locator('.plan-section--orange').screenshot({ path: `${SHOTS}/treatment-safety-chemicals-fr.png` });

    const [first] = frenchRecord.chemical_treatments;
    const sprayReminder = page.getByRole('switch', { name: planTexts.fr.remindMeFor(first.chemical, first.repeat_interval_days) });
    await sprayReminder.scrollIntoViewIfNeeded();
    await expect.poll(() => sprayReminder.isEnabled()).toBe(true);
    await sprayReminder.click();
    await page.locator('.sylvo-toast__message', { hasText: planTexts.fr.reminderLocalOnly }).waitFor();
    await transitionsDone(page);
    await page.screenshot({ path: `${SHOTS}/treatment-safety-reminder-on-fr.png` });
    await expectAccessible(page, 'treatment-safety-plan-fr');
  });
});
