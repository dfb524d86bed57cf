import { defineFixedTexts } from '../core/i18n/fixed-texts';

// Declared apart so their types stay plain text rather than the English literals.
const en = {
  saving: 'Saving Sylvo for offline use…',
  savingPercent: (percent: number) => `Saving Sylvo for offline use: ${percent}%`,
  ready: 'Ready for the field: Sylvo now works offline.',
  interrupted: 'Offline download interrupted. It continues the next time you are online.',
};

const fr: typeof en = {
  saving: 'Enregistrement de Sylvo pour le hors-ligne…',
  savingPercent: (percent: number) => `Enregistrement de Sylvo pour le hors-ligne : ${percent} %`,
  ready: 'Prêt pour le terrain : Sylvo fonctionne maintenant sans réseau.',
  interrupted: 'Téléchargement hors-ligne interrompu. Il reprendra à votre prochaine connexion.',
};

export const offlineReadinessTexts = defineFixedTexts(en, fr);
