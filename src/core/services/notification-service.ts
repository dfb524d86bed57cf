import type { LocalNotification, NotificationChannel, NotificationPlatform } from '../../platform/notifications';
import type { ReminderStore } from '../../platform/reminder-store';
import { logger } from '../../shared/logger';
import { formatLocalTimestamp } from '../utils/timestamps';
import { DailyReminders, nextInstanceOf, type Timers } from './daily-reminders';
import type { ReminderDelivery, ReminderPush } from './reminder-push';

export const REMINDERS_CHANNEL: NotificationChannel = {
  id: 'sylvo_reminders',
  name: 'Treatment Reminders',
  description: 'Daily reminders for your plant treatment steps',
};
export const GENERAL_CHANNEL: NotificationChannel = { id: 'sylvo_general', name: 'General Notifications' };

const REMINDER_TITLE = 'Sylvo Treatment Reminder';
const DEFAULT_ICON = '@mipmap/launcher_icon';

export interface NotificationServiceOptions {
  platform: NotificationPlatform;
  /** The app's own schedule, used where the platform has no exact alarms. */
  reminders: ReminderStore;
  now?: () => Date;
  timers?: Timers;
  /** The device's time zone; may be read elsewhere than on the page's thread (the first read is slow). */
  timeZone?: () => string | Promise<string>;
  /** Hands the schedule to the server, which pushes it while the app is closed; absent: local only. */
  push?: ReminderPush;
}

/** The app's only access to local notifications: repeating treatment reminders and one-off notices. */
export class NotificationService {
  private static _instance: NotificationService | null = null;
  private static _defaults: (() => NotificationServiceOptions) | null = null;

  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _timeZone = 'UTC';
  private readonly _now: () => Date;
  private readonly _schedule: DailyReminders;
  private _stopWakeWatch: (() => void) | null = null;
  private _enabled = true;
  private _delivery: ReminderDelivery = 'whileOpen';

  constructor(private readonly _options: NotificationServiceOptions) {
    this._now = _options.now ?? (() => new Date());
    this._schedule = new DailyReminders({
      store: _options.reminders,
      show: (notification) => (this._enabled ? _options.platform.show(notification) : Promise.resolve()),
      channel: REMINDERS_CHANNEL,
      now: this._now,
      timers: _options.timers,
      onError: (error) => logger.log(`Reminder error: ${String(error)}`),
    });
  }

  /** Start-up registers how the shared instance is built; it is created on first use. */
  static configure(defaults: () => NotificationServiceOptions): void {
    NotificationService._instance?.dispose();
    NotificationService._defaults = defaults;
    NotificationService._instance = null;
  }

