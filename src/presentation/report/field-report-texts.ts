import { defineFixedTexts } from '../../core/i18n/fixed-texts';

// Declared apart so their types stay plain text rather than the English literals.
const en = {
  title: 'Sylvo Field Survey Report',
  subtitle: 'SEVERAL LEAVES, ONE VERDICT FOR THE FIELD',
  generated: (moment: string) => `Printed ${moment}`,
  field: 'FIELD',
  unnamedField: 'Not named',
  crop: 'CROP',
  surveyed: 'SURVEYED',
  leaves: 'LEAVES',
  leafFigures: (scanned: number, refused: number, accepted: number) => `${scanned} scanned · ${refused} not recognized · ${accepted} named`,
  verdict: 'VERDICT FOR THE FIELD',
  tooFew: (needed: number) => `No verdict yet: ${needed} more recognized ${needed === 1 ? 'leaf is' : 'leaves are'} needed (at least 5).`,
  incidence: (leaves: number, accepted: number, name: string, percent: number) => `${leaves} of ${accepted} leaves: ${name}, ${percent}%`,
  healthyShare: (percent: number) => `Healthy leaves: ${percent}%`,
  agreement: (percent: number) => `Agreement between leaves: ${percent}%`,
  disagree: 'The leaves disagree: no single result is found on more than half of them.',
  seeAgent: 'Ask an extension agent to look at this field before you treat it.',
  healthyField: 'Most leaves are healthy. Keep watching the field and survey it again in a week.',
  followPlan: (name: string) => `Follow the treatment plan for ${name} in the Sylvo app.`,
  breakdown: 'LEAVES BY RESULT',
  result: 'Result',
  count: 'Leaves',
  share: 'Share of named leaves',
  percent: (percent: number) => `${percent}%`,
  unknownDisease: 'Unknown disease',
  note: 'A survey of a few leaves guides a decision in the field; it is not a laboratory test. When in doubt, ask an extension agent.',
  fileName: 'Field_Survey_Report',
};

export type FieldReportTexts = typeof en;

/** French takes the singular for 0 and 1. */
function frenchPlural(count: number, singular: string): string {
  return count <= 1 ? singular : `${singular}s`;
}

export const fieldReportTexts = defineFixedTexts(en, {
  title: "Rapport d'enquête au champ Sylvo",
  subtitle: 'PLUSIEURS FEUILLES, UN VERDICT POUR LE CHAMP',
  generated: (moment: string) => `Imprimé le ${moment}`,
  field: 'CHAMP',
  unnamedField: 'Sans nom',
  crop: 'CULTURE',
  surveyed: 'ENQUÊTE DU',
  leaves: 'FEUILLES',
  leafFigures: (scanned: number, refused: number, accepted: number) =>
    `${scanned} ${frenchPlural(scanned, 'analysée')} · ${refused} ${frenchPlural(refused, 'non reconnue')} · ${accepted} ${frenchPlural(accepted, 'identifiée')}`,
  verdict: 'VERDICT POUR LE CHAMP',
  tooFew: (needed: number) =>
    `Pas encore de verdict\u00a0: il faut encore ${needed} ${needed === 1 ? 'feuille reconnue' : 'feuilles reconnues'} (au moins 5).`,
  incidence: (leaves: number, accepted: number, name: string, percent: number) => `${leaves} feuilles sur ${accepted}\u00a0: ${name}, ${percent}\u00a0%`,
  healthyShare: (percent: number) => `Feuilles saines\u00a0: ${percent}\u00a0%`,
  agreement: (percent: number) => `Accord entre les feuilles\u00a0: ${percent}\u00a0%`,
  disagree: 'Les feuilles ne concordent pas\u00a0: aucun résultat ne se retrouve sur plus de la moitié d’entre elles.',
  seeAgent: 'Demandez à un agent de vulgarisation agricole d’examiner ce champ avant de le traiter.',
  healthyField: 'La plupart des feuilles sont saines. Surveillez le champ et refaites une enquête dans une semaine.',
  followPlan: (name: string) => `Suivez le plan de traitement «\u00a0${name}\u00a0» dans l'application Sylvo.`,
  breakdown: 'FEUILLES PAR RÉSULTAT',
  result: 'Résultat',
  count: 'Feuilles',
  share: 'Part des feuilles identifiées',
  percent: (percent: number) => `${percent}\u00a0%`,
  unknownDisease: 'Maladie inconnue',
  note: "Une enquête sur quelques feuilles guide une décision au champ\u00a0; ce n'est pas une analyse de laboratoire. En cas de doute, demandez à un agent de vulgarisation.",
  fileName: 'Rapport_enquete_au_champ',
});
