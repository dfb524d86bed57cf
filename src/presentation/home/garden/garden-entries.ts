import type { GardenRow } from '../../../core/database/garden-store';
import { protocolKey } from '../../../core/protocol/protocol-derived';
import { readProtocol, type ProtocolRecord } from '../../../core/protocol/protocol-record';
import { nextInstanceOf } from '../../../core/services/daily-reminders';
import { isPlainObject } from '../../../core/utils/plain-object';
import { clock24Text, dayText, parseStoredTime, sentenceCaseName } from '../../../core/i18n';
import { planSteps } from '../../plan/plan-steps';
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

/** The plan's reminders that are on: each step's switch, as the plan screen stores it. */
function remindedSteps(record: ProtocolRecord, isOn: (key: string) => boolean, plan: (typeof planTexts)['en']): string[] {
  const protocol = readProtocol(record);
  const key = protocolKey(protocol);
  return planSteps(protocol, plan).flatMap((step, index) => (isOn(`reminder_${key}_${index}`) ? [step.title] : []));
}

/** When the plan's next reminder comes (reminders fire daily at one hour), or that none is set. */
export function reminderLine(steps: readonly string[], now: Date, texts: GardenTexts, language = 'en'): string {
  if (steps.length === 0) return texts.noReminder;
  const next = nextInstanceOf(now);
  const time = clock24Text(next, language);
  return texts.nextReminder(next.toDateString() === now.toDateString() ? texts.today(time) : texts.tomorrow(time), steps[0]);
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
