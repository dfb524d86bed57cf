import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { protocolLocalizer } from '../../core/protocol/localized-protocol';
import { NotificationService } from '../../core/services/notification-service';
import { MemoryReminderStore } from '../../test-support/memory-reminder-store';
import { RecordingNotificationPlatform } from '../../test-support/notifications';
import { rescheduleStoredReminders } from './reminder-migration';

const records = JSON.parse(readFileSync('public/assets/database/protocol_database.json', 'utf8')) as Array<Record<string, unknown>>;
const frenchText = readFileSync('public/assets/database/protocol_database_fr.json', 'utf8');

describe('rescheduleStoredReminders', () => {
  // A day on which none of these reminders is due: the service would otherwise fire one during
  // the test, on the days the real date falls on its interval, and mark it fired today.
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 2, 9, 10), toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['en', 'Sylvo Treatment Reminder', /^Spray day: Chlorantraniliprole \(IRAC group 28\)\. Do not harvest for 1 day after spraying\. Dose: /],
    ['fr', 'Rappel de traitement Sylvo', /^Jour de traitement : .*\. Ne récoltez pas pendant 1 jour après le traitement\. Dose : /],
  ] as const)('gives an old daily reminder of a spray its interval and a text with the harvest wait (%s)', async (language, title, body) => {
    const store = new MemoryReminderStore();
    const old = { title: 'Sylvo Treatment Reminder', firstAt: 0, lastFiredDay: '2026-03-07' };
    await store.put({ ...old, id: 2801, body: 'Chlorantraniliprole (IRAC group 28)' });
    await store.put({ ...old, id: 2800, body: 'Immediate Action' });
    await store.put({ ...old, id: 3400, body: 'A class the database no longer has' });
    const notifications = new NotificationService({ platform: new RecordingNotificationPlatform(), reminders: store, timeZone: () => 'Africa/Douala' });
    const rescheduled = await rescheduleStoredReminders({
      notifications,
      fetchRecord: async (classIndex) => records.find((record) => record.id === classIndex) ?? null,
      localizer: protocolLocalizer(async () => frenchText),
      language,
    });
    expect(rescheduled.sort()).toEqual([2800, 2801]);
    const spray = store.reminders.get(2801)!;
    expect(spray).toMatchObject({ everyDays: 7, title, lastFiredDay: '2026-03-07' });
    expect(spray.body).toMatch(body);
    expect(store.reminders.get(2800)!.everyDays).toBe(1);
    expect(store.reminders.get(3400)).toMatchObject({ everyDays: 1, body: 'A class the database no longer has' });
    notifications.dispose();
  });
});
