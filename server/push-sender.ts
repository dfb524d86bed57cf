// The send loop: finds due reminders, claims each (so several instances can
// share one Firestore), and sends it with the standard Web Push protocol
// (RFC 8030 delivery, RFC 8291 encryption, VAPID) through `web-push`.
import webpush from 'web-push';
import type { ReminderPushPayload } from '../src/core/services/reminder-push-payload.ts';
import type { VapidKeys } from './push-keys';
import { localDayIn } from './push-schedule';
import type { ClaimedFiring, PushStore } from './push-store';


export interface PushSenderOptions {
  store: PushStore;
  vapid: VapidKeys;
  now?: () => number;
  /** Schedules claimed and sent at a time. */
  batchSize?: number;
  /** Attempts per message when the push service fails for a while (5xx, 429, no answer). */
  attempts?: number;
  retryDelayMs?: number;
  log?: (line: string) => void;
  fetchFn?: typeof fetch;
}

// A push service keeps a message this long for a phone that is offline:
// up to the evening, so a morning reminder does not arrive at night.
const TIME_TO_LIVE_S = 12 * 3600;
const REQUEST_TIMEOUT_MS = 15_000;

export interface TickResult {
  sent: number;
  /** Subscriptions the push service says are gone; their schedules were removed. */
  gone: number;
  failed: number;
  /** Firings claimed on a later day than their own (the server was down): moved on, not sent late. */
  skipped: number;
}

type Outcome = 'sent' | 'gone' | 'failed';

export class PushSender {
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: PushSenderOptions) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? console.log;
    this.fetchFn = options.fetchFn ?? fetch;
  }

  /** Claims and sends everything due now; resolves when all of it has been tried. */
  async tick(): Promise<TickResult> {
    const result: TickResult = { sent: 0, gone: 0, failed: 0, skipped: 0 };
    const batchSize = this.options.batchSize ?? 50;
    for (;;) {
      const now = this.now();
      const ids = await this.options.store.dueIds(now, batchSize);
      await Promise.all(ids.map(async (id) => {
        const firing = await this.options.store.claim(id, now);
        if (!firing) return;
        // A firing of an earlier local day is the server's own delay: the
        // app's local schedule has taken care of that day if it could.
        if (firing.day !== localDayIn(now, firing.schedule.timeZone)) {
          result.skipped++;
          return;
        }
        result[await this.deliver(firing)]++;
      }));
      if (ids.length < batchSize) return result;
    }
  }

  /** Runs `tick` every `intervalMs` until the returned stop is called. */
  start(intervalMs = 30_000): () => void {
    let running: Promise<unknown> = Promise.resolve();
    const timer = setInterval(() => {
      running = running.then(() => this.tick()).catch((error: unknown) => this.log(`Push loop error: ${error instanceof Error ? error.message : 'unknown'}`));
    }, intervalMs);
    return () => clearInterval(timer);
  }

  private async deliver(firing: ClaimedFiring): Promise<Outcome> {
    const { schedule } = firing;
    const payload: ReminderPushPayload = { type: 'sylvo-reminder', id: schedule.reminder, title: schedule.title, body: schedule.body, day: firing.day };
    const { vapid } = this.options;
    const request = webpush.generateRequestDetails(schedule.subscription, JSON.stringify(payload), {
      vapidDetails: vapid,
      TTL: TIME_TO_LIVE_S,
      urgency: 'normal',
      // A newer message for the same reminder replaces one still queued.
      topic: `reminder${schedule.reminder}`,
    });
    const attempts = this.options.attempts ?? 3;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      const status = await this.post(request);
      if (status >= 200 && status < 300) return 'sent';
      if (status === 404 || status === 410) {
        await this.options.store.removeSubscriptionById(schedule.subscriptionId);
        return 'gone';
      }
      const transient = status === 0 || status === 429 || status >= 500;
      // Only the push service's host: the endpoint itself addresses one device.
      this.log(`Push to ${new URL(schedule.subscription.endpoint).host} answered ${status || 'nothing'} (attempt ${attempt} of ${attempts})`);
      if (!transient) return 'failed';
      if (attempt < attempts) await new Promise((resolve) => setTimeout(resolve, (this.options.retryDelayMs ?? 2000) * attempt));
    }
    return 'failed';
  }

  /** The push service's status, or 0 when it gave none. */
  private async post(request: webpush.RequestDetails): Promise<number> {
    try {
      const response = await this.fetchFn(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body ? new Uint8Array(request.body) : null,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      await response.body?.cancel();
      return response.status;
    } catch {
      return 0;
    }
  }
}
