import type { DevicePushSubscription, PushPlatform } from '../push';

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';
}

async function pushManager(): Promise<PushManager | null> {
  if (!supported()) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.pushManager ?? null;
}

function keysOf(subscription: PushSubscription | null): DevicePushSubscription | null {
  const json = subscription?.toJSON();
  const { p256dh, auth } = json?.keys ?? {};
  return json?.endpoint && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : null;
}

/** The server key as the Push API takes it: the bytes of its base64url text. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '='));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

export const webPushPlatform = {
  available(): boolean {
    return supported() && Notification.permission === 'granted';
  },

  async subscribe(serverKey: string): Promise<DevicePushSubscription | null> {
    const manager = await pushManager();
    if (!manager) return null;
    try {
      const current = await manager.getSubscription();
      const key = keyBytes(serverKey);
      // A subscription made for another server key cannot carry this server's pushes.
      const sameKey = current?.options.applicationServerKey
        && new Uint8Array(current.options.applicationServerKey).every((byte, index) => byte === key[index]);
      if (current && sameKey) return keysOf(current);
      await current?.unsubscribe();
      return keysOf(await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
    } catch {
      return null; // refused, or no push service reachable: reminders stay local
    }
  },

  async existing(): Promise<DevicePushSubscription | null> {
    return keysOf((await (await pushManager())?.getSubscription()) ?? null);
  },

  async unsubscribe(): Promise<void> {
    await (await (await pushManager())?.getSubscription())?.unsubscribe();
  },
} satisfies PushPlatform;
