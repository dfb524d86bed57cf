// The app's own reminder schedule, for platforms without exact alarms (the
// web): each reminder fires at 09:00 every `everyDays` days (daily when 1).
// It lives in durable storage; whoever is awake (a page timer, the app
// starting, the service worker) fires what is due, and a firing is claimed in
// storage first, so one reminder fires at most once per local day.
import type { LocalNotification } from '../../platform/notifications';
import type { ReminderStore, StoredReminder } from '../../platform/reminder-store';
import { formatLocalTimestamp } from '../utils/timestamps';

export const REMINDER_HOUR = 9;
const DAY_MS = 86_400_000;
// Page timers stop while a phone sleeps and drift across clock changes: look
// again at least this often instead of trusting one long timer.
const MAX_TIMER_MS = 60 * 60 * 1000;

/** Today's 09:00:00.000 local time, or that moment plus exactly one day if it is already past. */
export function nextInstanceOf(now: Date): Date {
  const today = reminderTimeOn(now);
  return today.getTime() < now.getTime() ? new Date(today.getTime() + DAY_MS) : today;
}

function reminderTimeOn(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), REMINDER_HOUR, 0, 0, 0);
}

/** The local date as "YYYY-MM-DD": the unit within which a reminder fires once. */
export function localDay(moment: Date): string {
  return formatLocalTimestamp(moment).slice(0, 10);
}

/** The local date of a "YYYY-MM-DD" day plus `days`, at the reminder hour (DST-safe: built from the calendar). */
function reminderTimeAfter(day: string, days: number): number {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date + days, REMINDER_HOUR, 0, 0, 0).getTime();
}

/** Days between firings; a reminder stored before intervals existed fires daily. */
export function intervalOf(reminder: StoredReminder): number {
  const days = reminder.everyDays;
  return days !== undefined && Number.isInteger(days) && days >= 1 ? days : 1;
}

/**
 * The moment from which the reminder is due: its first firing, then 09:00 on
 * the day `everyDays` after its last firing; once that has passed, 09:00 of
 * the current day (or now, past 09:00). A 09:00 missed while the phone was
 * off therefore fires once when the app next wakes; the next one is counted
 * from that firing, and days missed are never made up twice.
 */
function dueFrom(reminder: StoredReminder, now: Date): number {
  const earliest = Math.max(
    reminder.firstAt,
    reminder.lastFiredDay === null ? 0 : reminderTimeAfter(reminder.lastFiredDay, intervalOf(reminder)),
  );
  if (earliest > now.getTime()) return earliest;
  return Math.max(reminderTimeOn(now).getTime(), now.getTime());
}

/** Due when its time has come and it has not fired today: never twice on one local day. */
export function isDue(reminder: StoredReminder, now: Date): boolean {
  return !reminder.paused && reminder.lastFiredDay !== localDay(now) && dueFrom(reminder, now) <= now.getTime();
}

/** The next moment at which any reminder becomes due, or null when there are none. */
export function nextDueAt(reminders: StoredReminder[], now: Date): number | null {
  let next: number | null = null;
  for (const reminder of reminders) {
    if (reminder.paused) continue;
    // Fired today: its next firing lies at least a day ahead, so `dueFrom` is already in the future.
    const candidate = dueFrom(reminder, now);
    if (next === null || candidate < next) next = candidate;
  }
  return next;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DailyRemindersOptions {
  store: ReminderStore;
  show: (notification: LocalNotification) => Promise<void>;
  channel: LocalNotification['channel'];
  now?: () => Date;
  timers?: Timers;
  onError?: (error: unknown) => void;
}

export class DailyReminders {
  private timer: unknown = null;
  private readonly now: () => Date;
  private readonly timers: Timers;

  constructor(private readonly options: DailyRemindersOptions) {
    this.now = options.now ?? (() => new Date());
    this.timers = options.timers ?? realTimers;
  }

  /**
   * Replaces any reminder with this id: first at `firstAt`, then every
   * `everyDays` days at 09:00. A first firing that is now fires at once,
   * unless it is stored paused.
   */
  async schedule(id: number, title: string, body: string, firstAt: Date, options: { everyDays?: number; paused?: boolean } = {}): Promise<void> {
    const { everyDays = 1, paused = false } = options;
    await this.options.store.put({ id, title, body, firstAt: firstAt.getTime(), lastFiredDay: null, paused, everyDays });
    await this.fireDue();
  }

  /** The stored reminders, paused ones included. */
  all(): Promise<StoredReminder[]> {
    return this.options.store.all();
  }

  /** Rewrites a stored reminder in place (same firings so far), then looks again at what is due. */
  async replace(reminder: StoredReminder): Promise<void> {
    await this.options.store.put(reminder);
    await this.fireDue();
  }

  /** Keeps every reminder but fires none of them; yields the ids paused now. */
  async pauseAll(): Promise<number[]> {
    const running = (await this.options.store.all()).filter((reminder) => !reminder.paused);
    for (const reminder of running) await this.options.store.put({ ...reminder, paused: true });
    await this.arm();
    return running.map((reminder) => reminder.id);
  }

  /** Fires the paused reminders again, each from `firstAt` on, as if switched on now. */
  async resumeAll(firstAt: Date): Promise<void> {
    const paused = (await this.options.store.all()).filter((reminder) => reminder.paused);
    for (const reminder of paused) await this.options.store.put({ ...reminder, paused: false, firstAt: firstAt.getTime() });
    await this.fireDue();
  }

  async cancel(id: number): Promise<void> {
    await this.options.store.delete(id);
    await this.arm();
  }

  /** Shows every due reminder not yet shown today, then waits for the next one. */
  async fireDue(): Promise<number[]> {
    const now = this.now();
    const fired: number[] = [];
    for (const reminder of await this.options.store.all()) {
      if (!isDue(reminder, now)) continue;
      if (!(await this.options.store.claimFiring(reminder.id, localDay(now)))) continue;
      await this.options.show({ id: reminder.id, title: reminder.title, body: reminder.body, channel: this.options.channel });
      fired.push(reminder.id);
    }
    await this.arm();
    return fired;
  }

  /**
   * A firing of reminder `id` for local `day` pushed by the server. It goes
   * through the same claim as the local schedule, so whichever of the two
   * comes first shows the day's reminder and the other shows nothing; one
   * switched off or paused here is not shown even if the server still has it.
   */
  async firePushed(id: number, day: string): Promise<boolean> {
    const reminder = (await this.options.store.all()).find((candidate) => candidate.id === id);
    if (!reminder || reminder.paused) return false;
    if (!(await this.options.store.claimFiring(id, day))) return false;
    await this.options.show({ id, title: reminder.title, body: reminder.body, channel: this.options.channel });
    return true;
  }

  /** Stops the page timer (the stored schedule stays). */
  stop(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private async arm(): Promise<void> {
    this.stop();
    const now = this.now();
    const next = nextDueAt(await this.options.store.all(), now);
    if (next === null) return;
    const delay = Math.min(Math.max(next - now.getTime(), 0), MAX_TIMER_MS);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.fireDue().catch((error: unknown) => this.options.onError?.(error));
    }, delay);
  }
}
