import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePushSubscription, PushPlatform } from '../../platform/push';
import { MemoryReminderStore } from '../../test-support/memory-reminder-store';
import { RecordingNotificationPlatform } from '../../test-support/notifications';
import { NotificationService } from './notification-service';
import { ReminderPush } from './reminder-push';

const SUBSCRIPTION: DevicePushSubscription = { endpoint: 'https://push.example/device-1', keys: { p256dh: 'BPublic', auth: 'secret' } };

/** A browser's push messaging: granted and subscribable unless told otherwise. */
class FakePush implements PushPlatform {
  granted = true;
  refuses = false;
  subscription: DevicePushSubscription | null = null;
  subscribedWith: string[] = [];
  available(): boolean { return this.granted; }
  async subscribe(serverKey: string): Promise<DevicePushSubscription | null> {
    if (this.refuses) return null;
    this.subscribedWith.push(serverKey);
    this.subscription ??= SUBSCRIPTION;
    return this.subscription;
  }
  async existing(): Promise<DevicePushSubscription | null> { return this.subscription; }
  async unsubscribe(): Promise<void> { this.subscription = null; }
}

interface Sent { method: string; body: Record<string, unknown> }

function setup({ serverKey = 'BServerKey' as string | null, serverUp = true } = {}) {
  const push = new FakePush();
  const sent: Sent[] = [];
  const fetchFn = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    if (!serverUp) throw new TypeError('Failed to fetch');
    sent.push({ method: String(init?.method), body: JSON.parse(String(init?.body)) as Record<string, unknown> });
    return new Response(null, { status: 204 });
  });
  const store = new MemoryReminderStore();
  const service = new NotificationService({
    platform: new RecordingNotificationPlatform(),
    reminders: store,
    timeZone: () => 'Africa/Douala',
    push: new ReminderPush({ platform: push, serverKey: () => serverKey, fetchFn }),
  });
  return { service, push, sent, store };
}

