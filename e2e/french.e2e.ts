import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { parseProtocol } from '../src/core/protocol/protocol-record';
import { cloudSuiteTitle, missingEmulators, uniqueEmail } from '../src/test-support/emulators';
import { authTexts, loginTexts, signUpTexts } from '../src/presentation/auth/texts';
import { planTexts } from '../src/presentation/plan/texts';
import { reportTexts } from '../src/presentation/report/texts';
import { resultTexts } from '../src/presentation/result/texts';
import { scanTexts } from '../src/presentation/scan/texts';
import { historyTexts } from '../src/presentation/history/texts';
import { splashTexts } from '../src/presentation/onboarding/texts';
import { renderLeaf } from '../tools/model/synthetic-leaves';
import { nodeImageCodec } from '../tools/model/node-image-codec';
import { startForecastServer, type ForecastServer } from './home-support/forecast-server';
import { openApp, waitForShell } from './support/app';
import { startStandInServer } from './support/app-server';
import { expectAccessible, settled } from './support/accessibility';
import { newPhoneContext } from './support/chromium';
import { englishOnlyTexts, englishOnlyWords, englishTextsOn, englishWordsOn, frenchTexts } from './support/english-texts';
import { top } from './accounts-support/screens';
import { browserSession } from './support/session';

const SHOTS = '.tmp/screenshots';
const REPORTS = '.tmp/reports';
mkdirSync(SHOTS, { recursive: true });
mkdirSync(REPORTS, { recursive: true });

let forecast: ForecastServer | undefined;
// Rain (WMO 63) at the farmer's place, from a local stand-in for the forecast service.
const session = browserSession(async () => {
  forecast = await startForecastServer({ temperature: 23.5, weathercode: 63, windspeed: 5 });
  return startStandInServer({ ...process.env, WEATHER_BASE_URL: forecast.url });
});
afterAll(() => forecast?.close());
const FRENCH_GUEST = { is_first_run: false, is_guest_mode: true, app_language: ['fr'] };
const FRENCH_SIGNED_OUT = { is_first_run: false, is_guest_mode: false, app_language: ['fr'] };

// Potato early blight: its English and French records, to catch an English record shown in French.
const EARLY_BLIGHT = 11;
const englishRecord = parseProtocol(JSON.stringify(JSON.parse(readFileSync('public/assets/database/protocol_database.json', 'utf8'))[EARLY_BLIGHT]));
const frenchRecord = parseProtocol(JSON.stringify(JSON.parse(readFileSync('public/assets/database/protocol_database_fr.json', 'utf8'))[EARLY_BLIGHT]));

// Names and units both languages write alike: not English words left in a French screen.
const PROPER_NOUNS = ['Sylvo', 'FCFA', 'Cameroon', 'Google', 'Email', 'Mancozeb', 'Dithane', 'Ridomil'];

let english: string[] = [];
let englishWords: Set<string> = new Set();
let context: BrowserContext | undefined;
beforeAll(async () => {
  const recordTexts = [englishRecord.className, englishRecord.description, ...(englishRecord.emergencyActions ?? [])];
  english = [...(await englishOnlyTexts()), ...recordTexts.filter((text): text is string => typeof text === 'string' && text.length > 0)];
  const frenchRecordText = readFileSync('public/assets/database/protocol_database_fr.json', 'utf8');
  englishWords = englishOnlyWords(english, [...(await frenchTexts()), frenchRecordText], PROPER_NOUNS);
  // Our English words, not an empty list that would let any screen pass.
  expect([...englishWords]).toEqual(expect.arrayContaining(['delete', 'history', 'drought', 'leaves']));
});

const ENGLISH_DATE = /\b(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)[a-z]* \d|\d (AM|PM)\b/;
const FRENCH_DATE = /\d{1,2} (janv\.|févr\.|mars|avr\.|mai|juin|juil\.|août|sept\.|oct\.|nov\.|déc\.)/i;

/** Every date the page shows is written the French way, and at least one is shown. */
async function expectFrenchDates(page: Page, where: string): Promise<void> {
  const text = await page.locator('body').innerText();
  expect(text.match(ENGLISH_DATE)?.[0], `English date on the French ${where}`).toBeUndefined();
  expect(text, `no French date on the ${where}`).toMatch(FRENCH_DATE);
}

/** Not a word of our English texts on the screen, besides the same checks as expectFrench. */
async function expectAllFrench(page: Page, where: string): Promise<void> {
  await expectFrench(page, where);
  expect(await englishWordsOn(page, englishWords), `English words on the French ${where}`).toEqual([]);
}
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
    // In reading order, with a name wrapped over two lines read as one.
    const text = execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    expect(text).toContain(reportTexts.fr.title);
    expect(text).not.toContain(reportTexts.en.title);
    expect(text.toLowerCase()).toContain(String(frenchRecord.className).toLowerCase());
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', path, `${SHOTS}/french-report-page`]);
  });

});

