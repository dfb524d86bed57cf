import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkProtocols, checkTranslation } from './check-protocols';

const MAPPING_PATH = 'public/assets/models/class_mapping.json';
const DATABASE_PATH = 'public/assets/database/protocol_database.json';
const FRENCH_PATH = 'public/assets/database/protocol_database_fr.json';

const mapping = JSON.stringify({ Tomato___early_blight: 0, Tomato___late_blight: 1 });
const good = [
  { id: 0, class_name: 'Tomato Early Blight', disease_type: 'Fungal' },
  { id: '1', class_name: 'Tomato Late Blight', chemical_treatments: [] },
];

function problemsOf(records: unknown, mappingText = mapping): string[] {
  return checkProtocols(mappingText, JSON.stringify(records)).problems;
}

describe('checkProtocols', () => {
  it('accepts records whose ids and names agree with the mapping', () => {
    expect(checkProtocols(mapping, JSON.stringify(good))).toEqual({ problems: [], notes: [] });
  });

  it.each([
    ['a file that is not JSON', '[{', /protocol database is not valid JSON/],
    ['a file that is not an array', '{}', /must be a JSON array/],
    ['a record that is not an object', JSON.stringify([...good, 'x']), /record \[2\] is the text "x", not a JSON object/],
  ])('reports %s', (_case, text, message) => {
    expect(checkProtocols(mapping, text).problems).toEqual([expect.stringMatching(message)]);
  });

  it('names each field of the wrong type by its path', () => {
    const problems = problemsOf([
      { ...good[0], emergency_actions: 'Spray now', symptoms: { early_stage: ['a', 3] } },
      { ...good[1], chemical_treatments: [{ chemical: 'Copper', brand_example: 'X', repeat_interval_days: '7', pre_harvest_interval_days: 3, reentry_interval_hours: 4 }] },
    ]);
    expect(problems).toEqual([
      'record [0] (id 0, "Tomato Early Blight"): "emergency_actions" must be a list of texts, but it is the text "Spray now".',
      'record [0] (id 0, "Tomato Early Blight"): "symptoms.early_stage[1]" must be a text, but it is the number 3.',
      'record [1] (id "1", "Tomato Late Blight"): "chemical_treatments[0].repeat_interval_days" must be a number, but it is the text "7".',
    ]);
  });

  it('asks for the nested fields the treatment plan always shows, and notes unknown fields without failing', () => {
    const report = checkProtocols(mapping, JSON.stringify([
      { ...good[0], economic_analysis: { estimated_treatment_cost_fcfa: 1000, cost_per: 'ha' } },
      good[1],
    ]));
    expect(report.problems).toEqual([expect.stringContaining('"economic_analysis" lacks "estimated_loss_if_untreated_fcfa"')]);
    expect(report.notes).toEqual([expect.stringContaining('"economic_analysis.cost_per" is not a field the app reads')]);
  });

  it('reports ids that are missing, malformed, repeated or outside the mapping', () => {
    const problems = problemsOf([{ class_name: 'Tomato Early Blight' }, { id: 'x1', class_name: 'Tomato Late Blight' }, { id: 7, class_name: 'Coffee Rust' }, { id: 7, class_name: 'Coffee Rust again' }]);
    expect(problems).toEqual(expect.arrayContaining([
      expect.stringContaining('record [0] (no id, "Tomato Early Blight"): has no "id"'),
      expect.stringContaining('"id" must be an integer (or a text holding one), but it is "x1"'),
      'records [2] and [3] both have id 7.',
      expect.stringContaining('id 7 is not an index of the class mapping'),
    ]));
  });

  it('catches a label that an earlier record would take, and a record whose names do not match its label', () => {
    // The first record's name contains every word of both labels, so it would win both.
    const greedy = problemsOf([{ id: 0, class_name: 'Tomato Late and Early Blight' }, { id: 1, class_name: 'Tomato Late Blight' }]);
    expect(greedy).toEqual([
      expect.stringMatching(/^"Tomato___late_blight" \(index 1\) would be seeded from record \[0\] .*instead of its own record \[1\]/),
    ]);
    const unmatched = problemsOf([good[0], { id: 1, class_name: 'Late Blight' }]);
    expect(unmatched).toEqual([expect.stringContaining('"Tomato___late_blight" (index 1): its record record [1] (id 1, "Late Blight") does not match')]);
    const missing = problemsOf([good[0]]);
    expect(missing).toEqual([expect.stringContaining('no record has id 1 and none matches; the app would store a placeholder')]);
  });

  it('reports mapping indexes that are not integers or are shared', () => {
    const problems = problemsOf(good, JSON.stringify({ Tomato___early_blight: 0, Tomato___late_blight: '1', Tomato___leaf_mold: 0 }));
    expect(problems).toEqual(expect.arrayContaining([
      'class mapping: the index of "Tomato___late_blight" must be written as an integer, but it is "1".',
      'class mapping: "Tomato___leaf_mold" and "Tomato___early_blight" both have index 0.',
    ]));
  });

  it.each([
    ['a spray mist that is fatal if inhaled, with only a dust mask', 'Fatal if inhaled (H330)', ['Gloves', 'Dust mask when weighing powders'], true],
    ['an inhalation hazard with a rated particle respirator', 'Harmful if swallowed or inhaled', ['Particle respirator (FFP2 or N95) while mixing and spraying'], false],
    ['an inhalation hazard with a cartridge respirator', 'Harmful by inhalation', ['Half-mask respirator with A2P2 cartridges'], false],
    ['no inhalation hazard', 'Low acute toxicity; toxic to fish', ['Gloves'], false],
  ])('respiratory protection: %s', (_case, toxicity, ppe, fails) => {
    const chemical = { chemical: 'X', brand_example: 'Y', repeat_interval_days: 7, pre_harvest_interval_days: 7, reentry_interval_hours: 24 };
    const problems = problemsOf([good[0], { ...good[1], chemical_treatments: [chemical], safety: { required_ppe: ppe, toxicity_level: toxicity } }]);
    expect(problems).toEqual(fails ? [expect.stringContaining('names an inhalation hazard, but "safety.required_ppe" lists no respirator')] : []);
  });

  it('accepts a stated severity the app knows and reports any other word', () => {
    expect(problemsOf([{ ...good[0], severity: 'High' }, good[1]])).toEqual([]);
    expect(problemsOf([{ ...good[0], severity: 'Severe' }, good[1]])).toEqual([
      'record [0] (id 0, "Tomato Early Blight"): "severity" must be one of High, Moderate, Low, but it is "Severe".',
    ]);
  });

  it('asks for no respirator when the record has no chemical item', () => {
    expect(problemsOf([good[0], { ...good[1], safety: { required_ppe: [], toxicity_level: 'Fatal if inhaled' } }])).toEqual([]);
  });

  // The real records are still being written; until all 34 are there this check would only list the gaps.
  const realAssetsMissing = !existsSync(MAPPING_PATH) || !existsSync(DATABASE_PATH) || recordCount(DATABASE_PATH) < 34;
  it.skipIf(realAssetsMissing)('finds no problem in the shipped assets (skipped until all 34 records are written)', () => {
    const report = checkProtocols(readFileSync(MAPPING_PATH, 'utf8'), readFileSync(DATABASE_PATH, 'utf8'));
    expect(report.problems).toEqual([]);
  });
});