  static get instance(): NotificationService {
    if (!NotificationService._instance) {
      if (!NotificationService._defaults) throw new Error('NotificationService.configure() must run before notifications are used');
      NotificationService._instance = new NotificationService(NotificationService._defaults());
    }
    return NotificationService._instance;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get timeZone(): string {
    return this._timeZone;
  }

  /** Once: the device's zone, the channels and the default icon; then due reminders are fired and watched. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._initialize();
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    const { platform } = this._options;
    this._timeZone = (await this._options.timeZone?.()) ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    await platform.initialize({ defaultIcon: DEFAULT_ICON, channels: [REMINDERS_CHANNEL, GENERAL_CHANNEL] });
    this._initialized = true;
    if (!platform.exactAlarms) {
      this._stopWakeWatch = platform.onWake?.(() => void this.checkDueReminders()) ?? null;
      // The switch is not kept across starts and reads on again, so reminders
      // paused by an earlier session fire again, as the switch now says.
      if (this._enabled) await this._resumePaused();
      await this.checkDueReminders();
      // Brings an existing registration up to date (or withdraws it, the
      // permission revoked); only switching a reminder on makes a new one.
      await this._syncPush(false);
    }
  }

  private async _resumePaused(): Promise<void> {
    try {
      await this._schedule.resumeAll(this.nextInstanceOf());
    } catch (error) {
      logger.log(`Reminder error: ${String(error)}`);
    }
  }

  requestPermission(): Promise<boolean> {
    return this._options.platform.requestPermission();
  }

  /**
   * At 09:00 local time from the next 09:00 on, then every `everyDays` days
   * (daily when 1); the same id replaces its earlier schedule. The title
   * defaults to the English one; the plan passes the title in the app's language.
   */
  async scheduleReminder(id: number, text: string, title: string = REMINDER_TITLE, everyDays = 1): Promise<void> {
    await this.initialize();
    const notification: LocalNotification = { id, title, body: text, channel: REMINDERS_CHANNEL };
    const firstAt = this.nextInstanceOf();
    const { exactAlarms } = this._options.platform;
    if (exactAlarms) {
      await exactAlarms.scheduleRepeating(notification, { timeZone: this._timeZone, localDateTime: formatLocalTimestamp(firstAt).slice(0, 19), everyDays });
      return;
    }
    // Switched on in a plan while notifications are off: kept paused until they are back on.
    await this._schedule.schedule(id, notification.title, notification.body, firstAt, { everyDays, paused: !this._enabled });
    await this._syncPush(true);
  }

  /** Whether reminders reach the farmer with the app closed too, as of the last change. */
  get reminderDelivery(): ReminderDelivery {
    // The operating system's own alarms fire with the app closed.
    return this._options.platform.exactAlarms ? 'evenClosed' : this._delivery;
  }

  /** The server stops pushing to this device (sign-out, account deletion); local reminders go on. */
  async withdrawPush(): Promise<void> {
    this._delivery = 'whileOpen';
    try {
      await this._options.push?.withdraw();
    } catch (error) {
      logger.log(`Reminder push error: ${String(error)}`);
    }
  }

  private async _syncPush(subscribeIfNeeded: boolean): Promise<void> {
    const { push } = this._options;
    if (!push || this._options.platform.exactAlarms) return;
    try {
      this._delivery = await push.sync(await this._schedule.all(), this._timeZone, subscribeIfNeeded);
    } catch (error) {
      this._delivery = 'whileOpen';
      logger.log(`Reminder push error: ${String(error)}`);
    }
  }

  /**
   * Gives reminders stored before they had an interval (all daily) the
   * cadence and wording their step has now. `describe` yields them for a
   * reminder number, or null to leave that one daily. Firings so far are
   * kept, so none fires twice on the day of the update; every reminder is
   * looked at once, since each comes out with an interval.
   */
  async rescheduleUnspacedReminders(describe: (id: number) => Promise<{ text: string; title: string; everyDays: number } | null>): Promise<number[]> {
    if (this._options.platform.exactAlarms) return [];
    const rescheduled: number[] = [];
    for (const reminder of await this._schedule.all()) {
      if (reminder.everyDays !== undefined) continue;
      const wanted = await describe(reminder.id);
      await this._schedule.replace({
        ...reminder,
        everyDays: wanted?.everyDays ?? 1,
        body: wanted?.text ?? reminder.body,
        title: wanted?.title ?? reminder.title,
      });
      if (wanted) rescheduled.push(reminder.id);
    }
    if (rescheduled.length > 0) await this._syncPush(false);
    return rescheduled;
  }

  async cancelReminder(id: number): Promise<void> {
    const { platform } = this._options;
    if (platform.exactAlarms) await platform.exactAlarms.cancel(id);
    else await this._schedule.cancel(id);
    await platform.dismiss(id);
    await this._syncPush(false);
  }

  /**
   * The farmer's notifications switch. Off silences notices (sync reports)
   * and pauses every scheduled reminder, kept where the service worker reads
   * the schedule too, so none fires while the app is closed; on asks for the
   * permission again, since turning it on is the moment the farmer wants
   * them, and gives back the reminders the plans still have switched on.
   */
  async setEnabled(enabled: boolean): Promise<boolean> {
    this._enabled = enabled;
    const { platform } = this._options;
    if (enabled) {
      const granted = await this.requestPermission();
      if (!platform.exactAlarms) await this._schedule.resumeAll(this.nextInstanceOf());
      await this._syncPush(true);
      return granted;
    }
    if (!platform.exactAlarms) {
      const paused = await this._schedule.pauseAll();
      await Promise.all(paused.map((id) => platform.dismiss(id)));
    }
    await this._syncPush(false);
    return false;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  async showNotification(id: number, title: string, body: string): Promise<void> {
    if (!this._enabled) return;
    await this.initialize();
    await this._options.platform.show({ id, title, body, channel: GENERAL_CHANNEL });
  }

  /** The first moment a reminder switched on now fires. */
  nextInstanceOf(): Date {
    return nextInstanceOf(this._now());
  }

  /** Fires the reminders that are due; the app calls this whenever it wakes. */
  async checkDueReminders(): Promise<number[]> {
    if (this._options.platform.exactAlarms) return [];
    try {
      return await this._schedule.fireDue();
    } catch (error) {
      logger.log(`Reminder error: ${String(error)}`);
      return [];
    }
  }

  dispose(): void {
    this._schedule.stop();
    this._stopWakeWatch?.();
    this._stopWakeWatch = null;
  }
}
