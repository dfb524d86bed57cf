import type { LocalNotification, NotificationPlatform } from '../notifications';

const ICON = 'icons/icon-192.png';
export const REMINDER_SYNC_TAG = 'sylvo-reminders';
// Browsers run periodic background sync at most about this often, and only for installed apps.
const PERIODIC_SYNC_INTERVAL_MS = 12 * 60 * 60 * 1000;

/** One tag per notification number, so a newer notification replaces an older one. */
export function notificationTag(id: number): string {
  return `sylvo-${id}`;
}

/** How a notification is posted, the same from the page and from the service worker. */
export function webNotificationOptions(notification: LocalNotification): NotificationOptions & { renotify: boolean } {
  return {
    body: notification.body,
    tag: notificationTag(notification.id),
    // Without this a notification that replaces one still in the tray arrives
    // silently: today's reminder would make no sound while yesterday's is unread.
    renotify: true,
    icon: ICON,
    badge: ICON,
    silent: false,
    data: { id: notification.id, channel: notification.channel.id },
  };
}

function hasNotificationApi(): boolean {
  return typeof Notification !== 'undefined';
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.getRegistration();
}

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

/** Asks the browser to wake the service worker now and then, where it offers that (installed apps). */
async function registerPeriodicWake(): Promise<void> {
  const worker = await registration();
  const periodicSync = (worker as (ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }) | undefined)?.periodicSync;
  if (!periodicSync) return;
  try {
    await periodicSync.register(REMINDER_SYNC_TAG, { minInterval: PERIODIC_SYNC_INTERVAL_MS });
  } catch {
    // Refused unless installed and permitted; the page's own timers still fire reminders.
  }
}

export const webNotificationPlatform = {
  async initialize(): Promise<void> {
    // The web has no channels and takes the icon per notification.
    await registerPeriodicWake();
  },

  async requestPermission(): Promise<boolean> {
    if (!hasNotificationApi()) return true;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    const answer = await Notification.requestPermission();
    return answer === 'granted';
  },

  async show(notification: LocalNotification): Promise<void> {
    // Without permission the browser refuses to post; like a phone, the app then simply shows nothing.
    if (!hasNotificationApi() || Notification.permission !== 'granted') return;
    const options = webNotificationOptions(notification);
    const worker = await registration();
    if (worker) await worker.showNotification(notification.title, options);
    else new Notification(notification.title, options);
  },

  async dismiss(id: number): Promise<void> {
    const worker = await registration();
    if (!worker) return;
    for (const shown of await worker.getNotifications({ tag: notificationTag(id) })) shown.close();
  },

  onWake(listener: () => void): () => void {
    const onVisible = () => { if (document.visibilityState === 'visible') listener(); };
    const onWorkerMessage = (event: MessageEvent) => {
      if ((event.data as { type?: string } | null)?.type === 'sylvo-wake') listener();
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('focus', listener);
    navigator.serviceWorker?.addEventListener('message', onWorkerMessage);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', listener);
      navigator.serviceWorker?.removeEventListener('message', onWorkerMessage);
    };
  },
} satisfies NotificationPlatform;
