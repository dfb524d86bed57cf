import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { freshHelper } from '../../test-support/database';
import { SAMPLE_DISEASES, sampleSheetContent } from './sample-diseases';

const asset = (name: string) => readFileSync(`public/assets/${name}`, 'utf8');
const helper = freshHelper({ mapping: asset('models/class_mapping.json'), protocols: asset('database/protocol_database.json') });

describe('sample sheets', () => {
  it.each(SAMPLE_DISEASES.map((sample) => [sample.label, sample] as const))('%s shows its own record', async (_label, sample) => {
    const record = await helper.protocols.fetchDiseaseData(sample.classIndex);
    expect(record).not.toBeNull();
    const content = sampleSheetContent(record, 'Unknown');
    const stored = record as { class_name: string; description: string; emergency_actions: string[]; symptoms: { early_stage: string[] } };
    expect(content.title.toLowerCase()).toBe(stored.class_name.toLowerCase());
    expect(content.description).toBe(stored.description);
    expect(content.symptoms[0]).toBe(stored.symptoms.early_stage[0]);
    expect(content.firstSteps).toEqual(stored.emergency_actions.slice(0, 3));
  });

  it('points each card at the disease it is labelled with, and gives a virus no fungicide advice', async () => {
    const names = await Promise.all(SAMPLE_DISEASES.map(async (s) => (await helper.protocols.fetchDiseaseData(s.classIndex))?.name));
    expect(names).toEqual(['Tomato___late_blight', 'Coffee___leaf_rust', 'Cassava___mosaic_disease']);
    const mosaic = sampleSheetContent(await helper.protocols.fetchDiseaseData(4), 'Unknown');
    expect(mosaic.firstSteps.join(' ')).not.toMatch(/copper|fungicide/i);
    const sheets = await Promise.all(SAMPLE_DISEASES.map(async (s) => sampleSheetContent(await helper.protocols.fetchDiseaseData(s.classIndex), 'Unknown')));
    expect(new Set(sheets.map((sheet) => sheet.symptoms.join())).size).toBe(3);
  });

  it('stands in for what a record lacks', () => {
    expect(sampleSheetContent({}, 'Unknown')).toEqual({ title: 'Unknown', description: null, symptoms: [], firstSteps: [] });
  });
});
