// Reminders switched on before reminders had an interval were all daily, and
// said only the step's title. They are given the cadence and wording that
// the plan would give the same step today.
import type { JsonObject } from '../../core/database/protocol-seeding';
import type { LanguageCode } from '../../core/i18n';
import { fixedTextsFor } from '../../core/i18n/fixed-texts';
import type { ProtocolLocalizer } from '../../core/protocol/localized-protocol';
import { readProtocol } from '../../core/protocol/protocol-record';
import type { NotificationService } from '../../core/services/notification-service';
import { planSteps, reminderSlots } from './plan-steps';
import { planTexts } from './texts';

export interface ReminderMigrationInputs {
  notifications: Pick<NotificationService, 'rescheduleUnspacedReminders'>;
  /** The protocol of a class index, as the database holds it. */
  fetchRecord: (classIndex: number) => Promise<JsonObject | null>;
  localizer: ProtocolLocalizer;
  language: LanguageCode;
}

/** Reschedules every reminder stored without an interval; yields the numbers it rescheduled. */
export function rescheduleStoredReminders({ notifications, fetchRecord, localizer, language }: ReminderMigrationInputs): Promise<number[]> {
  const texts = fixedTextsFor(planTexts, language);
  return notifications.rescheduleUnspacedReminders(async (id) => {
    // A reminder's number is the protocol number × 100 + the step index, and protocols are numbered by class.
    const record = await fetchRecord(Math.floor(id / 100));
    if (record === null) return null;
    const protocol = readProtocol(await localizer.localize(record, language));
    const slot = reminderSlots(protocol, planSteps(protocol, texts), texts.reminderTitle).find((candidate) => candidate.id === id);
    return slot ? { text: slot.text, title: slot.title, everyDays: slot.everyDays } : null;
  });
}
