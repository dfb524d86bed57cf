import { describe, expect, it } from 'vitest';
import { decideVerdict } from './verdict';

// Scores exactly at a threshold cannot come out of a float32 model (0.7 and
// 0.95 have no float32 value), so equality is checked here on doubles.

const clear = { luminanceVariance: 5000, flatBlocks: 0 };
function row(peaks: Record<number, number>): number[] {
  return Array.from({ length: 34 }, (_, i) => peaks[i] ?? 0);
}

describe('decideVerdict at the limits', () => {
  it.each([
    ['normal class exactly at 0.7', row({ 8: 0.7 }), clear, 8],
    ['strict class exactly at 0.95', row({ 17: 0.95 }), clear, 17],
    ['strict class a hair below 0.95', row({ 17: 0.95 - 1e-12 }), clear, -1],
    ['variance exactly 1200 and 4 flat blocks', row({ 8: 0.9 }), { luminanceVariance: 1200, flatBlocks: 4 }, 8],
    ['variance a hair below 1200', row({ 8: 0.9 }), { luminanceVariance: 1200 - 1e-9, flatBlocks: 0 }, -1],
    ['a score of exactly 1', row({ 8: 1 }), clear, 8],
    ['a flat picture whose variance rounds a hair below 0', row({ 8: 0.9 }), { luminanceVariance: -1e-9, flatBlocks: 0 }, -1],
  ])('%s', (_name, scores, picture, classIndex) => {
    expect(decideVerdict(scores, picture)).toEqual({ classIndex, confidence: Math.max(...scores) });
  });
});

describe('decideVerdict on numbers it must not trust', () => {
  const twoInfinite = row({ 0: Number.POSITIVE_INFINITY, 5: Number.POSITIVE_INFINITY });
  it.each([
    ['a NaN beside a clear winner', row({ 0: 0.9, 1: Number.NaN, 2: 0.85 }), clear],
    ['a NaN best score', row({ 4: Number.NaN }), clear],
    ['two infinite scores', twoInfinite, clear],
    ['a negative infinite score', row({ 8: 0.99, 9: Number.NEGATIVE_INFINITY }), clear],
    ['a NaN variance', row({ 8: 0.99 }), { luminanceVariance: Number.NaN, flatBlocks: 0 }],
    ['an infinite variance', row({ 8: 0.99 }), { luminanceVariance: Number.POSITIVE_INFINITY, flatBlocks: 0 }],
    ['a NaN count of flat blocks', row({ 8: 0.99 }), { luminanceVariance: 5000, flatBlocks: Number.NaN }],
    ['a score above 1', row({ 8: 1.5 }), clear],
    ['a score a hair above 1', row({ 8: 1 + 1e-9 }), clear],
    ['a negative score beside a clear winner', row({ 8: 0.99, 2: -0.2 }), clear],
    ['a flat-block count of -1', row({ 8: 0.99 }), { luminanceVariance: 5000, flatBlocks: -1 }],
    ['a fractional flat-block count', row({ 8: 0.99 }), { luminanceVariance: 5000, flatBlocks: 0.5 }],
  ])('rejects %s with a finite confidence', (_name, scores, picture) => {
    expect(decideVerdict(scores, picture)).toEqual({ classIndex: -1, confidence: 0 });
  });

  it.each([[33], [35], [40], [0]])('refuses %i scores: the model has 34 classes', (length) => {
    const scores = Array.from({ length }, (_, i) => (i === length - 1 ? 0.99 : 0));
    expect(() => decideVerdict(scores, clear)).toThrow('expected 34 class scores');
  });
});
