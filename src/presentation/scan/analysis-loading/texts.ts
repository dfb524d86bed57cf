import { defineFixedTexts } from '../../../core/i18n/fixed-texts';

// Declared apart so their types stay plain text rather than the English literals.
const en = {
  title: 'Analyzing',
  analyzing: 'ANALYZING',
  complete: (percent: number) => `${percent}% COMPLETE`,
  offlineIntelligence: 'OFFLINE INTELLIGENCE',
  back: 'Back',
  close: 'Close',
};

const fr: typeof en = {
  title: 'Analyse',
  analyzing: 'ANALYSE EN COURS',
  complete: (percent: number) => `${percent}\u00a0% TERMINÉ`,
  offlineIntelligence: 'INTELLIGENCE HORS LIGNE',
  back: 'Retour',
  close: 'Fermer',
};

export const analysisLoadingTexts = defineFixedTexts(en, fr);
