// A farmer signs in on a new phone whose account already has scans in the
// cloud, and opens History before the first pull has landed.
import type { BrowserContext, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { writeAsAdmin } from '../src/test-support/cloud-admin';
import { cloudSuiteTitle, emulatorHostFor, missingEmulators, uniqueEmail } from '../src/test-support/emulators';
import { look, top } from './accounts-support/screens';
import { openApp, waitForShell } from './support/app';
import { startAppServer } from './support/app-server';
import { newPhoneContext } from './support/chromium';
import { browserSession } from './support/session';

const session = browserSession(startAppServer);
const SIGNED_OUT = { is_first_run: false, is_guest_mode: false };
const PASSWORD = 'restore-pass';

let context: BrowserContext;
afterEach(async () => {
  await context?.close();
});

/** An account made in the Auth emulator directly, as another phone would have made it. */
async function accountElsewhere(email: string): Promise<string> {
  const url = `http://${emulatorHostFor('auth')}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId?: string };
  if (!body.localId) throw new Error(`sign-up refused: ${JSON.stringify(body)}`);
  return body.localId;
}

async function scansInCloud(uid: string, diseaseIds: number[]): Promise<void> {
  for (const [i, diseaseId] of diseaseIds.entries()) {
    const timestamp = `2026-09-0${i + 1}T08:30:00.000`;
    await writeAsAdmin(`users/${uid}/scans/${timestamp.replace(/[:.]/g, '-')}`, {
      diseaseId, className: null, timestamp, confidence: 0.9, imagePath: '', storageUrl: null, userId: uid, serverTimestamp: new Date(),
    });
  }
}

/** Requests that wait until `release` is called. */
function gate(): { hold: (route: Route) => Promise<void>; release: () => void } {
  let release = (): void => {};
  const opened = new Promise<void>((resolve) => { release = resolve; });
  return {
    hold: async (route) => {
      await opened;
      await route.continue();
    },
    release,
  };
}

describe.skipIf(missingEmulators('auth', 'firestore', 'storage'))(cloudSuiteTitle('history on a new phone', 'auth', 'firestore', 'storage'), () => {
  it('fills an open History when the first pull lands, without leaving the tab', async () => {
    const email = uniqueEmail('restore');
    const uid = await accountElsewhere(email);
    await scansInCloud(uid, [1, 2, 3]);

    context = await newPhoneContext(session.browser);
    // The first pull is held twice: its count of the account's scans (a query of its own) until
    // the test has seen the empty history, and its pages (in the browser, over the listen
    // channel) until the test has seen the progress.
    const count = gate();
    const pages = gate();
    const fromFirestore = (url: URL) => url.host === emulatorHostFor('firestore');
    await context.route((url) => fromFirestore(url) && /:runAggregationQuery$/.test(url.pathname), count.hold);
    await context.route((url) => fromFirestore(url) && url.pathname.endsWith('/Listen/channel'), pages.hold);
    const page = await openApp(context, session, SIGNED_OUT);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await top(page).getByLabel('Email Address').fill(email);
    await top(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await waitForShell(page);
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByText('No scans found yet').waitFor();
    await look(page, 'restore-history-before-pull');

    count.release();
    await page.getByText('Restoring your scans from the cloud: 0 of 3').waitFor();
    await look(page, 'restore-history-restoring');
    pages.release();
    // The history opens as a grid of cards, one per scan, each named by its disease.
    const rows = top(page).getByRole('button', { name: /^Open the scan of .*cassava/i });
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(3);
    await expect(page.getByText('No scans found yet').count()).resolves.toBe(0);
    await expect(page.getByRole('tab', { name: 'History', selected: true }).count()).resolves.toBe(1);
    await look(page, 'restore-history-after-pull');
  });
});
