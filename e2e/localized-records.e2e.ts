import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { leafFrames } from '../tools/camera/scenes';
import { writeY4m } from '../tools/camera/y4m';
import { expectAccessible, expectTouchTargets } from './support/accessibility';
import { openApp, RETURNING_GUEST, waitForShell } from './support/app';
import { startStandInServer } from './support/app-server';
import { newPhoneContext } from './support/chromium';
import { browserSession } from './support/session';

const SHOTS = '.tmp/screenshots';
const CLIPS = resolve('.tmp/e2e-camera');
mkdirSync(SHOTS, { recursive: true });
mkdirSync(CLIPS, { recursive: true });
// Coffee leaf rust (class 7), the same leaf the scan test locks on to.
const LEAF_CLIP = `${CLIPS}/leaf-7-localized.y4m`;
writeFileSync(LEAF_CLIP, writeY4m(leafFrames(7, 3)));

const FRENCH_GUEST = { ...RETURNING_GUEST, app_language: ['fr'] };

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

describe('protocol records in the chosen language', () => {
  const session = browserSession(startStandInServer, {
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${LEAF_CLIP}`],
  });

  it('shows a sample disease from the French records when the app is in French, and from the English ones otherwise', async () => {
    context = await newPhoneContext(session.browser);
    const page = await openApp(context, session, FRENCH_GUEST);
    await page.getByRole('button', { name: /Rouille du caféier/ }).tap({ timeout: 10_000 });
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('heading', { name: 'Rouille orangée du caféier' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => sheet.textContent()).toContain('La plus importante maladie des feuilles du caféier');
    await expect.poll(() => sheet.textContent()).toContain('Comptez les feuilles atteintes sur les branches basses de 20 caféiers');
    await page.screenshot({ path: `${SHOTS}/sample-sheet-fr.png` });
    await expectAccessible(page, 'the French sample sheet');
    await expectTouchTargets(page, 'the French sample sheet');

    // The app runs in one tab at a time (it holds the database), so the French one closes first.
    await page.close();
    const english = await openApp(context, session, { ...RETURNING_GUEST, app_language: ['en'] });
    await english.getByRole('button', { name: /Coffee Rust/ }).tap({ timeout: 10_000 });
    await english.getByRole('dialog').getByRole('heading', { name: 'Coffee leaf rust' }).waitFor({ timeout: 10_000 });
  });

  it('gives the result and the treatment plan of a live scan in French', async () => {
    context = await newPhoneContext(session.browser);
    // The screens are under test here, not a model: the stand-in knows this synthetic leaf.
    const page = await openApp(context, session, { ...FRENCH_GUEST, is_auto_scan_enabled: true });
    await waitForShell(page);
    await page.getByRole('tab', { name: 'Scanner' }).click();
    await page.getByRole('heading', { name: 'Rouille orangée du caféier' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('.result-card__description').textContent()).toContain('La plus importante maladie des feuilles du caféier');
    await page.screenshot({ path: `${SHOTS}/result-fr.png` });

    await page.getByRole('button', { name: 'VOIR LE PLAN DE TRAITEMENT COMPLET' }).click();
    await expect.poll(() => page.getByText('Hydroxyde de cuivre (fongicide de contact préventif)').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.getByText(/Suivez l'étiquette du produit et comptez le cuivre/).count()).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/plan-fr.png` });
  });
});
