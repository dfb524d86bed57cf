/**
 * The device's local notifications. A notification number identifies a
 * notification: showing a new one with the same number replaces the old one.
 */
export type NotificationChannelId = 'sylvo_reminders' | 'sylvo_general';

export interface NotificationChannel {
  id: NotificationChannelId;
  name: string;
  description?: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
}

export interface NotificationPlatform {
  /** Creates the channels (where the platform has them) and sets the default small icon. */
  initialize(options: { defaultIcon: string; channels: NotificationChannel[] }): Promise<void>;
  /** True when notifications may be posted; true without asking where there is no such request. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  /** Removes a shown notification with that number; nothing happens if there is none. */
  dismiss(id: number): Promise<void>;
  /**
   * Exact repeating alarms kept by the operating system, which fire while the
   * app is closed. A native wrapper provides them; the web has none, and the
   * notification service then keeps its own durable schedule.
   */
  readonly exactAlarms?: ExactAlarms;
  /**
   * Calls the listener whenever the app (or its background worker) wakes:
   * the moments at which due reminders are checked where there are no exact alarms.
   */
  onWake?(listener: () => void): () => void;
}

export interface ExactAlarms {
  /** Fires first at `firstAt` in the zone, then every `everyDays` days at the same local time of day. */
  scheduleRepeating(notification: LocalNotification, firstAt: { timeZone: string; localDateTime: string; everyDays: number }): Promise<void>;
  cancel(id: number): Promise<void>;
}
