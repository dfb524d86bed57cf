import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SHEET_PATH, knapsackAmount, reviewSheet, whoClass } from './protocol-review-sheet';

const english = readFileSync('public/assets/database/protocol_database.json', 'utf8');
const french = readFileSync('public/assets/database/protocol_database_fr.json', 'utf8');

describe('the sign-off sheet', () => {
  it('is the one the protocol files give (run npx tsx tools/protocol-review-sheet.ts after editing them)', () => {
    expect(readFileSync(SHEET_PATH, 'utf8')).toBe(reviewSheet(english, french));
  });

  it('has one row per product of every record, in each language, with both waiting periods', () => {
    const records = JSON.parse(english) as Array<{ chemical_treatments?: unknown[] }>;
    const products = records.reduce((sum, record) => sum + (record.chemical_treatments?.length ?? 0), 0);
    const sheet = reviewSheet(english, french);
    const [englishPart, frenchPart] = sheet.split('## Français');
    const dataRows = (part: string) => part.split('\n').filter((line) => /^\| \d+ \|/.test(line));
    expect(dataRows(englishPart)).toHaveLength(products);
    expect(dataRows(frenchPart)).toHaveLength(products);
    expect(dataRows(englishPart).every((row) => /\| \d+ days? \| \d+ h \|/.test(row))).toBe(true);
    expect(dataRows(frenchPart).every((row) => /\| \d+ jours? \| \d+ h \|/.test(row))).toBe(true);
  });

  it.each([
    ['About 2 kg per hectare: about 60 g per 15 L knapsack at 500 L/ha', '60 g'],
    ['1 litre per hectare : environ 30 mL par pulvérisateur de 15 L', '30 mL'],
    ['Follow the product label', undefined],
    ['for a 15-16 litre knapsack use the grams per tank printed on the label', undefined],
  ])('reads the knapsack amount of %s', (dosage, amount) => {
    expect(knapsackAmount(dosage)).toBe(amount);
  });

  it('takes a WHO class only where the toxicity text gives it for that product', () => {
    const toxicity = 'Mancozeb: low acute toxicity (WHO class U) but may harm the unborn child; copper sulphate: harmful if swallowed.';
    expect(whoClass(toxicity, 'Mancozeb 80 WP')).toBe('U');
    expect(whoClass(toxicity, 'Copper hydroxide')).toBeUndefined();
  });
});
