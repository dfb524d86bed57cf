// Usage: npx tsx tools/protocol-review-sheet.ts [--check]
// Writes docs/protocol-review.md, the sheet an agronomist fills in and signs:
// one row per product of each disease sheet, in English and in French, with
// the dose, the amount per knapsack, the waiting periods and the toxicity
// class the records state, and empty columns for the verdict. It is made
// from the two protocol files, so it never disagrees with what the app shows;
// `--check` only says whether the file on disk is up to date.
import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { readCommandLine } from './command-line.ts';
import { readProtocol, type DiseaseProtocol } from '../src/core/protocol/protocol-record';

export const SHEET_PATH = 'docs/protocol-review.md';
const ENGLISH_PATH = 'public/assets/database/protocol_database.json';
const FRENCH_PATH = 'public/assets/database/protocol_database_fr.json';

interface Words {
  heading: string;
  intro: string[];
  columns: string[];
  toFill: string;
  registration: string;
  none: string;
  days: (value: string) => string;
  hours: (value: string) => string;
}

const WORDS: Record<'en' | 'fr', Words> = {
  en: {
    heading: 'English',
    intro: [
      'One row per product of each disease sheet, with the values the app shows the farmer. For each row, check the value',
      'against the label of a product registered in Cameroon, write **OK** or **Change** under *Verdict*, put the right',
      'value under *Corrected value*, then your name and the date. "Follow the product label" means the sheet gives no',
      'rate: a reviewer who has the label may write it in. WHO class: as the record states it; "to check" where it states none.',
    ],
    columns: ['Id', 'Crop', 'Disease', 'Product', 'Example brand', 'Dose', 'Per 15 L knapsack', 'PHI', 'REI', 'WHO class', 'Registration in Cameroon', 'Verdict', 'Corrected value', 'Reviewer', 'Date'],
    toFill: 'to check',
    registration: 'to check (national list, CPAC)',
    none: 'none given',
    days: (value) => `${value} ${value === '1' ? 'day' : 'days'}`,
    hours: (value) => `${value} h`,
  },
  fr: {
    heading: 'Français',
    intro: [
      "Une ligne par produit de chaque fiche maladie, avec les valeurs que l'application montre à l'agriculteur. Pour chaque",
      "ligne, comparez la valeur avec l'étiquette d'un produit homologué au Cameroun, écrivez **OK** ou **À corriger** sous",
      "*Avis*, la bonne valeur sous *Valeur corrigée*, puis votre nom et la date. « Suivez l'étiquette du produit » veut dire",
      "que la fiche ne donne pas de dose. Classe OMS : telle que la fiche la donne ; « à vérifier » si elle n'en donne pas.",
    ],
    columns: ['N°', 'Culture', 'Maladie', 'Produit', 'Exemple de marque', 'Dose', 'Par pulvérisateur de 15 L', 'DAR', 'Délai de retour', 'Classe OMS', 'Homologation au Cameroun', 'Avis', 'Valeur corrigée', 'Vérificateur', 'Date'],
    toFill: 'à vérifier',
    registration: 'à vérifier (liste nationale, CPAC)',
    none: 'non indiquée',
    days: (value) => `${value} ${value === '1' ? 'jour' : 'jours'}`,
    hours: (value) => `${value} h`,
  },
};

/** The amount per 15 L (or 15-16 L) knapsack a dose text states, if it states one. */
export function knapsackAmount(dosage: string | undefined): string | undefined {
  const match = dosage?.match(/(\d+(?:[.,]\d+)?\s?(?:g|mL|ml|L))\s(?:per|par|pour)\s(?:a\s|un\s)?(?:pulvérisateur de\s)?15(?:-16)?\s?(?:L|litre)/i);
  return match?.[1];
}

