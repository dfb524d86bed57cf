import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeImageCodec } from '../tools/model/node-image-codec';
import { renderLeaf } from '../tools/model/synthetic-leaves';
import { look, tabNames, top } from './accounts-support/screens';
import { openApp, RETURNING_GUEST, waitForShell } from './support/app';
import { startAppServer } from './support/app-server';
import { newPhoneContext } from './support/chromium';
import { browserSession } from './support/session';

mkdirSync('.tmp/screenshots', { recursive: true });
const session = browserSession(startAppServer, {
  args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
});
const SIGNED_OUT = { is_first_run: false, is_guest_mode: false };

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function guestPage(): Promise<Page> {
  context = await newPhoneContext(session.browser);
  const page = await openApp(context, session, RETURNING_GUEST);
  await waitForShell(page);
  return page;
}

/** Opens an info page from `open`, checks its first heading, and comes back. */
async function visitPage(page: Page, open: () => Promise<void>, title: string, firstHeading: string, shot: string): Promise<void> {
  await open();
  await top(page).getByRole('heading', { name: title, level: 1 }).waitFor();
  await top(page).getByRole('heading', { name: firstHeading, level: 2 }).waitFor();
  await look(page, shot);
  await top(page).getByRole('button', { name: /^(Back|Retour)$/ }).tap();
}

describe('a guest’s settings', () => {
  it('turns automatic scanning on (the live badge shows), changes the language, and opens help, terms and privacy, offline too', async () => {
    const page = await guestPage();
    await top(page).getByRole('button', { name: 'Settings' }).tap();
    await top(page).getByRole('heading', { name: 'Settings', exact: true, level: 1 }).waitFor();
    await look(page, 'guest-settings');

    const autoScan = top(page).getByRole('switch', { name: 'Automatic Scanning Mode' });
    expect(await autoScan.getAttribute('aria-checked')).toBe('false');
    await autoScan.tap();
    expect(await autoScan.getAttribute('aria-checked')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('sylvo.pref.is_auto_scan_enabled'))).toBe('true');

    await top(page).getByRole('button', { name: /^Specific Crops/ }).tap();
    await top(page).getByRole('heading', { name: 'Personalize App' }).waitFor();
    await top(page).getByRole('button', { name: 'Coffee' }).tap();
    await top(page).getByRole('button', { name: /NEXT/ }).tap();
    // The crop choice ends on a fresh shell, as it does from the profile; the settings show the choice.
    await waitForShell(page);
    await top(page).getByRole('button', { name: 'Settings' }).tap();
    await top(page).getByRole('button', { name: /^Specific Crops\s*Coffee/ }).waitFor();

    await context!.setOffline(true);
    await visitPage(page, () => top(page).getByRole('button', { name: /^Help & Support/ }).tap(), 'Help & Support', 'Taking a good photo', 'help-page');
    await visitPage(page, () => top(page).getByRole('button', { name: /^Privacy Policy/ }).tap(), 'Privacy Policy', 'Kept on this phone', 'privacy-page');
    await visitPage(page, () => top(page).getByRole('button', { name: /^Terms & Conditions/ }).tap(), 'Terms & Conditions', 'A guide, not a guarantee', 'terms-page');
    await context!.setOffline(false);

    await top(page).getByRole('button', { name: /^Language/ }).tap();
    await page.getByRole('radio', { name: 'Français' }).tap();
    await top(page).getByRole('heading', { name: 'Réglages', exact: true, level: 1 }).waitFor();
    await visitPage(page, () => top(page).getByRole('button', { name: /^Aide/ }).tap(), 'Aide et assistance', 'Prendre une bonne photo', 'help-page-fr');
    await look(page, 'guest-settings-fr');

    // With automatic scanning on, the scan tab shows the live badge.
    await top(page).getByRole('button', { name: 'Retour' }).tap();
    await expect.poll(() => tabNames(page)).toEqual(['Accueil', 'Scanner', 'Historique']);
    await page.getByRole('tab', { name: 'Scanner' }).tap();
    await page.getByText(/^(Détection\.\.\.|\d+% — Analyse en cours\.\.\.|⚠️ Objet non reconnu)/).waitFor({ timeout: 30_000 });
  });
});

describe('controls that lead somewhere', () => {
  it('offers a guest sign-in for a common question instead of a dead end', async () => {
    const page = await guestPage();
    await page.getByRole('tab', { name: 'Scan' }).tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'GALLERY' }).tap();
    const leaf = Buffer.from(await nodeImageCodec.encodeJpeg(renderLeaf(11, 2, 800, 600), 92));
    await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: leaf });
    await page.getByRole('button', { name: 'ANALYZE' }).tap();
    await top(page).getByRole('button', { name: 'VIEW FULL TREATMENT PLAN' }).tap({ timeout: 30_000 });
    const question = top(page).locator('.plan-question').first();
    await question.scrollIntoViewIfNeeded();
    await question.tap();
    const popup = page.getByRole('dialog', { name: 'Ask the assistant' });
    await popup.getByText('Sign in to ask the AI assistant this question and get advice for your crops.').waitFor();
    await look(page, 'plan-question-guest');
    await popup.getByRole('button', { name: 'SIGN UP / LOGIN' }).tap();
    await page.getByRole('heading', { name: 'Welcome to Sylvo' }).waitFor();
  });

  it('opens the terms and the privacy policy from the sign-up form', async () => {
    context = await newPhoneContext(session.browser);
    const page = await openApp(context, session, SIGNED_OUT);
    await page.getByRole('heading', { name: 'Welcome to Sylvo' }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Sign up with Email' }).tap();
    await page.getByRole('heading', { name: 'Create Account' }).waitFor();
    await visitPage(page, () => top(page).getByRole('link', { name: 'Terms & Conditions' }).tap(), 'Terms & Conditions', 'A guide, not a guarantee', 'terms-from-sign-up');
    await top(page).getByRole('heading', { name: 'Create Account' }).waitFor();
    await visitPage(page, () => top(page).getByRole('link', { name: 'Privacy Policy' }).tap(), 'Privacy Policy', 'Kept on this phone', 'privacy-from-sign-up');
    await top(page).getByRole('heading', { name: 'Create Account' }).waitFor();
  });
});
