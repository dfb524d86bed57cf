// The web reminder schedule in IndexedDB, with the daily firing that every
// open tab (and the service worker) runs over it; what a tab shows is recorded.
import { DailyReminders } from '../../src/core/services/daily-reminders';
import { indexedDbReminderStore } from '../../src/platform/web/reminder-store';

export interface RemindersHarness {
  /** Stores reminders due since a minute ago, none fired yet. */
  storeDue(ids: number[]): Promise<void>;
  /** Waits until `startAt` (epoch ms), then fires what is due at `now`; yields the ids this tab showed. */
  fireDueAt(startAt: number, now: number): Promise<number[]>;
}

const idle = { setTimeout: () => null, clearTimeout: () => undefined };

const harness: RemindersHarness = {
  async storeDue(ids) {
    for (const id of ids) {
      await indexedDbReminderStore.put({ id, title: 'Sylvo Treatment Reminder', body: `Step ${id}`, firstAt: Date.now() - 60_000, lastFiredDay: null, paused: false });
    }
  },
  async fireDueAt(startAt, now) {
    const shown: number[] = [];
    const reminders = new DailyReminders({
      store: indexedDbReminderStore,
      show: async (notification) => { shown.push(notification.id); },
      channel: { id: 'sylvo_reminders', name: 'Treatment reminders' },
      now: () => new Date(now),
      timers: idle,
    });
    while (Date.now() < startAt) await new Promise((resolve) => setTimeout(resolve, 1));
    await reminders.fireDue();
    return shown;
  },
};

(window as unknown as { remindersHarness: RemindersHarness }).remindersHarness = harness;
