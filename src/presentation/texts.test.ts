import { describe, expect, it } from 'vitest';
import type { FixedTexts, Wording } from '../core/i18n/fixed-texts';
import { chatTexts } from './chat/texts';
import { homeTexts } from './home/texts';

type Table = FixedTexts<Record<string, Wording>>;

const isTable = (value: unknown): value is Table =>
  typeof value === 'object' && value !== null && 'en' in value && 'fr' in value;

const tables: [string, Table][] = Object.entries(import.meta.glob<Record<string, unknown>>('./**/texts.ts', { eager: true })).flatMap(
  ([file, module]) => Object.entries(module).flatMap(([name, value]) => (isTable(value) ? [[`${file} ${name}`, value] as [string, Table]] : [])),
);

describe('screen text tables', () => {
  it('are found', () => {
    expect(tables.length).toBeGreaterThan(10);
  });

  it.each(tables)('%s has no blank text and the same wordings in both languages', (_name, table) => {
    expect(Object.keys(table.fr).sort()).toEqual(Object.keys(table.en).sort());
    for (const [key, english] of Object.entries(table.en)) {
      const french = table.fr[key];
      expect(typeof french, key).toBe(typeof english);
      if (typeof english === 'string') {
        expect(english.trim(), key).not.toBe('');
        expect(String(french).trim(), key).not.toBe('');
      } else {
        expect((french as (...values: never[]) => string).length, key).toBe(english.length);
      }
    }
  });

  it('keeps texts exactly, punctuation and line breaks included', () => {
    expect(homeTexts.en.goodMorning).toBe('Good Morning,');
    expect(homeTexts.fr.goodAfternoon).toBe('Bon après-midi,');
    expect(homeTexts.fr.symptomsCaps).toBe('SYMPTÔMES');
    expect(chatTexts.en.askDiseasesTreatments).toBe('Ask me about plant diseases,\ntreatments, or weather.');
    expect(chatTexts.fr.askDiseasesTreatments).toBe('Posez-moi des questions sur les maladies des plantes,\nles traitements ou la météo.');
    expect(chatTexts.fr.howHelpFarm).toBe("Comment puis-je aider votre ferme aujourd'hui ?");
  });
});
