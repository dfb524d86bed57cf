// Hands the device's reminder schedule to the server, which pushes each one
// at its 09:00 so it arrives with the app closed. The server learns the push
// subscription, the time zone and the reminders, nothing about the farmer.
import type { DevicePushSubscription, PushPlatform } from '../../platform/push';
import type { StoredReminder } from '../../platform/reminder-store';
import { intervalOf, localDay } from './daily-reminders';

/** When reminders reach the farmer: also with the app closed (pushed, or exact alarms), or only while it runs. */
export type ReminderDelivery = 'evenClosed' | 'whileOpen';

export const PUSH_SUBSCRIPTION_URL = 'api/push/subscription';
// A switch waits for this before saying how its reminder will arrive.
const SEND_TIMEOUT_MS = 10_000;

export interface ReminderPushOptions {
  platform: PushPlatform;
  /** The server's VAPID public key, or null when it sends no pushes. */
  serverKey: () => string | null | Promise<string | null>;
  fetchFn?: typeof fetch;
}

interface ScheduleForServer {
  reminder: number;
  title: string;
  body: string;
  startDay: string;
  everyDays: number;
}

/** Counted from its last firing, as the local schedule counts, so both name the same days. */
function scheduleOf(reminder: StoredReminder): ScheduleForServer {
  return {
    reminder: reminder.id,
    title: reminder.title,
    body: reminder.body,
    startDay: reminder.lastFiredDay ?? localDay(new Date(reminder.firstAt)),
    everyDays: intervalOf(reminder),
  };
}

export class ReminderPush {
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: ReminderPushOptions) {
    this.fetchFn = options.fetchFn ?? ((input, init) => fetch(input, init));
  }

  /**
   * Gives the server the reminders that are on (subscribing first when
   * `subscribeIfNeeded`), or withdraws the device when none is or pushes are
   * not possible any more (permission revoked). Yields how the reminders will
   * reach the farmer.
   */
  async sync(reminders: StoredReminder[], timeZone: string, subscribeIfNeeded = true): Promise<ReminderDelivery> {
    const active = reminders.filter((reminder) => !reminder.paused);
    const serverKey = await this.options.serverKey();
    if (active.length === 0 || serverKey === null || !this.options.platform.available()) {
      await this.withdraw();
      return serverKey !== null && this.options.platform.available() ? 'evenClosed' : 'whileOpen';
    }
    const subscription = subscribeIfNeeded ? await this.options.platform.subscribe(serverKey) : await this.options.platform.existing();
    if (!subscription) return 'whileOpen';
    const ok = await this.send('PUT', { subscription, timeZone, schedules: active.map(scheduleOf) });
    return ok ? 'evenClosed' : 'whileOpen';
  }

  /** The server forgets this device and the browser ends its subscription (sign-out, account deletion). */
  async withdraw(): Promise<void> {
    const subscription = await this.options.platform.existing().catch(() => null);
    if (!subscription) return;
    await this.send('DELETE', { endpoint: subscription.endpoint });
    await this.options.platform.unsubscribe().catch(() => undefined);
  }

  private async send(method: 'PUT' | 'DELETE', body: { subscription: DevicePushSubscription } | Record<string, unknown>): Promise<boolean> {
    try {
      const response = await this.fetchFn(PUSH_SUBSCRIPTION_URL, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), signal: AbortSignal.timeout(SEND_TIMEOUT_MS) });
      return response.ok;
    } catch {
      return false; // offline: the next change or start tries again
    }
  }
}