describe('reminders handed to the server for pushing', () => {
  beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(new Date(2026, 2, 7, 10)); });
  afterEach(() => { vi.useRealTimers(); });

  it('a reminder switched on registers the subscription, the zone and the schedule; the last one off withdraws it', async () => {
    const { service, push, sent } = setup();
    await service.scheduleReminder(1200, 'Spray mancozeb', 'Rappel de traitement Sylvo', 7);
    expect(service.reminderDelivery).toBe('evenClosed');
    expect(push.subscribedWith).toEqual(['BServerKey']);
    expect(sent).toEqual([{ method: 'PUT', body: {
      subscription: SUBSCRIPTION,
      timeZone: 'Africa/Douala',
      // Switched on after 09:00: first tomorrow, then every 7 days, as the local schedule.
      schedules: [{ reminder: 1200, title: 'Rappel de traitement Sylvo', body: 'Spray mancozeb', startDay: '2026-03-08', everyDays: 7 }],
    } }]);

    await service.scheduleReminder(1201, 'Remove infected leaves');
    expect((sent[1].body.schedules as unknown[]).length).toBe(2);
    await service.cancelReminder(1200);
    expect(sent[2].body.schedules).toEqual([expect.objectContaining({ reminder: 1201, everyDays: 1 })]);
    await service.cancelReminder(1201);
    expect(sent[3]).toEqual({ method: 'DELETE', body: { endpoint: SUBSCRIPTION.endpoint } });
    expect(push.subscription).toBeNull();
    service.dispose();
  });

  it.each([
    ['the server has no push key', { serverKey: null }, (_push: FakePush) => {}],
    ['notifications are not allowed', {}, (push: FakePush) => { push.granted = false; }],
    ['the browser refuses a subscription', {}, (push: FakePush) => { push.refuses = true; }],
    ['the server cannot be reached', { serverUp: false }, (_push: FakePush) => {}],
  ])('reminders stay local when %s', async (_case, options, arrange) => {
    const { service, push, sent } = setup(options);
    arrange(push);
    await service.scheduleReminder(1200, 'Spray mancozeb', 'Sylvo Treatment Reminder', 7);
    expect(service.reminderDelivery).toBe('whileOpen');
    expect(sent.filter((s) => s.method === 'PUT')).toEqual([]);
    service.dispose();
  });

  it('signing out, the notifications switch off or a revoked permission withdraw the device', async () => {
    const { service, push, sent, store } = setup();
    await service.scheduleReminder(1200, 'Spray mancozeb');
    await service.withdrawPush();
    expect(sent.at(-1)?.method).toBe('DELETE');
    expect(push.subscription).toBeNull();

    await service.scheduleReminder(1201, 'Remove infected leaves');
    await service.setEnabled(false);
    expect(sent.at(-1)).toEqual({ method: 'DELETE', body: { endpoint: SUBSCRIPTION.endpoint } });

    // The next start finds the permission revoked in the browser's settings.
    push.subscription = SUBSCRIPTION;
    push.granted = false;
    const restarted = new NotificationService({ platform: new RecordingNotificationPlatform(), reminders: store, timeZone: () => 'Africa/Douala', push: new ReminderPush({ platform: push, serverKey: () => 'BServerKey', fetchFn: async (_u, init) => { sent.push({ method: String(init?.method), body: JSON.parse(String(init?.body)) as Record<string, unknown> }); return new Response(null, { status: 204 }); } }) });
    const before = sent.length;
    await restarted.initialize();
    expect(sent.slice(before)).toEqual([{ method: 'DELETE', body: { endpoint: SUBSCRIPTION.endpoint } }]);
    service.dispose();
    restarted.dispose();
  });

  it('a start refreshes an existing registration, counted from the last firing, but never subscribes by itself', async () => {
    const reminder = { id: 1200, title: 'Sylvo Treatment Reminder', body: 'Spray mancozeb', firstAt: Date.now(), lastFiredDay: '2026-03-05', everyDays: 3 };
    const withoutSubscription = setup();
    await withoutSubscription.store.put(reminder);
    await withoutSubscription.service.initialize();
    expect(withoutSubscription.push.subscribedWith).toEqual([]);
    expect(withoutSubscription.sent).toEqual([]);

    const subscribed = setup();
    subscribed.push.subscription = SUBSCRIPTION;
    await subscribed.store.put(reminder);
    await subscribed.service.initialize();
    expect(subscribed.push.subscribedWith).toEqual([]);
    expect(subscribed.sent).toEqual([{ method: 'PUT', body: expect.objectContaining({
      schedules: [expect.objectContaining({ reminder: 1200, startDay: '2026-03-05', everyDays: 3 })],
    }) }]);
    withoutSubscription.service.dispose();
    subscribed.service.dispose();
  });

  it('a start that looks before the server configuration has arrived waits for its key rather than withdrawing', async () => {
    const push = new FakePush();
    push.subscription = SUBSCRIPTION;
    const sent: string[] = [];
    let giveKey: (key: string) => void = () => {};
    const key = new Promise<string>((resolve) => { giveKey = resolve; });
    const store = new MemoryReminderStore();
    await store.put({ id: 1200, title: 'Sylvo Treatment Reminder', body: 'Spray mancozeb', firstAt: Date.now(), lastFiredDay: null, everyDays: 7 });
    const service = new NotificationService({
      platform: new RecordingNotificationPlatform(),
      reminders: store,
      push: new ReminderPush({ platform: push, serverKey: () => key, fetchFn: async (_url, init) => { sent.push(String(init?.method)); return new Response(null, { status: 204 }); } }),
    });
    const started = service.initialize();
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).toEqual([]);
    giveKey('BServerKey');
    await started;
    expect(sent).toEqual(['PUT']);
    expect(service.reminderDelivery).toBe('evenClosed');
    service.dispose();
  });
});
