import { describe, expect, it } from 'vitest';
import { toFloat16Bits } from './tflite-writer';

describe('float16 weights', () => {
  it.each([
    [0, 0x0000],
    [-0, 0x8000],
    [1, 0x3c00],
    [-2, 0xc000],
    [0.333251953125, 0x3555], // exactly representable
    [1 + 2 ** -11, 0x3c00], // halfway: to the even neighbour below
    [1 + 3 * 2 ** -11, 0x3c02], // halfway: to the even neighbour above
    [2047.5, 0x6800], // rounding carries into the exponent
    [65504, 0x7bff], // largest half
    [65520, 0x7c00], // rounds past it to infinity
    [1e6, 0x7c00],
    [-Infinity, 0xfc00],
    [2 ** -14, 0x0400], // smallest normal
    [2 ** -24, 0x0001], // smallest subnormal
    [3 * 2 ** -24, 0x0003],
    [2 ** -25, 0x0000], // halfway to the smallest subnormal: to zero, the even one
    [0.75 * 2 ** -24, 0x0001],
    [1e-30, 0x0000],
  ])('%d is stored as %i', (value, bits) => {
    expect(toFloat16Bits(value)).toBe(bits);
  });

  it('keeps NaN a NaN', () => {
    const bits = toFloat16Bits(NaN);
    expect(bits & 0x7c00).toBe(0x7c00);
    expect(bits & 0x3ff).not.toBe(0);
  });
});
