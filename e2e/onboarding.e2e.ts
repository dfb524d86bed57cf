import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectAccessible, expectTouchTargets } from './support/accessibility';
import { startAppServer } from './support/app-server';
import { newPhoneContext } from './support/chromium';
import { browserSession } from './support/session';
import { doubleTextSize, expectTextFits } from './text-fit';

const session = browserSession(() => startAppServer());
const SHOTS = '.tmp/screenshots';

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** A finger swipe in small steps, as a phone reports it. */
async function swipe(page: Page, touch: CDPSession, fromX: number, toX: number, y = 330) {
  const at = (x: number) => [{ x, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
  for (let i = 1; i <= 10; i++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromX + ((toX - fromX) * i) / 10) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The current page has slid fully into view. */
const arrived = (page: Page) =>
  expect
    .poll(() => page.locator('.introduction__page:not([inert])').evaluate((el) => Math.round(el.getBoundingClientRect().left)), { timeout: 4000 })
    .toBe(0);
const pageHeading = (page: Page) => page.locator('.introduction__page:not([inert]) h1').textContent();
const storedPreference = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`sylvo.pref.${k}`), key);

async function checkScreen(page: Page, where: string) {
  await expectAccessible(page, where);
  await expectTouchTargets(page, where);
}

describe('the first run on a phone', () => {
  it('goes from the language choice in French through four swiped pages to the sign-in screen, and starts in French next time', async () => {
    context = await newPhoneContext(session.browser);
    const page = await context.newPage();
    const touch = await context.newCDPSession(page);
    await page.goto(session.url);
    await page.getByText('YOUR FARMING ASSISTANT').waitFor();

    await page.getByRole('heading', { name: 'Choose Your Language' }).waitFor({ timeout: 10_000 });
    await page.evaluate(() => document.fonts.ready);
    expect(await page.getByText('Choisissez votre langue').count()).toBe(1);
    await checkScreen(page, 'the language screen');
    await page.getByRole('radio', { name: /Français/ }).tap();
    await page.getByRole('heading', { name: 'Choisissez votre langue' }).waitFor();
    expect(await page.getByRole('radio', { name: /Français/ }).getAttribute('aria-checked')).toBe('true');
    await page.screenshot({ path: `${SHOTS}/language-fr.png` });
    await checkScreen(page, 'the language screen in French');

    await page.getByRole('button', { name: 'CONTINUER' }).tap();
    await expect.poll(() => pageHeading(page)).toBe('Scannez vos cultures');
    const titles = ['Scannez vos cultures', 'Détectez les maladies en un instant', "Interrogez l'assistant IA", "Recevez des conseils d'expert"];
    for (let index = 0; index < titles.length; index++) {
      await expect.poll(() => pageHeading(page)).toBe(titles[index]);
      await page.getByRole('img', { name: `Page ${index + 1} sur 4` }).waitFor();
      const last = index === titles.length - 1;
      expect(await page.getByRole('button', { name: last ? 'COMMENCER' : 'SUIVANT' }).count()).toBe(1);
      expect(await page.getByRole('button', { name: 'Passer' }).count()).toBe(last ? 0 : 1);
      // The illustration is drawn, not a broken image.
      const drawn = await page.locator('.introduction__page:not([inert]) img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
      expect(drawn).toBe(true);
      await arrived(page);
      await page.screenshot({ path: `${SHOTS}/introduction-${index + 1}.png` });
      await checkScreen(page, `introduction page ${index + 1}`);
      if (!last) await swipe(page, touch, 330, 60);
    }

    // Back to page 3 by a swipe the other way: Skip and NEXT return.
    await swipe(page, touch, 60, 330);
    await expect.poll(() => pageHeading(page)).toBe(titles[2]);
    await page.getByRole('button', { name: 'Passer' }).waitFor();
    await swipe(page, touch, 330, 60);
    await expect.poll(() => pageHeading(page)).toBe(titles[3]);

    expect(await storedPreference(page, 'is_first_run')).toBeNull();
    await page.getByRole('button', { name: 'COMMENCER' }).tap();
    await page.getByRole('heading', { name: 'Bienvenue sur Sylvo', level: 1 }).waitFor();
    expect(await storedPreference(page, 'is_first_run')).toBe('false');
    expect(await storedPreference(page, 'app_language')).toBe('["fr"]');
    // The first run is over: back does not lead into it again.
    await page.goBack().catch(() => {});
    expect(await page.getByRole('heading', { name: 'Choisissez votre langue' }).count()).toBe(0);

    // Next start: past the first run, in French from the first screen on.
    await page.reload();
    await page.getByRole('heading', { name: 'Bienvenue sur Sylvo', level: 1 }).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/sign-in-fr.png` });

    // And as a guest, the shell and the home in French too.
    await page.evaluate(() => localStorage.setItem('sylvo.pref.is_guest_mode', 'true'));
    await page.reload();
    await page.getByRole('tab', { name: 'Accueil' }).waitFor({ timeout: 10_000 });
    await page.getByText('Vous êtes en Mode Invité.').waitFor();
  });

  it('keeps every first-run text whole at twice the text size', async () => {
    context = await newPhoneContext(session.browser);
    const page = await context.newPage();
    await page.goto(session.url);
    await page.getByRole('heading', { name: 'Choose Your Language' }).waitFor({ timeout: 10_000 });
    await page.evaluate(() => document.fonts.ready);
    await doubleTextSize(page);
    await page.getByRole('radio', { name: /Français/ }).tap();
    await page.getByRole('heading', { name: 'Choisissez votre langue' }).waitFor();
    await expectTextFits(page, 'the language screen at 200%');
    await page.screenshot({ path: `${SHOTS}/language-200.png` });
    await page.getByRole('button', { name: 'CONTINUER' }).tap();
    await expect.poll(() => pageHeading(page)).toBe('Scannez vos cultures');
    for (let index = 0; index < 4; index++) {
      await arrived(page);
      await expectTextFits(page, `introduction page ${index + 1} at 200%`);
      if (index === 1) await page.screenshot({ path: `${SHOTS}/introduction-200.png` });
      await page.getByRole('button', { name: index < 3 ? 'SUIVANT' : 'COMMENCER' }).tap();
      if (index < 3) await expect.poll(() => page.getByRole('img', { name: `Page ${index + 2} sur 4` }).count()).toBe(1);
    }
    await page.getByRole('heading', { name: 'Bienvenue sur Sylvo', level: 1 }).waitFor();
  });
});
