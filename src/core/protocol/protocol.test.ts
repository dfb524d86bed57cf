import { describe, expect, it } from 'vitest';
import { protocolKey, protocolNumber, reportNumber, severityOf, treatmentSteps } from './protocol-derived';
import { parseProtocol, readProtocol } from './protocol-record';

const placeholder = { id: 7, class_name: 'COFFEE LEAF-MINER', description: 'Protocol data not found for this specific disease/crop combination.' };

describe('derived values', () => {
  it.each([
    ['placeholder', placeholder, 'Severity: Moderate', 'orange', '7', 7],
    ['viral in capitals', { id: 3, class_name: 'Cassava Mosaic', disease_type: 'VIRAL (begomovirus)' }, 'Severity: High', 'red', '3', 3],
    ['bacterial', { id: '5', disease_type: 'Bacterial wilt' }, 'Severity: High', 'red', '5', 5],
    ['healthy name beats a viral type', { class_name: 'Tomato HEALTHY leaf', disease_type: 'viral' }, 'Status: Optimal', 'green', 'Tomato HEALTHY leaf', 0],
    ['fungal and pest', { id: 12.5, disease_type: 'fungal, pest-borne' }, 'Severity: Moderate', 'orange', '12.5', 0],
    ['pest', { id: '12', disease_type: 'Insect pest' }, 'Severity: Low', 'yellow', '12', 12],
    ['id x12', { id: 'x12', class_name: 'Coffee Rust' }, 'Severity: Moderate', 'orange', 'x12', 0],
    ['nothing at all', {}, 'Severity: Moderate', 'orange', 'unknown', 0],
    ['a pest the record rates high', { id: 28, disease_type: 'Pest (insect)', severity: 'High' }, 'Severity: High', 'red', '28', 28],
    ['a viral type the record rates low', { id: 2, disease_type: 'Viral', severity: 'Low' }, 'Severity: Low', 'yellow', '2', 2],
    ['a stated severity on a healthy plant', { id: 3, class_name: 'Healthy Coffee', severity: 'High' }, 'Status: Optimal', 'green', '3', 3],
    ['an unknown severity word falls back to the type', { id: 4, disease_type: 'Insect pest', severity: 'high' }, 'Severity: Low', 'yellow', '4', 4],
  ])('%s', (_case, record, label, tone, key, number) => {
    const protocol = readProtocol(record);
    expect(severityOf(protocol)).toEqual({ label, tone });
    expect(protocolKey(protocol)).toBe(key);
    expect(protocolNumber(protocol)).toBe(number);
  });

  it('numbers reports by id, or by the moment when there is none', () => {
    expect(reportNumber(readProtocol({ id: 'x12' }), 5)).toBe('SYV-x12-5');
    expect(reportNumber(readProtocol({ id: 0 }), 36)).toBe('SYV-0-10');
    expect(reportNumber(readProtocol({ class_name: 'A' }), 1767225600000)).toBe('SYV-MJUOHS00');
    // Two reports of one disease, a millisecond apart, are told apart.
    expect(reportNumber(readProtocol({ id: 21 }), 1767225600000)).not.toBe(reportNumber(readProtocol({ id: 21 }), 1767225600001));
  });

  it('builds at most three steps from the first items, with stand-ins for missing texts', () => {
    expect(treatmentSteps(readProtocol(placeholder))).toEqual([]);
    const steps = treatmentSteps(readProtocol({
      emergency_actions: ['Remove infected leaves', 'Burn them'],
      chemical_treatments: [{ dosage: '2 g/L' }, { chemical: 'ignored' }],
      prevention: ['Rotate crops', 'ignored'],
    }));
    expect(steps).toEqual([
      { kind: 'immediate', title: 'Immediate Action', description: 'Remove infected leaves' },
      { kind: 'chemical', title: 'Chemical Treatment', description: 'Dosage: 2 g/L\nTiming: N/A' },
      { kind: 'prevention', title: 'Prevention', description: 'Rotate crops' },
    ]);
    expect(treatmentSteps(readProtocol({ prevention: [], chemical_treatments: [{ chemical: 'Mancozeb', spray_time: 'Dawn' }] })))
      .toEqual([{ kind: 'chemical', title: 'Mancozeb', description: 'Dosage: N/A\nTiming: Dawn' }]);
  });
});

describe('readProtocol', () => {
  it('reads a placeholder without failing: texts absent, lists empty, sections absent', () => {
    const protocol = readProtocol(placeholder);
    expect(protocol).toMatchObject({ id: 7, className: 'COFFEE LEAF-MINER', emergencyActions: [], organicTreatments: [] });
    expect(protocol.symptoms).toBeUndefined();
    expect(protocol.safety).toBeUndefined();
    expect(protocol.diseaseType).toBeUndefined();
  });

  it('treats null as missing, shows non-text items as text and keeps numbers as written', () => {
    const protocol = readProtocol({
      class_name: null,
      emergency_actions: ['Spray', 42, true],
      symptoms: { early_stage: ['spots'], moderate_stage: null },
      chemical_treatments: [{ chemical: 'Copper', repeat_interval_days: 7.5 }, 'not an object'],
      economic_analysis: { estimated_treatment_cost_fcfa: 15000 },
      safety: 'not an object',
    });
    expect(protocol.className).toBeUndefined();
    expect(protocol.emergencyActions).toEqual(['Spray', '42', 'true']);
    expect(protocol.symptoms).toEqual({ earlyStage: ['spots'], moderateStage: undefined, severeStage: undefined });
    expect(protocol.chemicalTreatments[0].repeatIntervalDays).toBe('7.5');
    expect(protocol.chemicalTreatments[1]).toEqual({});
    expect(protocol.economicAnalysis?.estimatedTreatmentCostFcfa).toBe('15000');
    expect(protocol.safety).toBeUndefined();
  });

  it('reads stored text that is not a JSON object as an empty record', () => {
    expect(parseProtocol('not json').emergencyActions).toEqual([]);
    expect(parseProtocol('[1, 2]').className).toBeUndefined();
    expect(parseProtocol('{"class_name":"Coffee Rust"}').className).toBe('Coffee Rust');
  });
});
