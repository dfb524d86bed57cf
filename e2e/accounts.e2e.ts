import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { authOobCodes, cloudSuiteTitle, missingEmulators, uniqueEmail } from '../src/test-support/emulators';
import { blockPopups, leaveRows, serveGoogleHelperScript, signedInUid } from './accounts-support/app-steps';
import { look, signUp, tabNames, toast, top } from './accounts-support/screens';
import { userDocuments } from './accounts-support/cloud';
import { openApp, RETURNING_GUEST, waitForShell } from './support/app';
import { startAppServer } from './support/app-server';
import { newPhoneContext } from './support/chromium';
import { browserSession } from './support/session';

const session = browserSession(startAppServer);
const SHOTS = '.tmp/screenshots';
const SIGNED_OUT = { is_first_run: false, is_guest_mode: false };

let context: BrowserContext;
afterEach(async () => {
  await context?.close();
});

let consoleErrors: string[] = [];

// The account SDK prepares Google's helper early on phone browsers, known by their user agent.
const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

async function signInScreen(preferences = SIGNED_OUT, { googleReachable = true } = {}): Promise<Page> {
  context = googleReachable
    ? await newPhoneContext(session.browser)
    : await session.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US', userAgent: ANDROID_CHROME });
  consoleErrors = [];
  context.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(`${message.text()} ${message.location().url}`);
  });
  if (googleReachable) await serveGoogleHelperScript(context);
  const page = await openApp(context, session, preferences);
  await page.getByRole('heading', { name: 'Welcome to Sylvo' }).waitFor({ timeout: 10_000 });
  return page;
}