describe('a French phone from its first start', () => {
  it('preselects French, and home, history, result, plan, report and dates read French after a scan', async () => {
    context = await newPhoneContext(session.browser, 'fr-FR');
    const page = await context.newPage();
    await page.goto(session.url);
    await page.getByText(splashTexts.fr.tagline).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.locator('.nav-screen .splash').evaluate((splash) =>
      Promise.all(splash.getAnimations({ subtree: true }).filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)));
    await page.screenshot({ path: `${SHOTS}/french-phone-splash.png` });
    await expectAccessible(page, 'French splash');

    await page.getByRole('heading', { name: 'Choisissez votre langue' }).waitFor({ timeout: 10_000 });
    expect(await page.getByRole('radio', { name: /Français/ }).getAttribute('aria-checked')).toBe('true');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/french-phone-language.png` });
    await expectAccessible(page, 'French language choice');
    await page.getByRole('button', { name: 'CONTINUER' }).click();
    await page.getByRole('button', { name: 'Passer' }).click();
    await top(page).getByRole('heading', { name: loginTexts.fr.title }).waitFor();
    await top(page).getByRole('button', { name: loginTexts.fr.guest }).click();
    await page.getByRole('button', { name: loginTexts.fr.guestButton }).click();
    await waitForShell(page);

    await page.getByRole('tab', { name: 'Scanner' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: scanTexts.fr.gallery }).click();
    const leaf = await nodeImageCodec.encodeJpeg(renderLeaf(EARLY_BLIGHT, 2, 800, 600), 92);
    await (await chooser).setFiles({ name: 'feuille.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(leaf) });
    await page.getByRole('button', { name: scanTexts.fr.analyze }).click();
    const frenchName = new RegExp(`^${String(frenchRecord.className).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i');
    await top(page).getByRole('heading', { name: frenchName }).waitFor({ timeout: 20_000 });
    await expectAllFrench(page, 'phone-result');
    await expectFrenchDates(page, 'result');

    await top(page).getByRole('button', { name: resultTexts.fr.viewPlan }).click();
    await top(page).getByRole('heading', { name: planTexts.fr.title, level: 1 }).waitFor();
    await expectAllFrench(page, 'phone-plan');
    await top(page).getByRole('button', { name: authTexts.fr.back }).click();

    await top(page).getByRole('button', { name: resultTexts.fr.report }).click();
    await expect.poll(async () => (await documentFiles(page)).filter((file) => file.name.endsWith('.pdf')).length, { timeout: 20_000 }).toBe(1);
    const pdf = (await documentFiles(page)).find((file) => file.name.endsWith('.pdf'))!;
    expect(pdf.name).toMatch(/^[A-Z0-9_-]+_Rapport_de_diagnostic\.pdf$/);
    const path = `${REPORTS}/french-phone-report.pdf`;
    writeFileSync(path, Uint8Array.from(pdf.bytes));
    const report = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
    const inReport = report.toLowerCase().match(/\p{L}{4,}/gu) ?? [];
    // The sources are cited in the language they were published in.
    const beforeSources = report.slice(0, report.indexOf(reportTexts.fr.sources.trim()));
    expect([...new Set((beforeSources.toLowerCase().match(/\p{L}{4,}/gu) ?? []).filter((word) => englishWords.has(word)))], 'English words in the French report').toEqual([]);
    expect(inReport.length).toBeGreaterThan(300);
    expect(beforeSources.match(ENGLISH_DATE)?.[0]).toBeUndefined();
    expect(beforeSources).toMatch(FRENCH_DATE);
    execFileSync('pdftoppm', ['-png', '-r', '60', path, `${SHOTS}/french-phone-report-page`]);

    await top(page).getByRole('button', { name: resultTexts.fr.back }).click();
    await page.getByRole('tab', { name: 'Accueil' }).click();
    await page.getByText(frenchName).first().waitFor();
    await expectAllFrench(page, 'phone-home');
    await expectFrenchDates(page, 'home');

    await page.getByRole('tab', { name: 'Historique' }).click();
    await page.locator('.history-card__name, .history-row__name', { hasText: String(frenchRecord.className) }).first().waitFor();
    const toList = page.getByRole('button', { name: historyTexts.fr.showList });
    if ((await toList.count()) === 0) await page.getByRole('button', { name: historyTexts.fr.showGrid }).click();
    await page.getByRole('button', { name: historyTexts.fr.showList }).waitFor();
    await expectAllFrench(page, 'phone-history-grid');
    await expectFrenchDates(page, 'history grid');
    await page.getByRole('button', { name: historyTexts.fr.showList }).click();
    await page.getByRole('button', { name: historyTexts.fr.showGrid }).waitFor();
    await expectAllFrench(page, 'phone-history-list');
    await expectFrenchDates(page, 'history list');
  });
});

describe.skipIf(missingEmulators('auth'))(cloudSuiteTitle('a farmer who reads French, with an account', 'auth'), () => {
  it('signs up through French screens and reads the profile in French', async () => {
    context = await newPhoneContext(session.browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 4.0483, longitude: 9.7043 });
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

    // The dashboard: the weather card's condition and the date in French.
    // The reading comes with the time it was fetched, on the French clock.
    await expect.poll(() => top(page).locator('.weather-card').textContent(), { timeout: 15_000 }).toMatch(/^24°CPluieMise à jour \d{2}:\d{2}$/);
    await expectAllFrench(page, 'signed-in-home');
    await expectFrenchDates(page, 'signed-in home');

    await page.getByRole('tab', { name: 'Profil' }).click();
    await top(page).getByRole('heading', { name: 'Profil' }).waitFor();
    await top(page).getByText('Amina Njoya').waitFor();
    await expectFrench(page, 'profile');
  });
});
