import type { ReminderStore, StoredReminder } from '../platform/reminder-store';

/** A reminder schedule in memory. */
export class MemoryReminderStore implements ReminderStore {
  readonly reminders = new Map<number, StoredReminder>();

  async put(reminder: StoredReminder): Promise<void> {
    this.reminders.set(reminder.id, { ...reminder });
  }

  async delete(id: number): Promise<void> {
    this.reminders.delete(id);
  }

  async all(): Promise<StoredReminder[]> {
    return [...this.reminders.values()].map((reminder) => ({ ...reminder }));
  }

  async claimFiring(id: number, day: string): Promise<boolean> {
    const reminder = this.reminders.get(id);
    if (!reminder || reminder.lastFiredDay === day) return false;
    reminder.lastFiredDay = day;
    return true;
  }
}
