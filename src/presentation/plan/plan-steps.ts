import { protocolKey, protocolNumber, sprayIntervalDays, treatmentSteps, type TreatmentStepKind } from '../../core/protocol/protocol-derived';
import type { DiseaseProtocol } from '../../core/protocol/protocol-record';
import type { ReminderSlot } from './reminder-switches';
import type { planTexts } from './texts';

type PlanTexts = (typeof planTexts)['en'];

export interface PlanStep {
  kind: TreatmentStepKind;
  title: string;
  description: string;
  /** Days between reminders: the spray interval of a chemical step, 1 (daily) for the others. */
  everyDays: number;
  /** What the reminder says: the step, and for a spray the wait before harvest. */
  reminderText: string;
}

/** The actionable steps, worded in the screen's language. */
export function planSteps(protocol: DiseaseProtocol, texts: PlanTexts): PlanStep[] {
  return treatmentSteps(protocol).map((step) => {
    switch (step.kind) {
      case 'immediate':
      case 'prevention': {
        const title = step.kind === 'immediate' ? texts.immediateStep : texts.preventionStep;
        return { ...step, title, everyDays: 1, reminderText: `${title}: ${step.description}` };
      }
      case 'chemical': {
        const [chemical] = protocol.chemicalTreatments;
        const title = chemical.chemical ?? texts.chemicalStep;
        return {
          kind: step.kind,
          title,
          description: `${texts.dosage(chemical.dosage ?? texts.notAvailable)}\n${texts.timing(chemical.sprayTime ?? texts.notAvailable)}`,
          everyDays: sprayIntervalDays(chemical) ?? 1,
          reminderText: texts.sprayReminder(title, chemical.dosage, chemical.preHarvestIntervalDays),
        };
      }
    }
  });
}

/** Each step's switch key ("reminder_<protocol key>_<index>") and notification number (protocol number × 100 + index). */
export function reminderSlots(protocol: DiseaseProtocol, steps: readonly PlanStep[], title: string): ReminderSlot[] {
  const key = protocolKey(protocol);
  const number = protocolNumber(protocol);
  return steps.map((step, index) => ({
    key: `reminder_${key}_${index}`,
    id: number * 100 + index,
    title,
    text: step.reminderText,
    everyDays: step.everyDays,
  }));
}
