import { defineFixedTexts } from '../../../core/i18n/fixed-texts';

// Declared apart so their types stay plain text rather than the English literals.
const en = {
  title: 'Photography Tips',
  back: 'Back',
  intro: 'Follow these simple steps to help our AI accurately identify plant diseases on your farm.',
  tryItNow: 'Try it Now',
  goodExample: 'Good example',
  poorExample: 'Poor example',
  lightingTitle: 'Good Lighting',
  lightingText: 'Take photos in natural daylight. Avoid deep shadows or very dark environments.',
  lightingGood: 'GOOD',
  lightingPoor: 'POOR',
  focusTitle: 'Steady Focus',
  focusText: "Hold your phone steady. Tap the screen to focus on the leaf's surface.",
  focusGood: 'STEADY',
  focusPoor: 'BLURRY',
  singleTitle: 'One Leaf at a Time',
  singleText: 'Focus on a single infected leaf. Center it in the camera frame for clarity.',
  singleGood: 'SINGLE',
  singlePoor: 'CROWDED',
  distanceTitle: 'Distance',
  distanceText: 'Hold your phone about 15cm (one hand span) away from the leaf.',
  distanceGood: '15 CM',
  distancePoor: 'TOO FAR',
};

const fr: typeof en = {
  title: 'Conseils photo',
  back: 'Retour',
  intro: 'Suivez ces étapes simples pour aider notre IA à reconnaître avec précision les maladies des plantes de votre exploitation.',
  tryItNow: 'Essayer maintenant',
  goodExample: 'Bon exemple',
  poorExample: 'Mauvais exemple',
  lightingTitle: 'Bonne lumière',
  lightingText: 'Prenez les photos à la lumière du jour. Évitez les ombres profondes et les endroits très sombres.',
  lightingGood: 'BON',
  lightingPoor: 'MAUVAIS',
  focusTitle: 'Mise au point stable',
  focusText: "Tenez votre téléphone immobile. Touchez l'écran pour faire la mise au point sur la surface de la feuille.",
  focusGood: 'STABLE',
  focusPoor: 'FLOU',
  singleTitle: 'Une feuille à la fois',
  singleText: "Photographiez une seule feuille malade. Placez-la au centre de l'image pour qu'elle soit bien nette.",
  singleGood: 'UNE SEULE',
  singlePoor: 'TROP DE FEUILLES',
  distanceTitle: 'Distance',
  distanceText: 'Tenez votre téléphone à environ 15 cm (une main ouverte) de la feuille.',
  distanceGood: '15 CM',
  distancePoor: 'TROP LOIN',
};

export const photographyTipsTexts = defineFixedTexts(en, fr);
