import { defineFixedTexts } from '../../core/i18n/fixed-texts';

// Declared apart so its types stay plain text rather than the English literals.
const en = {
  home: 'Home',
  scan: 'Scan',
  history: 'History',
  assistant: 'Chat',
  profile: 'Profile',
};

/** The name of each tab in the bottom bar, by tab id. */
export const tabLabelTexts = defineFixedTexts(en, {
  home: 'Accueil',
  scan: 'Scanner',
  history: 'Historique',
  assistant: 'Discussion',
  profile: 'Profil',
});