/** Records in the file; text that does not parse counts as complete, so the check runs and reports it. */
function recordCount(path: string): number {
  try {
    const decoded: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return Array.isArray(decoded) ? decoded.length : Infinity;
  } catch {
    return Infinity;
  }
}

describe('checkTranslation', () => {
  const english = [
    {
      id: 0, class_name: 'Tomato Early Blight', name: 'Tomato___early_blight',
      chemical_treatments: [{ chemical: 'Mancozeb 80 WP', dosage: '2 kg per hectare, 1,000 L of water', repeat_interval_days: 7 }],
      do_not: ['Do not spray before rain.', 'Do not mix products.'],
    },
    { id: 1, class_name: 'Tomato Late Blight', economic_analysis: { estimated_treatment_cost_fcfa: 72000 } },
  ];
  const frenchFirst = {
    id: 0, class_name: 'Alternariose de la tomate', name: 'Tomato___early_blight',
    chemical_treatments: [{ chemical: 'Mancozèbe 80 WP', dosage: '2 kg par hectare, 1 000 L d\'eau', repeat_interval_days: 7 }],
    do_not: ['Ne pas traiter avant la pluie.', 'Ne pas mélanger les produits.'],
  };
  const frenchSecond = { id: 1, class_name: 'Mildiou de la tomate', economic_analysis: { estimated_treatment_cost_fcfa: 72000 } };
  const french: [typeof frenchFirst, typeof frenchSecond] = [frenchFirst, frenchSecond];
  type Records = typeof french;
  type Partial0 = Partial<Records[0]>;
  const changed = (change: (records: Records) => void): string => {
    const copy = structuredClone(french);
    change(copy);
    return JSON.stringify(copy);
  };

  it('accepts a translation with the same records, keys, lengths, numbers and active ingredients', () => {
    expect(checkTranslation(JSON.stringify(english), JSON.stringify(french))).toEqual([]);
  });

  it.each([
    ['a missing key', (r: Records) => { delete (r[0] as Partial0).do_not; }, 'record 0: "do_not" is missing.'],
    ['an extra key', (r: Records) => { Object.assign(r[1], { remarque: 'x' }); }, 'record 1: "remarque" is not in the original.'],
    ['a changed dose', (r: Records) => { r[0].chemical_treatments[0].dosage = '3 kg par hectare, 1 000 L d\'eau'; },
      'record 0: "chemical_treatments[0].dosage" has the amounts [3 kg, 1000 L], the original [2 kg, 1000 L] (compared in order, with their units).'],
    ['a changed number', (r: Records) => { r[1].economic_analysis.estimated_treatment_cost_fcfa = 7200; },
      'record 1: "economic_analysis.estimated_treatment_cost_fcfa" must be the number 72000 as in the original, but it is the number 7200.'],
    ['a list of another length', (r: Records) => { r[0].do_not.pop(); }, 'record 0: "do_not" has 1 item(s), the original 2.'],
    ['another active ingredient', (r: Records) => { r[0].chemical_treatments[0].chemical = 'Hydroxyde de cuivre'; },
      'record 0: "chemical_treatments[0].chemical" lacks the active ingredient mancozeb.'],
    ['a changed class label', (r: Records) => { r[0].name = 'Tomate___alternariose'; }, 'record 0: "name" must stay exactly as in the original.'],
    ['a missing id', (r: Records) => { (r as unknown[]).pop(); }, 'the record with id 1 ("Tomato Late Blight") is missing.'],
  ])('reports %s', (_case, change, problem) => {
    const problems = checkTranslation(JSON.stringify(english), changed(change));
    expect(problems).toContain(problem);
  });

  it('reports a translated file that is not a list of records', () => {
    expect(checkTranslation(JSON.stringify(english), '{}')).toEqual([expect.stringContaining('must be a JSON array')]);
  });

  // Edits that keep every digit of the original, so a comparison of sorted digits passes them.
  describe('catches a translation that keeps the digits but changes the meaning', () => {
    const englishText = readFileSync(DATABASE_PATH, 'utf8');
    const frenchText = readFileSync(FRENCH_PATH, 'utf8');
    const edit = (from: string, to: string): string => {
      expect(frenchText).toContain(from);
      return frenchText.replace(from, to); // the first text only
    };

    it.each([
      [
        'the bleach ratio reversed',
        "1 volume d'eau de Javel pour 9 volumes d'eau propre (environ 100 mL",
        "9 volumes d'eau de Javel pour 1 volume d'eau propre (environ 100 mL",
        /record 0: "chemical_treatments\[0\]\.dosage" has the amounts \[9, 1, 100 mL, 1 L.*the original \[1, 9, 100 mL, 1 L/
      ],
      [
        'a pregnancy ban turned into a permission',
        'Ne laissez pas les femmes enceintes ou qui allaitent ni les jeunes de moins de 18 ans préparer',
        'Laissez les femmes enceintes ou qui allaitent et les jeunes de moins de 18 ans préparer',
        /record \d+: "do_not\[\d\]" (?:lacks the safety word for a prohibition|drops the negation of a safety rule)/,
      ],
      ['2 kg turned into 2 g', '2 kg par hectare', '2 g par hectare', /record 11: "chemical_treatments\[0\]\.dosage" has the amounts \[2 kg, 1\.5, 2 g, .*the original \[2 kg, 1\.5, 2 kg,/],
    ])('%s', (_case, from, to, problem) => {
      expect(checkTranslation(englishText, frenchText)).toEqual([]);
      expect(checkTranslation(englishText, edit(from, to))).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
    });

    it.each([
      ['a unit placed elsewhere in the sentence', 'Mix in the other 50 L.', 'Mélangez dans les 50 autres litres.'],
      ['a question about safety', 'Is sulphur safe near my bees?', 'Le soufre est-il sans danger près de mes abeilles ?'],
      ['a leaf miner, not a minor', 'A minor pest: the leaf miner.', 'Un ravageur secondaire : la mineuse.'],
    ])('accepts %s', (_case, english, french) => {
      const one = (text: string) => JSON.stringify([{ id: 0, description: text }]);
      expect(checkTranslation(one(english), one(french))).toEqual([]);
    });
  });

  it('finds the shipped French records shaped like the English ones', () => {
    expect(checkTranslation(readFileSync(DATABASE_PATH, 'utf8'), readFileSync(FRENCH_PATH, 'utf8'))).toEqual([]);
  });
});
