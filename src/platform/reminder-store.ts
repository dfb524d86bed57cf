/** A repeating reminder as kept by the app itself where the platform has no exact alarms. */
export interface StoredReminder {
  id: number;
  title: string;
  body: string;
  /** Epoch milliseconds of the first firing. */
  firstAt: number;
  /**
   * Days between firings (1: daily). Absent on reminders stored before
   * intervals existed: they fire daily until they are rescheduled.
   */
  everyDays?: number;
  /** Local date ("2026-03-07") of the last firing, or null before the first. */
  lastFiredDay: string | null;
  /**
   * Kept but never fired while the farmer has notifications switched off, so
   * the plan's switches still find their reminders when they come back on.
   */
  paused?: boolean;
}

/**
 * Durable storage of the reminder schedule, shared by the page and the
 * service worker, which may both try to fire the same reminder.
 */
export interface ReminderStore {
  /** Adds or replaces the reminder with this id. */
  put(reminder: StoredReminder): Promise<void>;
  delete(id: number): Promise<void>;
  all(): Promise<StoredReminder[]>;
  /**
   * Records a firing on `day` in one atomic step: true when this caller may
   * show it, false when it already fired that day or no longer exists.
   */
  claimFiring(id: number, day: string): Promise<boolean>;
}
