import { describe, expect, it } from 'vitest';
import { fieldReportDocument, fieldReportFileName, type FieldReportRequest } from './field-report-document';

/** Every text of the document, in order, as the writer would print it. */
function textsOf(node: unknown): string[] {
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(textsOf);
  if (node === null || typeof node !== 'object') return [];
  return Object.entries(node).flatMap(([key, value]) => (key === 'text' && typeof value === 'string' ? [value] : textsOf(value)));
}

const survey: FieldReportRequest = {
  language: 'en',
  generatedAt: new Date(2027, 0, 2, 9, 30).getTime(),
  surveyedAt: '2027-01-02T08:15:00.000',
  placeName: '',
  cropName: 'Coffee',
  leaves: [7, 7, 7, 8, 8, 8, -1],
  names: { 7: 'Coffee leaf rust', 8: 'Coffee leaf miner' },
  healthy: [6],
};

describe('the field report', () => {
  it('advises an extension agent when the leaves disagree, and lists every result', () => {
    const texts = textsOf(fieldReportDocument(survey).content);
    expect(texts).toEqual(expect.arrayContaining([
      'Not named',
      '7 scanned · 1 not recognized · 6 named',
      'The leaves disagree: no single result is found on more than half of them.',
      'Ask an extension agent to look at this field before you treat it.',
      'Coffee leaf rust', 'Coffee leaf miner', '50%',
    ]));
    expect(texts.join('\n')).not.toMatch(/Follow the treatment plan|of 6 leaves/);
  });

  it('says how many leaves are missing, in French too', () => {
    const texts = textsOf(fieldReportDocument({ ...survey, language: 'fr', leaves: [7, 7, -1], placeName: 'Bas-fond' }).content);
    expect(texts).toEqual(expect.arrayContaining(['Bas-fond', '3 analysées · 1 non reconnue · 2 identifiées', 'Pas encore de verdict\u00a0: il faut encore 3 feuilles reconnues (au moins 5).']));
  });

  it('names the file by the survey’s start, in the report’s language', () => {
    expect(fieldReportFileName(survey.surveyedAt, 'en')).toBe('Field_Survey_Report_20270102081500.pdf');
    expect(fieldReportFileName(survey.surveyedAt, 'fr')).toBe('Rapport_enquete_au_champ_20270102081500.pdf');
  });
});
