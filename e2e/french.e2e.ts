import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { parseProtocol } from '../src/core/protocol/protocol-record';
import { cloudSuiteTitle, missingEmulators, uniqueEmail } from '../src/test-support/emulators';
import { authTexts, loginTexts, signUpTexts } from '../src/presentation/auth/texts';
import { planTexts } from '../src/presentation/plan/texts';
import { reportTexts } from '../src/presentation/report/texts';
import { resultTexts } from '../src/presentation/result/texts';
import { scanTexts } from '../src/presentation/scan/texts';
import { renderLeaf } from '../tools/model/synthetic-leaves';
import { nodeImageCodec } from '../tools/model/node-image-codec';
import { openApp, waitForShell } from './support/app';
import { startStandInServer } from './support/app-server';
import { expectAccessible, settled } from './support/accessibility';
import { newPhoneContext } from './support/chromium';
import { englishOnlyTexts, englishTextsOn } from './support/english-texts';
import { top } from './accounts-support/screens';
import { browserSession } from './support/session';

const SHOTS = '.tmp/screenshots';
const REPORTS = '.tmp/reports';
mkdirSync(SHOTS, { recursive: true });
mkdirSync(REPORTS, { recursive: true });

const session = browserSession(startStandInServer);
const FRENCH_GUEST = { is_first_run: false, is_guest_mode: true, app_language: ['fr'] };
const FRENCH_SIGNED_OUT = { is_first_run: false, is_guest_mode: false, app_language: ['fr'] };

// Potato early blight: its English and French records, to catch an English record shown in French.
const EARLY_BLIGHT = 11;
const englishRecord = parseProtocol(JSON.stringify(JSON.parse(readFileSync('public/assets/database/protocol_database.json', 'utf8'))[EARLY_BLIGHT]));
const frenchRecord = parseProtocol(JSON.stringify(JSON.parse(readFileSync('public/assets/database/protocol_database_fr.json', 'utf8'))[EARLY_BLIGHT]));

let english: string[] = [];
let context: BrowserContext | undefined;
beforeAll(async () => {
  const recordTexts = [englishRecord.className, englishRecord.description, ...(englishRecord.emergencyActions ?? [])];
  english = [...(await englishOnlyTexts()), ...recordTexts.filter((text): text is string => typeof text === 'string' && text.length > 0)];
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** No fixed English sentence on the screen, a screenshot to look at, and the accessibility check. */
async function expectFrench(page: Page, where: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/french-${where}.png` });
  expect(await englishTextsOn(page, english), `English on the French ${where}`).toEqual([]);
  await expectAccessible(page, `French ${where}`);
}

async function documentFiles(page: Page): Promise<{ name: string; bytes: number[] }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    const files: { name: string; bytes: number[] }[] = [];
    for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'file') files.push({ name, bytes: [...new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())] });
    }
    return files;
  });
}

describe('a farmer who reads French', () => {
  it('scans, reads the result and the plan, and prints the report in French', async () => {
    context = await newPhoneContext(session.browser);
    const page = await openApp(context, session, FRENCH_GUEST);
    await waitForShell(page);
    await expectFrench(page, 'guest-home');

    await page.getByRole('tab', { name: 'Scanner' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: scanTexts.fr.gallery }).click();
    const leaf = await nodeImageCodec.encodeJpeg(renderLeaf(EARLY_BLIGHT, 2, 800, 600), 92);
    await (await chooser).setFiles({ name: 'feuille.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(leaf) });
    await page.getByRole('button', { name: scanTexts.fr.analyze }).click();

    // The result writes the name with only its first letter in upper case.
    const frenchName = new RegExp(`^${String(frenchRecord.className).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i');
    await top(page).getByRole('heading', { name: frenchName }).waitFor({ timeout: 20_000 });
    await expectFrench(page, 'result');

    await top(page).getByRole('button', { name: resultTexts.fr.viewPlan }).click();
    await top(page).getByRole('heading', { name: planTexts.fr.title, level: 1 }).waitFor();
    await expectFrench(page, 'plan');
    await top(page).getByRole('button', { name: authTexts.fr.back }).click();

    await top(page).getByRole('button', { name: resultTexts.fr.report }).click();
    await expect.poll(async () => (await documentFiles(page)).filter((file) => file.name.endsWith('.pdf')).length, { timeout: 20_000 }).toBe(1);
    const pdf = (await documentFiles(page)).find((file) => file.name.endsWith('.pdf'))!;
    const path = `${REPORTS}/french-report.pdf`;
    writeFileSync(path, Uint8Array.from(pdf.bytes));
    const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
    expect(text).toContain(reportTexts.fr.title);
    expect(text).not.toContain(reportTexts.en.title);
    expect(text.toLowerCase()).toContain(String(frenchRecord.className).toLowerCase());
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', path, `${SHOTS}/french-report-page`]);
  });

});

describe.skipIf(missingEmulators('auth'))(cloudSuiteTitle('a farmer who reads French, with an account', 'auth'), () => {
  it('signs up through French screens and reads the profile in French', async () => {
    context = await newPhoneContext(session.browser);
    const page = await openApp(context, session, FRENCH_SIGNED_OUT);
    await top(page).getByRole('heading', { name: loginTexts.fr.title }).waitFor({ timeout: 10_000 });
    await expectFrench(page, 'sign-in');

    await top(page).getByRole('button', { name: loginTexts.fr.signUpEmail }).click();
    await top(page).getByRole('heading', { name: signUpTexts.fr.title }).waitFor();
    await expectFrench(page, 'sign-up');
    await top(page).getByLabel(signUpTexts.fr.nameLabel).fill('Amina Njoya');
    await top(page).getByLabel(authTexts.fr.emailLabel).fill(uniqueEmail('french'));
    await top(page).getByLabel(authTexts.fr.passwordLabel, { exact: true }).fill('secret-pass');
    await top(page).getByRole('button', { name: signUpTexts.fr.create }).click();
    await waitForShell(page);

    await page.getByRole('tab', { name: 'Profil' }).click();
    await top(page).getByRole('heading', { name: 'Profil' }).waitFor();
    await top(page).getByText('Amina Njoya').waitFor();
    await expectFrench(page, 'profile');
  });
});
