import { defineFixedTexts } from '../../core/i18n/fixed-texts';

const en = {
  cancel: 'Cancel',
  selectLanguage: 'Select Language',
  chooseLanguage: 'Choose your preferred language for the app interface.',
};

export const popupTexts = defineFixedTexts(en, {
  cancel: 'Annuler',
  selectLanguage: 'Choisir la langue',
  chooseLanguage: "Choisissez la langue de l'application.",
});

// Names screen readers speak for controls that show no words.
const accessibleEn = {
  mainNavigation: 'Main',
  loading: 'Loading',
  refreshing: 'Refreshing',
};

export const accessibleNameTexts = defineFixedTexts(accessibleEn, {
  mainNavigation: 'Navigation principale',
  loading: 'Chargement',
  refreshing: 'Actualisation',
});
