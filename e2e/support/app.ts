import type { BrowserContext, Page } from 'playwright-core';
import type { BrowserSession } from './session';

export type Preferences = Record<string, boolean | string | string[]>;

/** The preferences of a returning guest past the first run. */
export const RETURNING_GUEST: Preferences = { is_first_run: false, is_guest_mode: true };

/**
 * Stores preferences on the app's origin before the app itself starts, the
 * way an earlier visit would have left them.
 */
export async function storePreferences(page: Page, session: BrowserSession, values: Preferences): Promise<void> {
  await page.goto(`${session.url}/config.json`);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`sylvo.pref.${key}`, JSON.stringify(value));
  }, values);
}

/** Opens the real app with the given preferences and waits until the splash has handed over. */
export async function openApp(context: BrowserContext, session: BrowserSession, preferences: Preferences = RETURNING_GUEST): Promise<Page> {
  const page = await context.newPage();
  await storePreferences(page, session, preferences);
  await page.goto(session.url);
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** Waits for the shell's tab bar, the sign that the splash has opened the main screen. */
export async function waitForShell(page: Page): Promise<void> {
  await page.getByRole('navigation').first().waitFor({ timeout: 10_000 });
}

