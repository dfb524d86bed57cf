// Finding things on the app's screens the way a farmer sees them.
import type { Page } from 'playwright-core';
import { expectAccessible, expectTouchTargets, settled } from '../support/accessibility';

const SHOTS = '.tmp/screenshots';

/** The screen on top of the navigation stack; the ones beneath stay mounted but inert. */
export const top = (page: Page) => page.locator('.nav-screen:not([inert])');

/** The toast's own text (the screen-reader region repeats it). */
export const toast = (page: Page, text: string) => page.locator('.sylvo-toast__message', { hasText: text });

export const tabNames = (page: Page) => page.getByRole('navigation').first().getByRole('tab').allTextContents();

/** A screenshot to look at, and the accessibility and touch-target checks, of what is shown now. */
export async function look(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await expectAccessible(page, name);
  await expectTouchTargets(page, name);
}

/** From the sign-in choice: fills the sign-up form and sends it. */
export async function signUp(page: Page, name: string, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign up with Email' }).click();
  await page.getByRole('heading', { name: 'Create Account' }).waitFor();
  await top(page).getByLabel('Full Name').fill(name);
  await top(page).getByLabel('Email Address').fill(email);
  await top(page).getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
}
