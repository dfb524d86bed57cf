import { defineFixedTexts } from '../../core/i18n/fixed-texts';

// Declared apart so its types stay plain text rather than the English literals.
const en = {
  appName: 'Sylvo',
  farmer: 'Farmer',
  unknown: 'Unknown',
  aiOffline: 'No internet connection. AI Assistant is unavailable.',
  historyError: (error: string) => `Error loading history: ${error}`,
  retry: 'Retry',
  openFailed: 'This scan could not be opened.',
  loadingScans: 'Loading scans',
  localOnly: ' • Local Only',
  noDescription: 'No description available.',
  noSymptoms: 'No symptoms recorded for this disease.',
  noSteps: 'No first steps recorded for this disease.',
  weatherLoading: 'Loading the weather',
  recommendationsLabel: 'Recommendations',
  samplesLabel: 'Sample diseases',
  assistantUnavailable: 'Unavailable',
};

export const homeTexts = defineFixedTexts(en, {
  appName: 'Sylvo',
  farmer: 'Agriculteur',
  unknown: 'Inconnu',
  aiOffline: "Pas de connexion Internet. L'assistant IA est indisponible.",
  historyError: (error: string) => `Erreur de chargement de l'historique : ${error}`,
  retry: 'Réessayer',
  openFailed: "Ce scan n'a pas pu être ouvert.",
  loadingScans: 'Chargement des scans',
  localOnly: ' • Sur cet appareil uniquement',
  noDescription: 'Aucune description disponible.',
  noSymptoms: 'Aucun symptôme enregistré pour cette maladie.',
  noSteps: 'Aucune première mesure enregistrée pour cette maladie.',
  weatherLoading: 'Chargement de la météo',
  recommendationsLabel: 'Recommandations',
  samplesLabel: 'Maladies en exemple',
  assistantUnavailable: 'Indisponible',
});
