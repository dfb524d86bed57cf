import type { GardenRow } from '../../../core/database/garden-store';
import { readProtocol, type ProtocolRecord } from '../../../core/protocol/protocol-record';
import { nextInstanceOf } from '../../../core/services/daily-reminders';
import { isPlainObject } from '../../../core/utils/plain-object';
import { clock24Text, dayText, parseStoredTime, sentenceCaseName } from '../../../core/i18n';
import { planSteps, reminderSlots } from '../../plan/plan-steps';
import type { planTexts } from '../../plan/texts';
import type { GardenTexts } from './garden-texts';

export interface GardenEntry {
  gardenId: number;
  name: string;
  added: string;
  reminder: string;
  record: ProtocolRecord;
  photoPath: string;
}

/** A switched-on reminder of the plan: its step and how many days lie between its firings. */
export interface RemindedStep {
  title: string;
  everyDays: number;
}

/** The plan's reminders that are on: each step's switch, as the plan screen stores it. */
function remindedSteps(record: ProtocolRecord, isOn: (key: string) => boolean, plan: (typeof planTexts)['en']): RemindedStep[] {
  const protocol = readProtocol(record);
  const steps = planSteps(protocol, plan);
  const slots = reminderSlots(protocol, steps, plan.reminderTitle);
  return steps.flatMap((step, index) => (isOn(slots[index].key) ? [{ title: step.title, everyDays: slots[index].everyDays }] : []));
}

/**
 * When the plan's next reminder comes. A daily step fires at the next 09:00;
 * a spray step fires every few days from the day it was switched on, which
 * this list does not know, so it names the cadence rather than a day.
 */
export function reminderLine(steps: readonly RemindedStep[], now: Date, texts: GardenTexts, language = 'en'): string {
  if (steps.length === 0) return texts.noReminder;
  const next = nextInstanceOf(now);
  const time = clock24Text(next, language);
  const daily = steps.find((step) => step.everyDays === 1);
  if (daily) return texts.nextReminder(next.toDateString() === now.toDateString() ? texts.today(time) : texts.tomorrow(time), daily.title);
  return texts.nextReminder(texts.everyDays(steps[0].everyDays, time), steps[0].title);
}

/** The row's stored (English) record; the one it was saved with when the disease has no row any more. */
export function gardenRecord(row: GardenRow): ProtocolRecord {
  const decoded: unknown = JSON.parse(row.rawJsonData);
  return isPlainObject(decoded) ? decoded : { id: row.diseaseId };
}

/**
 * One garden row as shown: named and with its reminders read from `shown`,
 * the record in the app's language (the plan screen keys its switches on the
 * record it shows); the plan opens with the stored record.
 */
export function toGardenEntry(
  row: GardenRow,
  shown: ProtocolRecord,
  isOn: (key: string) => boolean,
  texts: GardenTexts,
  plan: (typeof planTexts)['en'],
  now: Date = new Date(),
  language = 'en',
): GardenEntry {
  const added = parseStoredTime(row.addedAt);
  const name = readProtocol(shown).className ?? row.className;
  return {
    gardenId: row.gardenId,
    name: sentenceCaseName(name ?? texts.unknown),
    added: texts.added(dayText(added ?? now, language)),
    reminder: reminderLine(remindedSteps(shown, isOn, plan), now, texts, language),
    record: gardenRecord(row),
    photoPath: row.photoPath,
  };
}
