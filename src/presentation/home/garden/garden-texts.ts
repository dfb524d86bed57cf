import { defineFixedTexts } from '../../../core/i18n/fixed-texts';

const en = {
  heading: 'My garden',
  empty: 'No treatment followed yet. Open a scan’s treatment plan and tap SAVE TO MY GARDEN.',
  added: (date: string) => `Added ${date}`,
  nextReminder: (when: string, step: string) => `Next reminder: ${when} · ${step}`,
  today: (time: string) => `today ${time}`,
  tomorrow: (time: string) => `tomorrow ${time}`,
  everyDays: (days: number, time: string) => `every ${days} days at ${time}`,
  noReminder: 'No reminder set',
  openPlan: 'Open plan',
  openPlanOf: (name: string) => `Open plan for ${name}`,
  remove: 'Remove',
  removeOf: (name: string) => `Remove ${name} from my garden`,
  removed: 'Removed from your garden.',
  failed: 'My garden could not be read.',
  unknown: 'Unknown',
};

export const gardenTexts = defineFixedTexts(en, {
  heading: 'Mon jardin',
  empty: "Aucun traitement suivi pour l'instant. Ouvrez le plan de traitement d'une analyse et appuyez sur ENREGISTRER DANS MON JARDIN.",
  added: (date: string) => `Ajouté le ${date}`,
  nextReminder: (when: string, step: string) => `Prochain rappel : ${when} · ${step}`,
  today: (time: string) => `aujourd'hui ${time}`,
  tomorrow: (time: string) => `demain ${time}`,
  everyDays: (days: number, time: string) => `tous les ${days} jours à ${time}`,
  noReminder: 'Aucun rappel programmé',
  openPlan: 'Ouvrir le plan',
  openPlanOf: (name: string) => `Ouvrir le plan de traitement de ${name}`,
  remove: 'Retirer',
  removeOf: (name: string) => `Retirer ${name} de mon jardin`,
  removed: 'Retiré de votre jardin.',
  failed: "Mon jardin n'a pas pu être lu.",
  unknown: 'Inconnu',
});

export type GardenTexts = (typeof gardenTexts)['en'];
