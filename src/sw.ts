// The service worker: the offline precache of the whole app (with only the
// classifier runtime build this device runs), and the moments it is woken
// (install, activation, periodic background sync, a push, a tap on a notification) at
// which due treatment reminders are fired.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { DailyReminders } from './core/services/daily-reminders';
import { REMINDERS_CHANNEL } from './core/services/notification-service';
import { reminderPushOf } from './core/services/reminder-push-payload';
import { REMINDER_SYNC_TAG, webNotificationOptions } from './platform/web/notifications';
import { indexedDbReminderStore } from './platform/web/reminder-store';
import { OFFLINE_CHANNEL, type OfflineProgress } from './service-worker/offline-progress';
import { ParallelPrecache, type SizedEntry } from './service-worker/parallel-precache';
import { entriesForThisDevice, supportsRelaxedSimd } from './service-worker/runtime-choice';
import { KNOWLEDGE_VERSION_QUERY, knowledgeVersionOf, SWITCH_VERSION, WAKE_RUNNING_VERSION } from './service-worker/version-switch';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PeriodicSyncEvent extends ExtendableEvent {
  tag: string;
}
interface PushEvent extends ExtendableEvent {
  data: { json(): unknown } | null;
}
interface NotificationClickEvent extends ExtendableEvent {
  notification: Notification;
}
interface MessageFromPage extends ExtendableEvent {
  data: unknown;
  ports: readonly MessagePort[];
}
interface WindowClientLike {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  __WB_MANIFEST: SizedEntry[];
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'periodicsync', listener: (event: PeriodicSyncEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageFromPage) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

// No skipWaiting here: a new version, once stored in full, waits until the page
// asks it to take over at the app's next start (see version-switch.ts). The
// first install has nothing to wait for and controls the page at once.
clientsClaim();

const progressChannel = new BroadcastChannel(OFFLINE_CHANNEL);
const tell = (progress: Omit<OfflineProgress, 'type'>): void => progressChannel.postMessage({ type: 'offline-progress', ...progress });
// Written out in full: the build replaces exactly `self.__WB_MANIFEST` with the precache list.
const manifest = (self as unknown as WorkerScope).__WB_MANIFEST;
const precache = new ParallelPrecache(entriesForThisDevice(manifest, supportsRelaxedSimd()), tell);
const knowledgeVersion = knowledgeVersionOf(manifest);
worker.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === SWITCH_VERSION) event.waitUntil(worker.skipWaiting());
  else if (type === KNOWLEDGE_VERSION_QUERY) event.ports[0]?.postMessage({ version: knowledgeVersion });
  else if (type === WAKE_RUNNING_VERSION) event.ports[0]?.postMessage({ type });
});
progressChannel.onmessage = (event: MessageEvent) => {
  if ((event.data as { type?: unknown })?.type === 'offline-progress-query') tell(precache.progress());
};
worker.addEventListener('install', (event) => precache.install(event));
// The controller hands its clean-up to event.waitUntil, which sees any failure.
worker.addEventListener('activate', (event) => void precache.controller.activate(event));
registerRoute(precache.route());
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(precache.controller.createHandlerBoundToURL('index.html')));

const reminders = new DailyReminders({
  store: indexedDbReminderStore,
  show: (notification) => worker.registration.showNotification(notification.title, webNotificationOptions(notification)),
  channel: REMINDERS_CHANNEL,
});

/** Fires what is due (or what `work` fires); a page that is open is told too, so its own timers look again. */
async function wake(work: () => Promise<unknown> = () => reminders.fireDue()): Promise<void> {
  try {
    await work();
  } finally {
    reminders.stop(); // a worker is stopped at any moment: its timers are not to be relied on
    for (const client of await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
      client.postMessage({ type: 'sylvo-wake' });
    }
  }
}

function pushedReminder(event: PushEvent): ReturnType<typeof reminderPushOf> {
  try {
    return reminderPushOf(event.data?.json());
  } catch {
    return null; // not JSON: not one of ours
  }
}

worker.addEventListener('activate', (event) => event.waitUntil(wake()));
worker.addEventListener('periodicsync', (event) => {
  if (event.tag === REMINDER_SYNC_TAG) event.waitUntil(wake());
});
// The server's push for a reminder due while the app is closed: shown like the
// local one, unless the local schedule (or an earlier push) showed it that day.
worker.addEventListener('push', (event) => {
  const pushed = pushedReminder(event);
  if (pushed) event.waitUntil(wake(() => reminders.firePushed(pushed.id, pushed.day)));
});
worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil((async () => {
    const [open] = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
    if (open) await open.focus();
    else await worker.clients.openWindow('./');
  })());
});
