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
