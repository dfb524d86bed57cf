// A reminder that reaches a closed app: the farmer switches a spray reminder
// on in the built app, the app registers it with our server, the server's
// send loop pushes it at its 09:00, and the service worker shows it. Only the
// browser's push service is a stand-in (a fake one on 127.0.0.1, whose
// subscription the page is handed), since the real one is not reachable here.
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import jpeg from 'jpeg-js';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import webpush from 'web-push';
import { afterAll, describe, expect, it } from 'vitest';
import { createSylvoServer } from '../server/app';
import { pushRoutes } from '../server/push-routes';
import { PushSender } from '../server/push-sender';
import { PushStore, serverFirestore, type StoredSchedule } from '../server/push-store';
import { FakePushService } from '../server/test-support/fake-push-service';
import type { RgbImage } from '../src/shared/rgb-image';
import { planTexts } from '../src/presentation/plan/texts';
import { cloudSuiteTitle, EMULATOR_PROJECT_ID, missingEmulators } from '../src/test-support/emulators';
import { renderLeaf } from '../tools/model/synthetic-leaves';
import { expectAccessible } from './support/accessibility';
import { openApp, RETURNING_GUEST, waitForShell } from './support/app';
import { newPhoneContext } from './support/chromium';
import { TEST_BUILD_DIR } from './support/global-setup';
import { browserSession } from './support/session';

const TUTA_ABSOLUTA = 28;
const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:test@sylvo.invalid' };
const store = new PushStore(serverFirestore(EMULATOR_PROJECT_ID, 'push-e2e'), `pushSchedules-${randomUUID()}`);
let push: FakePushService;

const app = browserSession(async () => {
  push = await FakePushService.start();
  const env = { VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: vapid.privateKey };
  const server = createSylvoServer({ distDir: TEST_BUILD_DIR, env, routes: pushRoutes({ store, allowLocalEndpoints: true }), log: () => {} });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      await push.close();
    },
  };
});

function jpegFile(image: RgbImage): Buffer {
  const rgba = new Uint8Array(image.width * image.height * 4);
  for (let p = 0; p < image.width * image.height; p++) rgba.set([...image.data.subarray(p * 3, p * 3 + 3), 255], p * 4);
  return Buffer.from(jpeg.encode({ data: rgba, width: image.width, height: image.height }, 92).data);
}

/** The browser's push subscription, answered with one of the fake push service's. */
async function handSubscription(context: BrowserContext, subscription: { endpoint: string; keys: { p256dh: string; auth: string } }): Promise<void> {
  await context.addInitScript((given) => {
    let current: PushSubscription | null = null;
    PushManager.prototype.getSubscription = async () => current;
    PushManager.prototype.subscribe = async function (options) {
      const applicationServerKey = options?.applicationServerKey as Uint8Array;
      current = {
        endpoint: given.endpoint,
        options: { applicationServerKey: applicationServerKey.slice().buffer, userVisibleOnly: true },
        toJSON: () => ({ endpoint: given.endpoint, keys: given.keys }),
        unsubscribe: async () => { current = null; return true; },
      } as unknown as PushSubscription;
      return current;
    };
  }, subscription);
}

const schedulesOf = async (endpoint: string): Promise<StoredSchedule[]> =>
  (await store.db.collection(store.collectionName).where('subscription.endpoint', '==', endpoint).get()).docs.map((doc) => doc.data() as StoredSchedule);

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

const shownWithTag = (page: Page, tag: string) => page.evaluate(async (wanted) => {
  const list = (await (await navigator.serviceWorker.getRegistration())?.getNotifications({ tag: wanted })) ?? [];
  return list.map((n) => ({ title: n.title, body: n.body }));
}, tag);

describe.skipIf(missingEmulators('firestore'))(cloudSuiteTitle('a spray reminder pushed to a closed app', 'firestore'), () => {
  let context: BrowserContext | undefined;
  afterAll(async () => { await context?.close(); });

  it('is registered when switched on, pushed at its 09:00, shown by the worker, and withdrawn when switched off', async () => {
    const device = push.subscribe();
    context = await newPhoneContext(app.browser);
    await context.grantPermissions(['notifications'], { origin: app.url });
    await handSubscription(context, device.subscription);
    const page = await openApp(context, app, RETURNING_GUEST);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await waitForShell(page);

    await page.getByRole('tab', { name: 'Scan' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'GALLERY' }).click();
    await (await chooser).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: jpegFile(renderLeaf(TUTA_ABSOLUTA, 3, 800, 600)) });
    await page.getByRole('button', { name: 'ANALYZE' }).click();
    await page.getByRole('heading', { name: /tuta absoluta/i }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'VIEW FULL TREATMENT PLAN' }).click();
    await page.getByRole('heading', { name: 'Treatment Plan', level: 1 }).waitFor();

    const spray = page.getByRole('switch', { name: /^Remind me every \d+ days: / });
    await spray.scrollIntoViewIfNeeded();
    await expect.poll(() => spray.isEnabled()).toBe(true);
    const everyDays = Number(/every (\d+) days/.exec((await spray.getAttribute('aria-label')) ?? '')?.[1]);
    await spray.click();
    const pushed = planTexts.en.reminderPushed(everyDays);
    await page.locator('.sylvo-toast__message', { hasText: pushed }).waitFor();
    await page.locator('.plan-step', { has: spray }).getByText(pushed).waitFor();
    await page.screenshot({ path: '.tmp/screenshots/push-reminder-on.png' });
    await expectAccessible(page, 'push-reminder-plan');

    // The server holds the device's zone and the step's cadence, nothing about the farmer.
    const [schedule] = await schedulesOf(device.subscription.endpoint);
    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(schedule).toMatchObject({ timeZone: zone, everyDays, title: 'Sylvo Treatment Reminder', body: expect.stringMatching(/^Spray day: /) });
    expect(Object.keys(schedule).sort()).toEqual(['body', 'everyDays', 'nextAt', 'reminder', 'startDay', 'subscription', 'subscriptionId', 'timeZone', 'title']);

    // The send loop at that 09:00; the worker gets the message the push service received.
    expect((await new PushSender({ store, vapid, now: () => schedule.nextAt, log: () => {} }).tick()).sent).toBeGreaterThanOrEqual(1);
    const [message] = push.messagesFor(device.id);
    expect(await shownWithTag(page, `sylvo-${schedule.reminder}`)).toEqual([]); // not due locally before that 09:00
    const session = await context.newCDPSession(page);
    await session.send('ServiceWorker.deliverPushMessage', { origin: app.url, registrationId: await registrationId(session), data: push.decrypt(message) });
    await expect.poll(() => shownWithTag(page, `sylvo-${schedule.reminder}`), { timeout: 10_000 })
      .toEqual([{ title: 'Sylvo Treatment Reminder', body: schedule.body }]);

    await spray.click();
    await page.locator('.sylvo-toast__message', { hasText: planTexts.en.reminderOff }).waitFor();
    await expect.poll(() => schedulesOf(device.subscription.endpoint)).toEqual([]);
  });
});
