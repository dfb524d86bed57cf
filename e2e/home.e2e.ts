import { mkdirSync, readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { emulatorHostFor, missingEmulators, cloudSuiteTitle, uniqueEmail } from '../src/test-support/emulators';
import { sentenceCaseName } from '../src/core/i18n';
import { nodeImageCodec } from '../tools/model/node-image-codec';
import { renderLeaf } from '../tools/model/synthetic-leaves';
import { startForecastServer, type ForecastServer } from './home-support/forecast-server';
import { expectAccessible, expectTouchTargets, settled } from './support/accessibility';
import { openApp, RETURNING_GUEST, waitForShell } from './support/app';
import { startStandInServer } from './support/app-server';
import { newPhoneContext } from './support/chromium';
import { top } from './accounts-support/screens';
import { browserSession } from './support/session';
import { doubleTextSize, expectTextFits } from './text-fit';

// Douala, with a forecast that is not the default card (28 °C, clear sky, Yaoundé).
const POSITION = { latitude: 4.0483, longitude: 9.7043 };
let forecast: ForecastServer | undefined;
const session = browserSession(async () => {
  forecast = await startForecastServer({ temperature: 23.5, weathercode: 63, windspeed: 5 });
  return startStandInServer({ ...process.env, WEATHER_BASE_URL: forecast.url });
});
afterAll(() => forecast?.close());

const SHOTS = '.tmp/screenshots';
mkdirSync(SHOTS, { recursive: true });
const SIGNED_OUT = { is_first_run: false, is_guest_mode: false };
const PROTOCOLS = JSON.parse(readFileSync('public/assets/database/protocol_database.json', 'utf8')) as Array<Record<string, unknown>>;
const record = (id: number) => PROTOCOLS.find((entry) => entry.id === id)!;

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});


async function look(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await expectAccessible(page, name);
  await expectTouchTargets(page, name);
}

/**
 * From the scan tab's gallery road: a synthetic leaf of the given class is
 * analysed on the phone, until its result screen shows the disease's name.
 */
async function galleryScan(page: Page, classIndex: number, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Scan' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'GALLERY' }).tap();
  const leaf = Buffer.from(await nodeImageCodec.encodeJpeg(renderLeaf(classIndex, 2, 800, 600), 92));
  await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: leaf });
  await page.getByRole('button', { name: 'ANALYZE' }).tap();
  await top(page).getByRole('heading', { name, exact: true }).waitFor({ timeout: 30_000 });
}

