import { describe, expect, it } from 'vitest';
import { groupDigits, percentDown } from './number-text';

describe('numbers on screens', () => {
  it.each([
    ['90000', 'en', '90,000'],
    ['90000', 'fr', '90\u00a0000'],
    ['2500', 'en', '2,500'],
    ['2500', 'fr', '2500'],
    ['15000-25000 per hectare', 'fr', '15\u00a0000-25\u00a0000 per hectare'],
    ['1250000', 'en', '1,250,000'],
    ['N/A', 'en', 'N/A'],
    ['450', 'fr', '450'],
  ] as const)('groups %j in %s as %j', (text, language, expected) => {
    expect(groupDigits(text, language)).toBe(expected);
  });

  it.each([
    [0.996, 99],
    [0.9999, 99],
    [1, 100],
    [0.29, 29],
    [2 / 3, 66],
    [0, 0],
  ])('shows %f as %i%%', (score, percent) => {
    expect(percentDown(score)).toBe(percent);
  });
});
