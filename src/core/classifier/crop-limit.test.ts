import { describe, expect, it } from 'vitest';
import { classesOfCrops, consideredCrops, limitScores } from './crop-limit';
import { CLASS_COUNT, decideVerdict, DEFAULT_LIMITS } from './verdict';

const LABELS = ['Cassava___healthy', 'Coffee___healthy', 'Coffee___leaf_rust', 'Tomato___late_blight', 'Tomato___healthy'];
const CLEAR_PICTURE = { luminanceVariance: 5000, flatBlocks: 0 };

function scoresWith(values: Record<number, number>): Float64Array {
  const scores = new Float64Array(CLASS_COUNT);
  for (const [index, value] of Object.entries(values)) scores[Number(index)] = value;
  return scores;
}

describe('classesOfCrops', () => {
  it('keeps the classes whose label starts with a chosen crop', () => {
    expect(classesOfCrops(LABELS, ['Tomato', 'Coffee'])).toEqual([1, 2, 3, 4]);
    expect(classesOfCrops(LABELS, ['Potato'])).toEqual([]);
  });
});

describe('limitScores', () => {
  it('renormalises over the chosen classes and zeroes the rest', () => {
    const limited = limitScores(scoresWith({ 1: 0.15, 2: 0.45, 3: 0.4 }), [1, 2]);
    expect(limited[1]).toBeCloseTo(0.25);
    expect(limited[2]).toBeCloseTo(0.75);
    expect(limited[3]).toBe(0);
  });

  it('never lets a class outside the chosen crops be named, whatever its score', () => {
    const tomato = classesOfCrops(LABELS, ['Tomato']);
    // The model is sure of coffee rust; a tomato grower gets a tomato class or a refusal.
    for (const scores of [scoresWith({ 2: 0.97, 3: 0.02, 4: 0.01 }), scoresWith({ 2: 0.999 }), scoresWith({ 2: 0.4, 3: 0.55, 4: 0.05 })]) {
      const verdict = decideVerdict(limitScores(scores, tomato), CLEAR_PICTURE, DEFAULT_LIMITS);
      expect(verdict.classIndex === -1 || tomato.includes(verdict.classIndex)).toBe(true);
    }
  });

  it('keeps the rejection rules after renormalising', () => {
    // Two tomato classes close together stay refused.
    const close = decideVerdict(limitScores(scoresWith({ 2: 0.1, 20: 0.46, 21: 0.44 }), [20, 21]), CLEAR_PICTURE);
    expect(close.classIndex).toBe(-1);
    // A dark picture stays refused even when one chosen class takes everything.
    const dark = decideVerdict(limitScores(scoresWith({ 20: 0.9, 2: 0.1 }), [20, 21]), { luminanceVariance: 10, flatBlocks: 0 });
    expect(dark.classIndex).toBe(-1);
    // Class 3 is one of the strictly judged classes; 20 is judged normally.
    expect(decideVerdict(limitScores(scoresWith({ 2: 0.4, 20: 0.54, 21: 0.06 }), [20, 21]), CLEAR_PICTURE)).toEqual({ classIndex: 20, confidence: expect.closeTo(0.9, 10) });
  });

  it('refuses another crop’s leaf instead of renaming it one of the chosen crops', () => {
    // Coffee rust is likelier than every tomato class together: renormalised alone, tomato 20 would read 0.9.
    const coffeeLeaf = scoresWith({ 2: 0.55, 20: 0.405, 21: 0.045 });
    expect(decideVerdict(limitScores(coffeeLeaf, [20, 21]), CLEAR_PICTURE).classIndex).toBe(-1);
    // Half the score on tomato is enough to judge it as a tomato leaf.
    expect(decideVerdict(limitScores(scoresWith({ 2: 0.5, 20: 0.45, 21: 0.05 }), [20, 21]), CLEAR_PICTURE).classIndex).toBe(20);
  });

  it('gives scores no limit accepts when the chosen classes hold nothing, and leaves unreadable scores to be refused', () => {
    expect(Array.from(limitScores(scoresWith({ 2: 1 }), [3, 4])).every((s) => s === 0)).toBe(true);
    const broken = scoresWith({ 3: Number.NaN, 4: 0.5 });
    expect(decideVerdict(limitScores(broken, [3, 4]), CLEAR_PICTURE)).toEqual({ classIndex: -1, confidence: 0 });
  });
});

describe('consideredCrops', () => {
  it.each([
    [['Tomato'], true, ['Tomato']],
    [['Tomato'], false, null],
    [[], true, null],
  ])('chosen %j with the setting %s considers %j', (chosen, on, expected) => {
    expect(consideredCrops(chosen, on)).toEqual(expected);
  });
});
