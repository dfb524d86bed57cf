import webpush from 'web-push';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPushPlatform } from './push';

/** A browser's PushManager holding at most one subscription, made for the key it was given. */
function fakeBrowser(permission: NotificationPermission = 'granted') {
  let current: { options: { applicationServerKey: ArrayBuffer }; toJSON(): unknown; unsubscribe(): Promise<boolean> } | null = null;
  let made = 0;
  const manager = {
    getSubscription: async () => current,
    subscribe: async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => {
      made++;
      const endpoint = `https://push.example/${made}`;
      current = {
        options: { applicationServerKey: applicationServerKey.slice().buffer },
        toJSON: () => ({ endpoint, keys: { p256dh: 'BKey', auth: 'auth' } }),
        unsubscribe: async () => { current = null; return true; },
      };
      return current;
    },
  };
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', { permission });
  vi.stubGlobal('navigator', { serviceWorker: { getRegistration: async () => ({ pushManager: manager }) } });
  return { made: () => made, current: () => current };
}

describe('the browser push subscription', () => {
  afterEach(() => { vi.unstubAllGlobals(); });

  it('subscribes with the server key as bytes, keeps a subscription for the same key, and renews one for another key', async () => {
    const browser = fakeBrowser();
    const { publicKey } = webpush.generateVAPIDKeys();
    const first = await webPushPlatform.subscribe(publicKey);
    expect(first).toEqual({ endpoint: 'https://push.example/1', keys: { p256dh: 'BKey', auth: 'auth' } });
    // The uncompressed P-256 point the key names: 65 bytes, starting with 4.
    const bytes = new Uint8Array(browser.current()!.options.applicationServerKey);
    expect([bytes.length, bytes[0]]).toEqual([65, 4]);
    expect(Buffer.from(bytes).toString('base64url')).toBe(publicKey);

    expect(await webPushPlatform.subscribe(publicKey)).toEqual(first);
    expect(browser.made()).toBe(1);
    expect((await webPushPlatform.subscribe(webpush.generateVAPIDKeys().publicKey))?.endpoint).toBe('https://push.example/2');

    await webPushPlatform.unsubscribe();
    expect(await webPushPlatform.existing()).toBeNull();
  });

  it.each<[string, NotificationPermission, boolean]>([
    ['granted', 'granted', true],
    ['not yet asked', 'default', false],
    ['refused', 'denied', false],
  ])('is available only with notifications allowed: %s', (_case, permission, available) => {
    fakeBrowser(permission);
    expect(webPushPlatform.available()).toBe(available);
  });
});
