import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { cloudSuiteTitle, emulatorHostFor, missingEmulators, uniqueEmail } from '../src/test-support/emulators';
import { leaveRows, signedInUid } from './accounts-support/app-steps';
import { authAccount, documentsUnderUser, storedFiles, userDocuments } from './accounts-support/cloud';
import { look, signUp, tabNames, toast, top } from './accounts-support/screens';
import { openApp, waitForShell } from './support/app';
import { startAppServer } from './support/app-server';
import { newPhoneContext } from './support/chromium';
import { browserSession } from './support/session';

const session = browserSession(startAppServer);
const SIGNED_OUT = { is_first_run: false, is_guest_mode: false };

let context: BrowserContext;
afterEach(async () => {
  await context?.close();
});

/** A fresh account, signed in, on its profile tab. */
async function signedInProfile(name: string): Promise<{ page: Page; email: string; password: string }> {
  context = await newPhoneContext(session.browser);
  const page = await openApp(context, session, SIGNED_OUT);
  await page.getByRole('heading', { name: 'Welcome to Sylvo' }).waitFor({ timeout: 10_000 });
  const email = uniqueEmail('profile');
  const password = 'secret-pass';
  await signUp(page, name, email, password);
  await waitForShell(page);
  return { page, email, password };
}

const openProfileTab = async (page: Page, label = 'Profile') => {
  await page.getByRole('tab', { name: label }).click();
  await top(page).getByRole('heading', { name: label }).waitFor();
};

describe.skipIf(missingEmulators('auth', 'firestore', 'storage'))(cloudSuiteTitle('profile', 'auth', 'firestore', 'storage'), () => {
  it('shows the account and settings, and keeps a new language after a reload', async () => {
    const { page, email } = await signedInProfile('fARMER oNE');
    await openProfileTab(page);
    const profile = top(page);
    await profile.getByText('Farmer One').waitFor();
    await profile.getByText(email).waitFor();
    await profile.getByText('Not Configured').waitFor();
    await profile.getByText('Never').waitFor();
    await profile.getByText('All synced').waitFor();
    await expect(profile.getByRole('switch', { name: 'Notifications' }).getAttribute('aria-checked')).resolves.toBe('true');
    await look(page, 'profile');
    await profile.getByRole('button', { name: /^Help & Support/ }).click();
    await top(page).getByRole('heading', { name: 'Taking a good photo' }).waitFor();
    await top(page).getByRole('button', { name: 'Back' }).click();

    // The crops row opens the crop choice; what is chosen there shows on the profile.
    await profile.getByRole('button', { name: /^Specific Crops/ }).click();
    await top(page).getByRole('button', { name: 'Cassava' }).click();
    await top(page).getByRole('button', { name: 'Tomato' }).click();
    await top(page).getByRole('button', { name: /NEXT/ }).click();
    await waitForShell(page);
    await top(page).getByText('Cassava, Tomato').waitFor();

    await profile.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('dialog', { name: 'Select Language' }).waitFor();
    await look(page, 'profile-language');
    await page.getByRole('radio', { name: 'Français' }).click();
    await toast(page, 'Langue mise à jour avec succès').waitFor();
    expect(await tabNames(page)).toEqual(['Accueil', 'Historique', 'Scanner', 'Discussion', 'Profil']);
    await top(page).getByText('PARAMÈTRES').waitFor();
    await look(page, 'profile-french');

    await page.reload();
    await waitForShell(page);
    expect(await tabNames(page)).toEqual(['Accueil', 'Historique', 'Scanner', 'Discussion', 'Profil']);
  });

  it('syncs pending conversations by hand, then deletes the account and everything it owns', async () => {
    const { page: first, password } = await signedInProfile('Delete Farmer');
    const uid = await signedInUid(first);
    // The home has read the database, so its tables exist before the page goes.
    await first.getByText('No recent scans').waitFor();
    await first.close();
    const page = await context.newPage();
    await leaveRows(page, session, { owner: uid, photos: ['mine.jpg'], chats: 2 });

    // The cloud is out of reach while the app starts, so the start-up run leaves the rows pending.
    const firestore = `http://${emulatorHostFor('firestore')}/**`;
    await context.route(firestore, (route) => route.abort());
    await page.goto(session.url);
    await waitForShell(page);
    await openProfileTab(page);
    const profile = top(page);
    // The photo's scan counts as much as the two conversations.
    await profile.getByText('3 waiting to upload').waitFor();
    await look(page, 'profile-waiting-to-upload');

    // Offline, the sync says at once that it will run when the network is back, and does not spin.
    await context.setOffline(true);
    await profile.getByRole('button', { name: 'Sync now' }).click();
    await toast(page, 'You are offline. Your scans and conversations will upload when the network is back.').waitFor({ timeout: 2_000 });
    expect(await profile.getByRole('progressbar', { name: 'Syncing' }).count()).toBe(0);
    await context.setOffline(false);

    // A sync that cannot reach the cloud says, after a while, that it is still trying.
    await profile.getByRole('button', { name: 'Sync now' }).click();
    await profile.getByRole('progressbar', { name: 'Syncing' }).waitFor();
    await profile.getByText('Still trying to upload...').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: '.tmp/screenshots/profile-syncing.png' });
    await context.unroute(firestore);
    await profile.getByText('All synced').waitFor({ timeout: 60_000 });
    await expect(profile.getByRole('progressbar', { name: 'Syncing' }).count()).resolves.toBe(0);
    await expect(userDocuments(uid, 'chats').then((docs) => docs.length)).resolves.toBe(2);
    await expect.poll(() => storedFiles(uid), { timeout: 20_000 }).toEqual([`users/${uid}/scans/mine.jpg`]);
    expect(await documentsUnderUser(uid)).toContain(`users/${uid}`);

    await profile.getByRole('button', { name: 'Delete Account' }).click();
    await page.getByText('This action is permanent and cannot be undone. All your scans and history will be lost forever.').waitFor();
    await look(page, 'profile-delete-confirm');
    await page.locator('.sylvo-popup').getByRole('button', { name: 'Delete Forever' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Confirm your password' });
    await dialog.waitFor();
    await dialog.getByLabel('Password', { exact: true }).fill('not-my-password');
    await dialog.getByRole('button', { name: 'Delete Forever' }).click();
    await dialog.getByText(/Incorrect password|Invalid email or password/).waitFor();
    await look(page, 'profile-delete-password');
    expect(await authAccount(uid)).not.toBeNull();

    await dialog.getByLabel('Password', { exact: true }).fill(password);
    await dialog.getByRole('button', { name: 'Delete Forever' }).click();
    await toast(page, 'Your account and its data have been deleted.').waitFor({ timeout: 20_000 });
    await page.getByRole('heading', { name: 'Welcome to Sylvo' }).waitFor();
    expect(await authAccount(uid)).toBeNull();
    expect(await documentsUnderUser(uid)).toEqual([]);
    expect(await storedFiles(uid)).toEqual([]);
  });
});
