import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/database-helper';
import { nodeDatabaseOptions } from '../database/node-database';
import { severityOf } from './protocol-derived';
import { readProtocol } from './protocol-record';

// The severity each shipped record is written to give, by class index.
// Records 2, 7, 8, 12, 16, 21, 25, 28, 32 and 33 state their own severity (the harm, not the kind of organism).
const HIGH = [0, 1, 4, 7, 10, 12, 13, 14, 18, 19, 21, 25, 26, 27, 28];
const MODERATE = [2, 5, 8, 9, 11, 15, 16, 20, 22, 23, 24, 29, 30];
const LOW = [32, 33];
const OPTIMAL = [3, 6, 17, 31];

const expected = new Map<number, string>([
  ...HIGH.map((i) => [i, 'Severity: High'] as const),
  ...MODERATE.map((i) => [i, 'Severity: Moderate'] as const),
  ...LOW.map((i) => [i, 'Severity: Low'] as const),
  ...OPTIMAL.map((i) => [i, 'Status: Optimal'] as const),
]);

describe('the shipped protocol database', () => {
  it('seeds one real record per class on a fresh install', async () => {
    const helper = new DatabaseHelper(nodeDatabaseOptions());
    expect(expected.size).toBe(34);
    for (const [index, severity] of expected) {
      const record = await helper.protocols.fetchDiseaseData(index);
      expect(record, `class ${index}`).not.toBeNull();
      const protocol = readProtocol(record);
      expect(protocol.description, `class ${index}`).not.toBe(
        'Protocol data not found for this specific disease/crop combination.',
      );
      expect(protocol.id, `class ${index}`).toBe(index);
      expect(severityOf(protocol).label, `class ${index} (${protocol.className})`).toBe(severity);
    }
    await expect(helper.protocols.fetchDiseaseData(34)).resolves.toBeNull();
  });
});
