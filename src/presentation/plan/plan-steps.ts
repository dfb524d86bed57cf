import { protocolKey, protocolNumber, treatmentSteps, type TreatmentStepKind } from '../../core/protocol/protocol-derived';
import type { DiseaseProtocol } from '../../core/protocol/protocol-record';
import type { ReminderSlot } from './reminder-switches';
import type { planTexts } from './texts';

type PlanTexts = (typeof planTexts)['en'];

export interface PlanStep {
  kind: TreatmentStepKind;
  title: string;
  description: string;
}

/** The actionable steps, worded in the screen's language. */
export function planSteps(protocol: DiseaseProtocol, texts: PlanTexts): PlanStep[] {
  return treatmentSteps(protocol).map((step) => {
    switch (step.kind) {
      case 'immediate':
        return { ...step, title: texts.immediateStep };
      case 'prevention':
        return { ...step, title: texts.preventionStep };
      case 'chemical': {
        const [chemical] = protocol.chemicalTreatments;
        return {
          kind: step.kind,
          title: chemical.chemical ?? texts.chemicalStep,
          description: `${texts.dosage(chemical.dosage ?? texts.notAvailable)}\n${texts.timing(chemical.sprayTime ?? texts.notAvailable)}`,
        };
      }
    }
  });
}

/** Each step's switch key ("reminder_<protocol key>_<index>") and notification number (protocol number × 100 + index). */
export function reminderSlots(protocol: DiseaseProtocol, steps: readonly PlanStep[], title: string): ReminderSlot[] {
  const key = protocolKey(protocol);
  const number = protocolNumber(protocol);
  return steps.map((step, index) => ({ key: `reminder_${key}_${index}`, id: number * 100 + index, title, text: step.title }));
}
