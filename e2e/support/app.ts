import { readFileSync } from 'node:fs';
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

/**
 * Serves the stand-in model fitted on synthetic leaves in place of the shipped
 * one, for tests that need a model which knows synthetic leaves whatever model
 * ships (the page, its workers and its service worker all get it).
 */
export async function serveStandInModel(context: BrowserContext): Promise<void> {
  const body = readFileSync('tools/model/fixtures/synthetic-stand-in.tflite');
  await context.route('**/assets/models/sylvo_plant_model.tflite', (route) => route.fulfill({ body, contentType: 'application/octet-stream' }));
  await context.route('**/assets/models/model_calibration.json', (route) => route.fulfill({ json: STAND_IN_CALIBRATION }));
}

/** The stand-in's calibration: the built-in rules, and no class trained on photographs. */
const STAND_IN_CALIBRATION = {
  modelBuilt: '2026-12-01',
  rejection: { minLuminanceVariance: 1200, flatBlockVariance: 10, flatBlocksToReject: 5, normalThreshold: 0.7, strictThreshold: 0.95, strictClasses: [3, 5, 9, 17, 25], minMargin: 0.08 },
  classesTrainedOnPhotos: [],
};
