import { trainedOnExamplesOnly } from '../../core/classifier/model-calibration';
import { defineFixedTexts } from '../../core/i18n/fixed-texts';
import { useAtomValue } from '../../core/providers/app-jotai';
import { modelCalibrationProvider } from '../../core/providers/model-calibration-provider';

// Shown wherever a diagnosis is read (result, report, history card) when the
// model never saw a real photograph of that class.
const en = {
  examplesOnly: "This crop's diagnosis was trained on example pictures only. Confirm with an extension agent before treating.",
};

export const trainingNoteTexts = defineFixedTexts(en, {
  examplesOnly:
    "Le diagnostic de cette culture n'a été appris que sur des images d'exemple. Faites-le confirmer par un agent de vulgarisation avant de traiter.",
});

/** Whether the class's diagnosis rests on example pictures alone; false while the calibration is not read yet. */
export function useTrainedOnExamplesOnly(classIndex: number | null): boolean {
  const calibration = useAtomValue(modelCalibrationProvider);
  return calibration !== null && classIndex !== null && trainedOnExamplesOnly(calibration, classIndex);
}