/** The WHO class the toxicity text gives for this product ("WHO class U" next to its name), if any. */
export function whoClass(toxicity: string | undefined, chemical: string | undefined): string | undefined {
  if (!toxicity || !chemical) return undefined;
  const name = chemical.split(/[\s(]/)[0].toLowerCase();
  for (const part of toxicity.split(/;|\.\s/)) {
    const found = part.match(/(?:WHO|OMS)\s(?:class|classe)\s([IVU]+[ab]?)\b|(?:class|classe)\s(?:OMS|WHO)\s([IVU]+[ab]?)\b/i);
    if (found && part.toLowerCase().includes(name)) return found[1] ?? found[2];
  }
  return undefined;
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\s+/g, ' ').trim();
}

function rows(protocols: DiseaseProtocol[], words: Words): string[] {
  const lines: string[] = [];
  const sorted = [...protocols].sort((a, b) => (a.plantName ?? '').localeCompare(b.plantName ?? '') || Number(a.id) - Number(b.id));
  for (const protocol of sorted) {
    for (const chemical of protocol.chemicalTreatments) {
      const values = [
        String(protocol.id),
        protocol.plantName ?? '',
        protocol.className ?? '',
        chemical.chemical ?? '',
        chemical.brandExample ?? '',
        chemical.dosage ?? '',
        knapsackAmount(chemical.dosage) ?? words.none,
        chemical.preHarvestIntervalDays === undefined ? words.none : words.days(chemical.preHarvestIntervalDays),
        chemical.reentryIntervalHours === undefined ? words.none : words.hours(chemical.reentryIntervalHours),
        whoClass(protocol.safety?.toxicityLevel, chemical.chemical) ?? words.toFill,
        words.registration,
        '',
        '',
        '',
        '',
      ];
      lines.push(`| ${values.map(cell).join(' | ')} |`);
    }
  }
  return lines;
}

function table(protocols: DiseaseProtocol[], words: Words): string[] {
  return [
    `## ${words.heading}`,
    '',
    ...words.intro,
    '',
    `| ${words.columns.join(' | ')} |`,
    `|${words.columns.map(() => '---').join('|')}|`,
    ...rows(protocols, words),
    '',
  ];
}

/** The whole sheet from the texts of the two protocol files. */
export function reviewSheet(englishText: string, frenchText: string): string {
  const read = (text: string) => (JSON.parse(text) as unknown[]).map(readProtocol);
  return [
    '# Protocol records: sign-off sheet / Fiche de validation des protocoles',
    '',
    '<!-- Generated by `npx tsx tools/protocol-review-sheet.ts` from the protocol files; edit the records, not this file. -->',
    '',
    'PHI: pre-harvest interval (days between the last spray and harvest). REI: re-entry interval (hours before anyone',
    'enters the sprayed field). DAR : délai avant récolte. The history of the corrections and what remains unverified:',
    '[protocol-corrections.md](protocol-corrections.md).',
    '',
    'Signed / Signé : ____________________   Date : ____________',
    '',
    ...table(read(englishText), WORDS.en),
    ...table(read(frenchText), WORDS.fr),
  ].join('\n');
}

function main(check: boolean): number {
  const sheet = reviewSheet(readFileSync(ENGLISH_PATH, 'utf8'), readFileSync(FRENCH_PATH, 'utf8'));
  if (check) {
    const current = readFileSync(SHEET_PATH, 'utf8');
    if (current === sheet) return 0;
    console.log(`${SHEET_PATH} is out of date: run npx tsx tools/protocol-review-sheet.ts`);
    return 1;
  }
  writeFileSync(SHEET_PATH, sheet);
  console.log(`wrote ${SHEET_PATH}`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = readCommandLine({
    command: 'npx tsx tools/protocol-review-sheet.ts',
    summary: `Writes ${SHEET_PATH}, the agronomist's sign-off sheet, from the two protocol files.`,
    options: { check: { type: 'boolean', description: 'only compare the sheet with the records; exit 1 when it is out of date' } },
    examples: ['npx tsx tools/protocol-review-sheet.ts', 'npx tsx tools/protocol-review-sheet.ts --check'],
  });
  process.exitCode = main(values.check === true);
}
