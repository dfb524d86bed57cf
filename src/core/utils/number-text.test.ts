import { describe, expect, it } from 'vitest';
import { percentDown } from './number-text';

describe('numbers on screens', () => {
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
