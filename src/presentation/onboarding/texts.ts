import { defineFixedTexts } from '../../core/i18n/fixed-texts';

// The English tables are declared apart so their types stay plain text rather than literals.

const languageEn = {
  chooseLanguage: 'Choose Your Language',
  changeLater: 'You can change this later in settings',
  continueLabel: 'CONTINUE',
  // The invitation again in the other language, for a reader of that one.
  otherLanguageInvitation: 'Choisissez votre langue',
  languagesLabel: 'Language',
};

export const languageTexts = defineFixedTexts(languageEn, {
  chooseLanguage: 'Choisissez votre langue',
  changeLater: 'Vous pouvez modifier cela plus tard dans les paramètres',
  continueLabel: 'CONTINUER',
  otherLanguageInvitation: 'Choose Your Language',
  languagesLabel: 'Langue',
});

const splashEn = {
  tagline: 'YOUR FARMING ASSISTANT',
};

export const splashTexts = defineFixedTexts(splashEn, {
  tagline: 'VOTRE ASSISTANT AGRICOLE',
});

const introductionEn = {
  scanTitle: 'Scan Your Crops',
  scanDescription: 'Identify plant diseases instantly with a simple photo.',
  detectTitle: 'Detect Diseases Instantly',
  detectDescription: 'AI analyzes plant health and identifies issues in seconds.',
  assistantTitle: 'Ask the AI Assistant',
  assistantDescription: 'Instant expert advice for every leaf on your farm.',
  adviceTitle: 'Get Expert Farm Advice',
  adviceDescription: 'Personalized care plans to help your farm reach its full potential.',
  next: 'NEXT',
  getStarted: 'GET STARTED',
  skip: 'Skip',
  pageOf: (page: number, count: number) => `Page ${page} of ${count}`,
};

export const introductionTexts = defineFixedTexts(introductionEn, {
  scanTitle: 'Scannez vos cultures',
  scanDescription: 'Identifiez les maladies des plantes en un instant grâce à une simple photo.',
  detectTitle: 'Détectez les maladies en un instant',
  detectDescription: "L'IA analyse la santé des plantes et repère les problèmes en quelques secondes.",
  assistantTitle: "Interrogez l'assistant IA",
  assistantDescription: "Des conseils d'expert immédiats pour chaque feuille de votre exploitation.",
  adviceTitle: "Recevez des conseils d'expert",
  adviceDescription: "Des plans de soins personnalisés pour aider votre exploitation à donner le meilleur d'elle-même.",
  next: 'SUIVANT',
  getStarted: 'COMMENCER',
  skip: 'Passer',
  pageOf: (page: number, count: number) => `Page ${page} sur ${count}`,
});

const personalizationEn = {
  title: 'Sylvo',
  skip: 'Skip',
  heading: 'Personalize App',
  intro:
    'Sylvo diagnoses crops locally on your device, paired with a cloud-connected LLM for advanced interactive follow-ups. Select the specific crops you manage below to customize your diagnostic history timeline and regional treatment dashboards.',
  cropsHeader: 'Crops You Grow',
  next: 'NEXT',
  Cassava: 'Cassava',
  Coffee: 'Coffee',
  Tomato: 'Tomato',
  Potato: 'Potato',
};

export const personalizationTexts = defineFixedTexts(personalizationEn, {
  title: 'Sylvo',
  skip: 'Passer',
  heading: "Personnalisez l'application",
  intro:
    "Sylvo diagnostique vos cultures directement sur votre appareil, et un assistant IA en ligne (avec une connexion Internet) répond à vos questions de suivi. Choisissez ci-dessous les cultures que vous cultivez pour adapter votre historique de diagnostics et vos tableaux de bord de traitement régionaux.",
  cropsHeader: 'Vos cultures',
  next: 'SUIVANT',
  Cassava: 'Manioc',
  Coffee: 'Café',
  Tomato: 'Tomate',
  Potato: 'Pomme de terre',
});
