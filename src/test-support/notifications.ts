import type { ExactAlarms, LocalNotification, NotificationPlatform } from '../platform/notifications';

/** A notification platform that records what the app shows and dismisses. */
export class RecordingNotificationPlatform implements NotificationPlatform {
  readonly shown: LocalNotification[] = [];
  /** When each of `shown` was shown, by the (possibly fake) clock. */
  readonly shownAt: Date[] = [];
  readonly dismissed: number[] = [];
  exactAlarms?: ExactAlarms;
  private wakeListeners = new Set<() => void>();

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
    this.shownAt.push(new Date());
  }

  async dismiss(id: number): Promise<void> {
    this.dismissed.push(id);
  }

  onWake(listener: () => void): () => void {
    this.wakeListeners.add(listener);
    return () => this.wakeListeners.delete(listener);
  }

  /** As if the user came back to the app. */
  wake(): void {
    for (const listener of this.wakeListeners) listener();
  }

  /** The days of the month on which the notification with this number was shown. */
  daysShown(id: number): number[] {
    return this.shown.flatMap((notification, i) => (notification.id === id ? [this.shownAt[i].getDate()] : []));
  }

  shownWithId(id: number): LocalNotification[] {
    return this.shown.filter((notification) => notification.id === id);
  }
}
