import { defineFixedTexts } from '../core/i18n/fixed-texts';

export const knowledgeUpdateTexts = defineFixedTexts(
  { updated: 'Sylvo has been updated: the latest treatment advice is ready.' as string },
  { updated: 'Sylvo a été mis à jour : les derniers conseils de traitement sont prêts.' },
);
