import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeImageCodec } from '../tools/model/node-image-codec';
import { renderLeaf } from '../tools/model/synthetic-leaves';
import { look, toast, top } from './accounts-support/screens';
import { openApp, RETURNING_GUEST, waitForShell, type Preferences } from './support/app';
import { startAppServer } from './support/app-server';
import { newPhoneContext } from './support/chromium';
import { browserSession } from './support/session';

mkdirSync('.tmp/screenshots', { recursive: true });
const session = browserSession(startAppServer);

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

const WORDS = {
  en: {
    preferences: RETURNING_GUEST as Preferences,
    scanTab: 'Scan', gallery: 'GALLERY', analyze: 'ANALYZE', disease: 'Potato early blight',
    popupTitle: 'Saved on this phone',
    popupMessage: 'This scan is already kept on this phone. Create an account or sign in to back it up to the cloud and see it on your other devices.',
    later: 'LATER', viewPlan: 'VIEW FULL TREATMENT PLAN', steps: /^3 Actionable Steps$/, amounts: ['48,000 FCFA', '180,000 FCFA'],
    saveToGarden: 'SAVE TO MY GARDEN', saved: 'Saved to your garden!', back: 'Back', home: 'Home',
    heading: 'My garden', added: /^Added [A-Z][a-z]{2} \d{1,2}, \d{4}$/, noReminder: 'No reminder set',
    openPlan: (name: string) => `Open plan for ${name}`, remove: (name: string) => `Remove ${name} from my garden`,
    empty: /^No treatment followed yet\./,
  },
  fr: {
    preferences: { ...RETURNING_GUEST, app_language: ['fr'] } as Preferences,
    scanTab: 'Scanner', gallery: 'GALERIE', analyze: 'ANALYSER', disease: 'Alternariose de la pomme de terre',
    popupTitle: 'Enregistré sur ce téléphone',
    popupMessage: 'Ce scan est déjà conservé sur ce téléphone. Créez un compte ou connectez-vous pour le sauvegarder dans le cloud et le retrouver sur vos autres appareils.',
    later: 'PLUS TARD', viewPlan: 'VOIR LE PLAN DE TRAITEMENT COMPLET', steps: /^3 étapes à suivre$/, amounts: ['48\u00a0000 FCFA', '180\u00a0000 FCFA'],
    saveToGarden: 'ENREGISTRER DANS MON JARDIN', saved: 'Enregistré dans votre jardin !', back: 'Retour', home: 'Accueil',
    heading: 'Mon jardin', added: /^Ajouté le \d{1,2} [a-zéû]+\.? \d{4}$/, noReminder: 'Aucun rappel programmé',
    openPlan: (name: string) => `Ouvrir le plan de traitement de ${name}`, remove: (name: string) => `Retirer ${name} de mon jardin`,
    empty: /^Aucun traitement suivi pour l'instant\./,
  },
} as const;

async function scanLeaf(page: Page, words: (typeof WORDS)['en' | 'fr']): Promise<void> {
  await page.getByRole('tab', { name: words.scanTab }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: words.gallery }).tap();
  const leaf = Buffer.from(await nodeImageCodec.encodeJpeg(renderLeaf(11, 2, 800, 600), 92));
  await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: leaf });
  await page.getByRole('button', { name: words.analyze }).tap();
  await top(page).getByRole('heading', { name: words.disease, exact: true }).waitFor({ timeout: 30_000 });
}

describe('saving a scan and following its treatment in My garden', () => {
  it.each(['en', 'fr'] as const)('a guest (%s) is told the scan is on the phone, and the garden really keeps the treatment', async (language) => {
    const words = WORDS[language];
    context = await newPhoneContext(session.browser);
    const page = await openApp(context, session, words.preferences);
    await waitForShell(page);
    await top(page).getByText(words.empty).waitFor();
    await scanLeaf(page, words);

    // SAVE: the scan is already on the phone; an account only adds the cloud copy.
    await top(page).getByRole('button', { name: language === 'fr' ? 'ENREGISTRER' : 'SAVE', exact: true }).tap();
    const popup = page.getByRole('dialog', { name: words.popupTitle });
    await popup.getByText(words.popupMessage).waitFor();
    await look(page, `result-guest-save-${language}`);
    await popup.getByRole('button', { name: words.later }).tap();

    // The plan: its step count agrees with its number, amounts are grouped.
    await top(page).getByRole('button', { name: words.viewPlan }).tap();
    await top(page).getByText(words.steps).waitFor();
    for (const amount of words.amounts) await top(page).getByText(amount, { exact: false }).first().waitFor();
    await top(page).getByRole('button', { name: words.saveToGarden }).tap();
    await toast(page, words.saved).waitFor();

    // Back home: the treatment is in My garden, from the database, with its date and reminder state.
    await top(page).getByRole('button', { name: words.back }).tap();
    await page.getByRole('tab', { name: words.home, selected: true }).waitFor();
    const garden = top(page).getByRole('region', { name: words.heading });
    const item = garden.getByRole('listitem');
    await expect.poll(() => item.count()).toBe(1);
    const name = (await item.locator('.garden-item__name').textContent()) ?? '';
    expect(name.toLowerCase()).toContain(language === 'fr' ? 'alternariose' : 'early blight');
    await item.getByText(words.added).waitFor();
    await item.getByText(words.noReminder).waitFor();
    await item.scrollIntoViewIfNeeded();
    await look(page, `home-guest-garden-${language}`);

    // Still there after a restart; its plan opens from it; removing it empties the list.
    await page.reload();
    await waitForShell(page);
    await expect.poll(() => top(page).getByRole('region', { name: words.heading }).getByRole('listitem').count()).toBe(1);
    await top(page).getByRole('button', { name: words.openPlan(name) }).tap();
    await top(page).getByText(words.steps).waitFor();
    await top(page).getByRole('button', { name: words.back }).tap();
    await top(page).getByRole('button', { name: words.remove(name) }).tap();
    await top(page).getByText(words.empty).waitFor();
  });
});
