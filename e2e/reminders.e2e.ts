// Reminders fired by the built app's service worker when the browser wakes it
// (periodic background sync), with the schedule in IndexedDB as the app keeps it.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer } from './support/app-server';
import { newPhoneContext } from './support/chromium';
import { browserSession } from './support/session';

// A reminder is due only after 09:00 local time: run the browser in a zone where it is day now.
const ZONES = ['Asia/Tokyo', 'Asia/Kolkata', 'Europe/Paris', 'America/New_York', 'Pacific/Honolulu', 'Pacific/Kiritimati'];
function zoneInDaytime(): string {
  const hourIn = (timeZone: string) =>
    Number(new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', hourCycle: 'h23' }).format(new Date()));
  const zone = ZONES.find((candidate) => hourIn(candidate) >= 10 && hourIn(candidate) <= 21);
  if (!zone) throw new Error('no candidate zone is in daytime now');
  return zone;
}

const zone = zoneInDaytime();
const app = browserSession(() => startAppServer({}), { env: { ...process.env, TZ: zone } });

interface Shown {
  title: string;
  body: string;
  timestamp: number;
}

async function shownWithTag(page: Page, tag: string): Promise<Shown[]> {
  return page.evaluate(async (wanted) => {
    const registration = await navigator.serviceWorker.getRegistration();
    const list = (await registration?.getNotifications({ tag: wanted })) ?? [];
    // `timestamp` is set by the browser at every showing; the DOM typings lack it.
    return list.map((n) => ({ title: n.title, body: n.body, timestamp: (n as Notification & { timestamp: number }).timestamp }));
  }, tag);
}

/** Puts a reminder into the schedule store exactly as the page's notification service writes it. */
async function storeReminder(page: Page, reminder: { id: number; body: string; firstAt: number }): Promise<void> {
  await page.evaluate((record) => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('sylvo-reminders', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('reminders', { keyPath: 'id' });
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('reminders', 'readwrite');
      tx.objectStore('reminders').put({ ...record, title: 'Sylvo Treatment Reminder', lastFiredDay: null });
      tx.oncomplete = () => { open.result.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  }), reminder);
}

async function registrationId(session: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((r) => !r.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  return found;
}

describe('reminders in the installed app', () => {
  let context: BrowserContext;
  let page: Page;
  let session: CDPSession;
  let wakeWorker: () => Promise<void>;
  let deliverPush: (payload: unknown) => Promise<void>;

  beforeAll(async () => {
    context = await newPhoneContext(app.browser);
    await context.grantPermissions(['notifications'], { origin: app.url });
    page = await context.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    session = await context.newCDPSession(page);
    const id = await registrationId(session);
    wakeWorker = async () => {
      await session.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin: app.url, registrationId: id, tag: 'sylvo-reminders' });
    };
    deliverPush = async (payload) => {
      await session.send('ServiceWorker.deliverPushMessage', { origin: app.url, registrationId: id, data: JSON.stringify(payload) });
    };
  });
  afterAll(async () => { await context?.close(); });

  it('a wake of the worker fires a due reminder once, and a second wake the same day does not fire it again', async () => {
    await storeReminder(page, { id: 1201, body: 'Spray copper fungicide', firstAt: Date.now() - 60_000 });
    await storeReminder(page, { id: 1202, body: 'Not yet', firstAt: Date.now() + 2 * 86_400_000 });

    await wakeWorker();
    await expect.poll(() => shownWithTag(page, 'sylvo-1201'), { timeout: 10_000 }).toHaveLength(1);
    const [first] = await shownWithTag(page, 'sylvo-1201');
    expect(first).toMatchObject({ title: 'Sylvo Treatment Reminder', body: 'Spray copper fungicide' });

    // The worker tells open pages once it has handled a wake: that message comes after its decision.
    const handled = page.evaluate(() => new Promise<void>((resolve) => {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
        if (event.data?.type === 'sylvo-wake') resolve();
      });
    }));
    await wakeWorker();
    await handled;
    // Showing it again would replace it under its tag with a new timestamp.
    expect(await shownWithTag(page, 'sylvo-1201')).toEqual([first]);
    expect(await shownWithTag(page, 'sylvo-1202')).toEqual([]);
  });

  it('a pushed reminder is shown as the app\'s own; one the local schedule already showed that day is not shown again', async () => {
    const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'));
    const handled = () => page.evaluate(() => new Promise<void>((resolve) => {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
        if (event.data?.type === 'sylvo-wake') resolve();
      });
    }));
    // Not due locally for two days: only the push can show it today.
    await storeReminder(page, { id: 1301, body: 'Spray mancozeb (7 days before harvest)', firstAt: Date.now() + 2 * 86_400_000 });
    const pushed = { type: 'sylvo-reminder', title: 'Sylvo Treatment Reminder', body: 'Spray mancozeb (7 days before harvest)', day: today };
    await deliverPush({ ...pushed, id: 1301 });
    await expect.poll(() => shownWithTag(page, 'sylvo-1301'), { timeout: 10_000 }).toHaveLength(1);
    const [shown] = await shownWithTag(page, 'sylvo-1301');
    expect(shown).toMatchObject({ title: 'Sylvo Treatment Reminder', body: 'Spray mancozeb (7 days before harvest)' });

    // Fired by the local schedule first, then pushed the same day: still the one notification.
    await storeReminder(page, { id: 1302, body: 'Remove infected leaves', firstAt: Date.now() - 60_000 });
    await wakeWorker();
    await expect.poll(() => shownWithTag(page, 'sylvo-1302'), { timeout: 10_000 }).toHaveLength(1);
    const [local] = await shownWithTag(page, 'sylvo-1302');
    for (const id of [1301, 1302]) {
      const done = handled();
      await deliverPush({ ...pushed, id });
      await done;
    }
    expect(await shownWithTag(page, 'sylvo-1301')).toEqual([shown]);
    expect(await shownWithTag(page, 'sylvo-1302')).toEqual([local]);
  });
});