describe.skipIf(missingEmulators('auth'))(cloudSuiteTitle('sign-in screens', 'auth'), () => {
  it('signs up by e-mail and opens the shell with five tabs, after checking the form', async () => {
    // A phone that cannot reach Google's servers.
    const page = await signInScreen(SIGNED_OUT, { googleReachable: false });
    // Starting loads nothing of Google's, so nothing fails where it cannot be reached.
    await expect(page.locator('script[src*="apis.google.com"], iframe[src*="/auth/iframe"]').count()).resolves.toBe(0);
    expect(consoleErrors.filter((error) => /google|gapi|auth\/iframe/i.test(error))).toEqual([]);
    await look(page, 'login');
    await page.getByRole('button', { name: 'Sign up with Email' }).click();
    await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
    for (const message of ['Full name is required', 'Email is required', 'Password is required']) {
      await page.getByText(message).waitFor();
    }
    await look(page, 'sign-up-errors');

    await page.getByRole('button', { name: 'Back' }).click();
    const email = uniqueEmail('signup');
    await signUp(page, '  fARM   mANAGER ', email, 'secret');
    await toast(page, 'Welcome to Sylvo, Farm Manager!').waitFor();
    await waitForShell(page);
    expect(await tabNames(page)).toEqual(['Home', 'History', 'Scan', 'Chat', 'Profile']);
    await page.screenshot({ path: `${SHOTS}/sign-up-welcome.png` });
    // The history was cleared: back does not return to the sign-up form.
    await page.goBack().catch(() => {});
    await expect(page.getByRole('heading', { name: 'Create Account' }).count()).resolves.toBe(0);
  });

  it('shows the mapped message for a wrong password, and the form checks first', async () => {
    const page = await signInScreen();
    const email = uniqueEmail('wrong');
    await signUp(page, 'Amina Njoya', email, 'right-pass');
    await waitForShell(page);
    await page.evaluate(() => localStorage.setItem('sylvo.pref.is_guest_mode', 'false'));
    // A fresh context: signed out, same account in the emulator.
    await context.close();

    const again = await signInScreen();
    await again.getByRole('button', { name: 'Login' }).click();
    await again.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await again.getByRole('button', { name: 'LOGIN' }).click();
    await again.getByText('Email is required').waitFor();
    await again.getByText('Password is required').waitFor();
    await look(again, 'email-login-errors');
    await top(again).getByLabel('Email Address').fill('farmer@localhost');
    await expect(again.getByText('Email is required').count()).resolves.toBe(0);
    await top(again).getByLabel('Password', { exact: true }).fill('wrong-pass');
    await again.getByRole('button', { name: 'LOGIN' }).click();
    await again.getByText('Please enter a valid email address').waitFor();

    await top(again).getByLabel('Email Address').fill(email);
    await again.getByRole('button', { name: 'Show password' }).click();
    await expect(top(again).getByLabel('Password', { exact: true }).getAttribute('type')).resolves.toBe('text');
    await again.getByRole('button', { name: 'LOGIN' }).click();
    await toast(again, 'Incorrect password. Please try again.').waitFor();
    await again.screenshot({ path: `${SHOTS}/email-login-wrong-password.png` });

    await top(again).getByLabel('Password', { exact: true }).fill('right-pass');
    await again.getByRole('button', { name: 'LOGIN' }).click();
    await toast(again, 'Welcome back, Amina!').waitFor();
    await waitForShell(again);
  });

  it('sends a reset link and shows where it went', async () => {
    const page = await signInScreen();
    const email = uniqueEmail('reset');
    await signUp(page, 'Reset Farmer', email, 'secret-pass');
    await waitForShell(page);
    await context.close();

    const again = await signInScreen();
    await again.getByRole('button', { name: 'Login' }).click();
    await again.getByRole('button', { name: 'Forgot Password?' }).click();
    await again.getByRole('heading', { name: 'Reset Password' }).waitFor();
    await look(again, 'reset-password');
    await top(again).getByLabel('Email Address').fill(`  ${email} `);
    await again.getByRole('button', { name: 'SEND RESET LINK' }).click();
    await again.getByRole('heading', { name: 'Email Sent!' }).waitFor();
    await expect(top(again).locator('.auth-sent__text').textContent()).resolves.toBe(`We sent a password reset link to:\n${email}`);
    await toast(again, 'Reset link sent! Check your inbox.').waitFor();
    await look(again, 'reset-password-sent');
    const codes = await authOobCodes();
    expect(codes.some((code) => code.email === email && code.requestType === 'PASSWORD_RESET')).toBe(true);

    await again.getByRole('button', { name: 'BACK TO LOGIN' }).click();
    await again.getByRole('heading', { name: 'Welcome back' }).waitFor();
  });

  it('signs out from the profile after confirming, back to the sign-in choice', async () => {
    const page = await signInScreen();
    await signUp(page, 'Logout Farmer', uniqueEmail('logout'), 'secret-pass');
    await waitForShell(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await top(page).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('alertdialog', { name: 'Logout' }).or(page.getByRole('dialog', { name: 'Logout' })).waitFor();
    await page.getByText('Are you sure you want to logout of your Sylvo account?').waitFor();
    await look(page, 'logout-confirm');
    await page.locator('.sylvo-popup').getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('heading', { name: 'Welcome to Sylvo' }).waitFor();
    await expect(page.getByRole('navigation').count()).resolves.toBe(0);
  });

  it('shows the guest warning and enters guest mode with three tabs', async () => {
    const page = await signInScreen();
    await page.getByRole('button', { name: 'Continue as Guest' }).click();
    await page.getByRole('dialog', { name: 'Guest Mode' }).waitFor();
    await look(page, 'guest-warning');
    await page.getByRole('button', { name: 'GOT IT, LET’S GO!' }).click();
    await waitForShell(page);
    expect(await tabNames(page)).toEqual(['Home', 'Scan', 'History']);
    await expect(page.evaluate(() => localStorage.getItem('sylvo.pref.is_guest_mode'))).resolves.toBe('true');
  });
});

describe.skipIf(missingEmulators('auth', 'firestore', 'storage'))(
  cloudSuiteTitle('Google sign-in through the emulator', 'auth', 'firestore', 'storage'),
  () => {
    async function chooseNewGoogleAccount(page: Page, email: string, name: string): Promise<void> {
      await page.getByText('Add new account').click();
      await page.locator('#email-input').fill(email);
      await page.locator('#display-name-input').fill(name);
      await page.locator('#sign-in').click();
    }

    it('signs a guest with two scans in by redirect when popups are blocked, and hands the scans over', async () => {
      context = await newPhoneContext(session.browser);
      await serveGoogleHelperScript(context);
      await blockPopups(context);
      // A first visit as a guest creates the database (its home has read it); then two scans are left in it.
      const first = await openApp(context, session, RETURNING_GUEST);
      await waitForShell(first);
      await first.getByText('No recent scans').waitFor();
      await first.close();
      const page = await context.newPage();
      await leaveRows(page, session, { owner: 'guest', photos: ['leaf-one.jpg', 'leaf-two.jpg'] });

      await page.goto(session.url);
      await waitForShell(page);
      await page.evaluate(() => localStorage.setItem('sylvo.pref.is_guest_mode', 'false'));
      await page.reload();
      await page.getByRole('heading', { name: 'Welcome to Sylvo' }).waitFor({ timeout: 10_000 });
      // Nothing of Google's was loaded to start.
      await expect(page.locator('script[src*="apis.google.com"]').count()).resolves.toBe(0);

      await page.getByRole('button', { name: 'Continue with Google' }).click();
      await page.waitForURL(/\/emulator\/auth\/handler/);
      const email = uniqueEmail('google');
      await chooseNewGoogleAccount(page, email, 'grower');
      await page.waitForURL((url) => url.origin === session.url);
      await toast(page, 'Welcome to Sylvo, Grower!').waitFor({ timeout: 20_000 });
      await waitForShell(page);
      expect(await tabNames(page)).toEqual(['Home', 'History', 'Scan', 'Chat', 'Profile']);
      await page.screenshot({ path: `${SHOTS}/google-redirect-welcome.png` });

      const uid = await signedInUid(page);
      await expect
        .poll(async () => (await userDocuments(uid, 'scans')).map((doc) => doc.fields.timestamp?.stringValue).sort(), { timeout: 20_000 })
        .toEqual(['2026-03-01T09:15:00.000', '2026-03-02T09:15:00.000']);
      const owners = (await userDocuments(uid, 'scans')).map((doc) => doc.fields.userId?.stringValue);
      expect(owners).toEqual([uid, uid]);
    });

    it('stays quietly on the sign-in screen when the Google picker is closed', async () => {
      const page = await signInScreen();
      const popupOpened = context.waitForEvent('page');
      await page.getByRole('button', { name: 'Continue with Google' }).click();
      const popup = await popupOpened;
      await popup.waitForURL(/\/emulator\/auth\/handler/);
      // Taps while the picker is open start nothing more.
      await expect(page.getByRole('button', { name: 'Continue with Google' }).isDisabled()).resolves.toBe(true);
      await popup.close();
      // The sign-in has ended once the button takes taps again; only then is "no error" meaningful.
      await expect.poll(() => page.getByRole('button', { name: 'Continue with Google' }).isEnabled(), { timeout: 30_000 }).toBe(true);
      await expect(page.getByText('Google Sign-In failed. Please try again.').count()).resolves.toBe(0);
      await expect(page.getByRole('heading', { name: 'Welcome to Sylvo' }).count()).resolves.toBe(1);
    });
  },
);
