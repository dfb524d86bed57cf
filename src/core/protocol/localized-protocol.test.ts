import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER_DESCRIPTION } from '../database/protocol-seeding';
import { FRENCH_PROTOCOL_ASSET, protocolLocalizer } from './localized-protocol';
import type { ProtocolRecord } from './protocol-record';

const readPublic = (path: string) => readFile(join('public', path), 'utf8');

async function shippedEnglish(id: number): Promise<ProtocolRecord> {
  const records = JSON.parse(await readPublic('assets/database/protocol_database.json')) as ProtocolRecord[];
  const record = records.find((r) => r.id === id);
  if (!record) throw new Error(`no record ${id}`);
  return record;
}

const english: ProtocolRecord = {
  id: 7,
  class_name: 'Coffee Leaf Rust',
  description: 'Orange powder under the leaves.',
  emergency_actions: ['Spray copper.', 'Prune the bushes.'],
  chemical_treatments: [{ chemical: 'Copper hydroxide', dosage: '2 kg per hectare', repeat_interval_days: 21 }],
  economic_analysis: { estimated_treatment_cost_fcfa: 75000 },
};

function localizerWith(french: unknown) {
  const read = vi.fn((path: string) => Promise.resolve(path === FRENCH_PROTOCOL_ASSET ? JSON.stringify(french) : ''));
  return { localizer: protocolLocalizer(read), read };
}

describe('protocolLocalizer', () => {
  it('gives the shipped record in French for French and the English record itself otherwise', async () => {
    const localizer = protocolLocalizer(readPublic);
    const record = await shippedEnglish(21);
    expect(await localizer.localize(record, 'en')).toBe(record);
    const french = await localizer.localize(record, 'fr');
    expect(french).toMatchObject({
      id: 21,
      name: 'Tomato___late_blight',
      class_name: 'Mildiou de la tomate',
      plant_name: 'Tomate',
      research_sources: record.research_sources,
    });
    expect(french.chemical_treatments).toEqual([
      expect.objectContaining({ chemical: 'Mancozèbe 80 WP (WP : poudre mouillable ; protecteur de contact)', repeat_interval_days: 7, pre_harvest_interval_days: 5 }),
      expect.objectContaining({ repeat_interval_days: 7 }),
    ]);
  });

  it('keeps English, field by field, wherever the French record lacks a text', async () => {
    const { localizer } = localizerWith([{
      id: 7,
      class_name: 'Rouille orangée du caféier',
      emergency_actions: ['Traitez au cuivre.', ''],
      chemical_treatments: [{ chemical: 'Hydroxyde de cuivre', repeat_interval_days: 99 }],
      economic_analysis: { estimated_treatment_cost_fcfa: 1 },
    }]);
    expect(await localizer.localize(english, 'fr')).toEqual({
      ...english,
      class_name: 'Rouille orangée du caféier',
      emergency_actions: ['Traitez au cuivre.', 'Prune the bushes.'],
      // Numbers always come from the English record, whatever the translation says.
      chemical_treatments: [{ chemical: 'Hydroxyde de cuivre', dosage: '2 kg per hectare', repeat_interval_days: 21 }],
    });
  });

  it.each([
    ['a record whose id has no French twin', { ...english, id: 8 }],
    ['the stand-in written for an unmatched class', { id: 7, class_name: 'COFFEE LEAF RUST', description: PLACEHOLDER_DESCRIPTION }],
    ['a record without an id', { class_name: 'Coffee Leaf Rust' }],
  ])('leaves %s in English', async (_case, record: ProtocolRecord) => {
    const { localizer } = localizerWith([{ id: 7, class_name: 'Rouille orangée du caféier', description: 'Poudre orange.' }]);
    expect(await localizer.localize(record, 'fr')).toBe(record);
  });

  it('reads the French file once, and again only after a failed read', async () => {
    const read = vi.fn<(path: string) => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(JSON.stringify([{ id: 7, class_name: 'Rouille orangée du caféier' }]));
    const localizer = protocolLocalizer(read);
    expect(localizer.localizeNow(english, 'fr')).toBeUndefined();
    expect(await localizer.localize(english, 'fr')).toBe(english);
    const first = await localizer.localize(english, 'fr');
    expect(first.class_name).toBe('Rouille orangée du caféier');
    expect(await localizer.localize(english, 'fr')).toBe(first);
    expect(localizer.localizeNow(english, 'fr')).toBe(first);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('names listing rows from the French records, keeping rows it cannot name and English rows as they are', async () => {
    const { localizer } = localizerWith([{ id: 7, class_name: 'Rouille orangée du caféier' }, { id: 9, class_name: ' ' }]);
    const rows = [
      { historyId: 1, diseaseId: 7, className: 'Coffee Leaf Rust' },
      { historyId: 2, diseaseId: 9, className: 'Coffee Phoma Leaf Spot' },
      { historyId: 3, diseaseId: 99, className: 'Somewhere else' },
    ].map((row) => ({ ...row, timestamp: '2026-03-07T09:05:02.041', imagePath: '', confidence: 0.9 }));
    expect(await localizer.localizeListing(rows, 'en')).toBe(rows);
    expect((await localizer.localizeListing(rows, 'fr')).map((row) => row.className)).toEqual(['Rouille orangée du caféier', 'Coffee Phoma Leaf Spot', 'Somewhere else']);
    const failing = protocolLocalizer(() => Promise.reject(new Error('offline')));
    expect(await failing.localizeListing(rows, 'fr')).toBe(rows);
  });
});
