import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { DATABASE_LOCK } from '../src/core/database/browser-connection';
import { DatabaseInUseError } from '../src/core/database/database-in-use-error';
import { cloudSuiteTitle, missingEmulators } from '../src/test-support/emulators';
import { newPhoneContext } from './support/chromium';
import { browserSession } from './support/session';

const session = browserSession();

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  context = await newPhoneContext(session.browser);
  page = await context.newPage();
});
afterEach(() => context.close());

/** Stores preferences on the app's origin before the app itself is loaded. */
async function storePreferences(values: Record<string, boolean>): Promise<void> {
  await page.goto(`${session.url}/config.json`);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`sylvo.pref.${key}`, JSON.stringify(value));
  }, values);
}

const shellShown = (): Promise<void> => page.getByRole('navigation').first().waitFor({ timeout: 8000 });

describe('start-up', () => {
  it('shows the splash, then the language choice on a fresh profile after about 3.5 s', async () => {
    const started = Date.now();
    await page.goto(session.url);
    await page.getByText('YOUR FARMING ASSISTANT').waitFor();
    // The picture is taken once the app's splash has taken over from the page's and its
    // entrance animation has played out.
    await page.locator('.nav-screen .splash').evaluate((splash) => Promise.all(splash.getAnimations({ subtree: true })
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
      .map((animation) => animation.finished)));
    await page.screenshot({ path: '.tmp/screenshots/splash.png' });
    await page.getByRole('heading', { name: 'Choose Your Language' }).waitFor({ timeout: 8000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(3500);
    // The splash is replaced, not stacked: going back does not return to it.
    await expect(page.getByText('YOUR FARMING ASSISTANT').count()).resolves.toBe(0);
  });

  it('opens the shell for a returning guest', async () => {
    await storePreferences({ is_first_run: false, is_guest_mode: true });
    await page.goto(session.url);
    await shellShown();
  });

  it('opens the sign-in choice when nobody is signed in and guest mode is off', async () => {
    await storePreferences({ is_first_run: false, is_guest_mode: false });
    await page.goto(session.url);
    await page.getByRole('heading', { name: 'Welcome to Sylvo' }).waitFor({ timeout: 8000 });
  });

  it.skipIf(missingEmulators('auth'))(cloudSuiteTitle('opens the shell for a signed-in user', 'auth'), async () => {
    await page.goto(`${session.url}/e2e/harness/sign-in.html`);
    const uid = await page.evaluate(() => window.signedInUid);
    expect(uid).toMatch(/\w+/);
    await storePreferences({ is_first_run: false, is_guest_mode: false });
    await page.goto(session.url);
    await shellShown();
  });

  it('tells a second tab that the app is already open in another one', async () => {
    await page.goto(session.url);
    // The first tab holds the database before the second opens (the page draws its splash before that).
    await page.waitForFunction(async (lock) => (await navigator.locks.query()).held?.some((held) => held.name === lock), DATABASE_LOCK);
    const second = await context.newPage();
    await second.goto(session.url);
    await second.getByText(new DatabaseInUseError().message).waitFor({ timeout: 10_000 });
    await second.screenshot({ path: '.tmp/screenshots/second-tab.png' });
    await expect(page.getByText('Sylvo is already open in another tab.').count()).resolves.toBe(0);
    // When the first tab goes, the second starts again on its own.
    await page.close();
    await second.getByText('YOUR FARMING ASSISTANT').waitFor({ timeout: 10_000 });
  });
});