describe('the guest home on a phone', () => {
  it('works with the network off: sample sheets with their own record, and the empty list of scans on the phone', async () => {
    context = await newPhoneContext(session.browser);
    const page = await openApp(context, session, RETURNING_GUEST);
    await waitForShell(page);
    // The first visit stores the disease records while the network is there (the shell can
    // open before they have arrived on a busy machine).
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/protocol_database.json')));

    // The network goes: the home reads everything it shows again, from the phone alone.
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'History' }).tap();
    await page.getByRole('tab', { name: 'Home' }).tap();
    await page.getByText('You are in Guest Mode.').waitFor();
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await top(page).getByText('No recent scans').waitFor();
    await top(page).getByRole('button', { name: 'VIEW ALL' }).waitFor();
    await look(page, 'home-guest');

    // Each sample opens the sheet of its own disease.
    for (const [label, id] of [['Coffee Rust', 7], ['Cassava Mosaic', 4]] as const) {
      await top(page).getByRole('button', { name: label }).tap();
      const sheet = page.getByRole('dialog');
      await sheet.waitFor();
      const own = record(id) as { class_name: string; description: string; emergency_actions: string[] };
      // In sentence case, abbreviations kept in capitals.
      await expect(sheet.getByRole('heading', { level: 2 }).textContent()).resolves.toBe(sentenceCaseName(own.class_name));
      await expect(sheet.getByText(own.description).count()).resolves.toBe(1);
      await expect(sheet.getByText(own.emergency_actions[0]).count()).resolves.toBe(1);
      if (id === 4) expect(await sheet.textContent()).not.toMatch(/copper/i);
      await look(page, `sample-sheet-${id}`);
      await sheet.getByRole('button', { name: 'GOT IT' }).tap();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    }

    await doubleTextSize(page);
    await settled(page);
    await expectTextFits(page, 'the guest home at 200%');
    await page.screenshot({ path: `${SHOTS}/home-guest-200.png` });
  }, 240_000);

  it('starts cold with the network off, and lists a gallery scan made there, which opens its result again', async () => {
    context = await newPhoneContext(session.browser);
    // The first visit, online, stores the app for the field.
    const first = await openApp(context, session, RETURNING_GUEST);
    await waitForShell(first);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await first.getByText('Ready for the field: Sylvo now works offline.').waitFor({ timeout: 60_000 });
    await first.close();

    // A new start in the village: nothing reaches the server.
    await context.setOffline(true);
    const page = await context.newPage();
    await page.goto(session.url);
    await page.getByText('You are in Guest Mode.').waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await top(page).getByText('No recent scans').waitFor();
    await top(page).getByRole('button', { name: 'Coffee Rust' }).tap();
    await page.getByRole('dialog').getByRole('heading', { level: 2, name: 'Coffee leaf rust' }).waitFor();
    await look(page, 'home-guest-cold-offline-sheet');
    await page.getByRole('dialog').getByRole('button', { name: 'GOT IT' }).tap();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await galleryScan(page, 11, 'Potato early blight');
    const match = await top(page).getByText(/^\d+% Match$/).textContent();
    await top(page).getByRole('button', { name: 'Back' }).tap();

    // Back on the home tab, the scan heads the recent list, and a tap opens it again.
    await expect.poll(() => page.getByRole('tab', { name: 'Home', selected: true }).count()).toBe(1);
    const items = top(page).locator('.scan-item');
    await expect.poll(() => items.locator('.scan-item__title').allTextContents()).toEqual(['Potato early blight']);
    await expect(items.locator('.scan-item__subtitle').textContent()).resolves.toMatch(/^[A-Z][a-z]{2} \d{1,2} • \d{1,2}:\d{2} [AP]M • Local Only$/);
    await expect.poll(() => items.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await look(page, 'home-guest-recent-scan');
    await items.tap();
    await top(page).getByRole('heading', { name: 'Potato early blight' }).waitFor();
    await expect(top(page).getByText(/^\d+% Match$/).textContent()).resolves.toBe(match);
    await expect.poll(() => top(page).getByRole('img', { name: 'Photo of the scanned leaf' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await look(page, 'home-guest-scan-reopened');
  }, 240_000);
});

/** A farmer's account in the Auth emulator, with a name written carelessly. */
async function createFarmer(displayName: string): Promise<{ uid: string; email: string; password: string }> {
  const email = uniqueEmail('farmer');
  const password = 'field-pass-1';
  const response = await fetch(`http://${emulatorHostFor('auth')}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, displayName, returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId?: string };
  if (!response.ok || !body.localId) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return { uid: body.localId, email, password };
}

/** From the sign-in choice, through the email form, to the shell. */
async function signIn(page: Page, farmer: { email: string; password: string }): Promise<void> {
  await page.getByRole('heading', { name: 'Welcome to Sylvo' }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Login' }).tap();
  await top(page).getByLabel('Email Address').fill(farmer.email);
  await top(page).getByLabel('Password', { exact: true }).fill(farmer.password);
  await page.getByRole('button', { name: 'LOGIN' }).tap();
  await waitForShell(page);
}

const storedPreference = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`sylvo.pref.${k}`), key);

describe.skipIf(missingEmulators('auth'))(cloudSuiteTitle('the signed-in home on a phone', 'auth'), () => {
  it('greets the farmer by name, with the date, the weather where they stand and the empty scan list', async () => {
    const farmer = await createFarmer('kofi  ANAN-mbida');
    context = await newPhoneContext(session.browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(POSITION);
    const page = await openApp(context, session, SIGNED_OUT);
    await signIn(page, farmer);

    const hour = new Date().getHours();
    const greeting = hour < 12 ? 'Good Morning,' : hour < 17 ? 'Good Afternoon,' : 'Good Evening,';
    await expect.poll(() => top(page).locator('.home-hello__greeting').textContent()).toBe(`${greeting} Kofi  Anan-mbida`);
    // The weather where the farmer stands: the faked position, the local forecast, the offline town table.
    await expect.poll(() => top(page).locator('.weather-card').textContent(), { timeout: 15_000 }).toMatch(/^24°CRainUpdated \d\d:\d\d$/);
    await expect(top(page).locator('.home-hello__date').textContent()).resolves.toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} +Douala$/);
    expect(forecast?.requests).toContain('/v1/forecast?latitude=4.0483&longitude=9.7043&current_weather=true');
    // A new account has no scans yet: no link to the history, and the empty text.
    await top(page).getByText('No recent scans').waitFor();
    expect(await top(page).getByRole('button', { name: 'View All' }).count()).toBe(0);
    await look(page, 'home-signed-in');

    // Offline: the badge, the assistant's status, and Consult only explains.
    await context.setOffline(true);
    await expect.poll(() => top(page).locator('.offline-badge').evaluate((el) => getComputedStyle(el).opacity), { timeout: 10_000 }).toBe('1');
    await top(page).getByRole('button', { name: 'Consult' }).tap();
    await page.locator('.sylvo-toast__message', { hasText: 'No internet connection. AI Assistant is unavailable.' }).waitFor();
    await expect(page.getByRole('tab', { selected: true }).textContent()).resolves.toBe('Home');

    await doubleTextSize(page);
    await settled(page);
    await expectTextFits(page, 'the signed-in home at 200%');
    await page.screenshot({ path: `${SHOTS}/home-signed-in-200.png` });
  }, 240_000);

  it('never makes up the weather: says why there is none, retries, then keeps the last real one with its time, in English and French', async () => {
    const farmer = await createFarmer('Awa Njoya');
    context = await newPhoneContext(session.browser); // no location permission: the prompt is refused
    const page = await openApp(context, session, SIGNED_OUT);
    await signIn(page, farmer);
    const card = top(page).locator('.weather-card');
    await card.getByText('Weather unavailable').waitFor({ timeout: 15_000 });
    await card.getByText('Location is off or not allowed for this app.').waitFor();
    expect(await card.textContent()).not.toMatch(/°C|Clear sky|Yaoundé/);
    expect(await top(page).locator('.home-hello__date').textContent()).toMatch(/Location not known$/);
    await look(page, 'home-weather-unavailable');

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(POSITION);
    await card.getByRole('button', { name: 'Retry the weather' }).tap();
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toMatch(/^24°CRainUpdated \d\d:\d\d$/);

    // The forecast cannot be reached at the next start: the stored reading stays, with its time and the reason.
    await context.route('**/v1/forecast**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await waitForShell(page);
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toMatch(/^24°CRainUpdated \d\d:\d\d · You are offline\.Retry$/);
    await look(page, 'home-weather-last-reading');

    await page.evaluate(() => localStorage.setItem('sylvo.pref.app_language', JSON.stringify(['fr'])));
    await page.reload();
    await waitForShell(page);
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toMatch(/^24°CPluieMise à jour \d\d:\d\d · Vous êtes hors ligne\.Réessayer$/);
    await look(page, 'home-weather-last-reading-fr');
  }, 240_000);

  it('shows only the three newest of four scans, newest first, and keeps the crops chosen from the profile', async () => {
    const farmer = await createFarmer('Ama Owusu');
    context = await newPhoneContext(session.browser);
    const page = await openApp(context, session, SIGNED_OUT);
    await signIn(page, farmer);
    // Four leaves from the gallery, each result closed back to the home.
    const scanned = [
      [11, 'Potato early blight'],
      [7, 'Coffee leaf rust'],
      [4, 'Cassava mosaic disease (CMD)'],
      [23, 'Tomato septoria leaf spot'],
    ] as const;
    for (const [classIndex, name] of scanned) {
      await galleryScan(page, classIndex, name);
      await top(page).getByRole('button', { name: 'Back' }).tap();
      await expect.poll(() => page.getByRole('tab', { name: 'Home', selected: true }).count()).toBe(1);
    }

    const items = top(page).locator('.scan-item');
    await expect
      .poll(() => items.locator('.scan-item__title').allTextContents(), { timeout: 10_000 })
      .toEqual(['Tomato septoria leaf spot', 'Cassava mosaic disease (CMD)', 'Coffee leaf rust']);
    await top(page).getByRole('button', { name: 'View All' }).waitFor();
    await items.last().scrollIntoViewIfNeeded();
    await look(page, 'home-signed-in-three-newest');

    // The suggestions name the last scan and open the part of its plan they name.
    await top(page).getByText('Based on your recent Tomato septoria leaf spot scan').waitFor();
    await top(page).getByRole('button', { name: /^Products to use/ }).tap();
    const plan = top(page);
    await plan.getByRole('heading', { name: /septoria/i, level: 2 }).waitFor();
    await expect.poll(() => plan.locator('#plan-part-treatments').evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBeLessThan(200);
    await look(page, 'plan-from-suggestion');
    // A common question goes to the assistant as the farmer's own question.
    const question = plan.locator('.plan-question').first();
    const asked = (await question.textContent()) ?? '';
    await question.scrollIntoViewIfNeeded();
    await question.tap();
    await page.getByRole('tab', { name: 'Chat', selected: true }).waitFor();
    await top(page).getByText(asked, { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Home' }).tap();

    // The crop choice from the profile: the order of choosing is kept, a second tap takes a crop back.
    await page.getByRole('tab', { name: 'Profile' }).tap();
    await top(page).getByRole('button', { name: /^Specific Crops/ }).tap();
    const crops = top(page);
    await crops.getByRole('heading', { name: 'Personalize App' }).waitFor();
    for (const crop of ['Coffee', 'Potato', 'Cassava', 'Potato']) await crops.getByRole('button', { name: crop }).tap();
    await expect(crops.getByRole('button', { pressed: true }).allTextContents()).resolves.toEqual(['Cassava', 'Coffee']);
    await look(page, 'personalization-from-profile');
    await crops.getByRole('button', { name: 'NEXT' }).tap();
    await top(page).getByText('Coffee, Cassava').waitFor();
    expect(await storedPreference(page, 'selected_crops')).toBe('["Coffee","Cassava"]');
    expect(await storedPreference(page, 'is_profile_configured')).toBe('true');
    // One shell, not a second one stacked over the first.
    await expect.poll(() => page.locator('.nav-screen').count()).toBe(1);

    // Next start: the screen opens with the saved crops, and Skip leaves them as they were.
    await page.reload();
    await page.getByRole('tab', { name: 'Profile' }).tap();
    await top(page).getByRole('button', { name: /^Specific Crops/ }).tap();
    await expect.poll(() => top(page).getByRole('button', { pressed: true }).allTextContents()).toEqual(['Cassava', 'Coffee']);
    await top(page).getByRole('button', { name: 'Tomato' }).tap();
    await top(page).getByRole('button', { name: 'Skip' }).tap();
    await top(page).getByText('Coffee, Cassava').waitFor();
    expect(await storedPreference(page, 'selected_crops')).toBe('["Coffee","Cassava"]');
  }, 240_000);
});
