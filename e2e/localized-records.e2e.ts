import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectAccessible, expectTouchTargets } from './support/accessibility';
import { openApp, RETURNING_GUEST } from './support/app';
import { startAppServer } from './support/app-server';
import { newPhoneContext } from './support/chromium';
import { browserSession } from './support/session';

const session = browserSession(() => startAppServer());
const SHOTS = '.tmp/screenshots';

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

describe('protocol records in the chosen language', () => {
  it('shows a sample disease from the French records when the app is in French, and from the English ones otherwise', async () => {
    context = await newPhoneContext(session.browser);
    const page = await openApp(context, session, { ...RETURNING_GUEST, app_language: ['fr'] });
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
});
