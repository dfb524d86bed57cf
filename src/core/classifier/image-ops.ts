import { createRgbImage, type RgbImage } from '../../shared/rgb-image';
import { FLAT_BLOCK_VARIANCE } from './verdict';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest centred square; odd leftovers go to the right and bottom. */
export function centreSquare(width: number, height: number): Rect {
  const side = Math.min(width, height);
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), width: side, height: side };
}

export function crop(image: RgbImage, rect: Rect): RgbImage {
  const out = createRgbImage(rect.width, rect.height);
  const rowBytes = rect.width * 3;
  for (let y = 0; y < rect.height; y++) {
    const from = ((rect.y + y) * image.width + rect.x) * 3;
    out.data.set(image.data.subarray(from, from + rowBytes), y * rowBytes);
  }
  return out;
}

interface AxisSamples {
  low: Int32Array;
  high: Int32Array;
  weight: Float64Array;
}

// Pixel centres are aligned (half-pixel convention), so the square's edge
// pixels are not over-weighted; samples past the edge clamp to it.
function axisSamples(start: number, sourceSize: number, targetSize: number): AxisSamples {
  const low = new Int32Array(targetSize);
  const high = new Int32Array(targetSize);
  const weight = new Float64Array(targetSize);
  const scale = sourceSize / targetSize;
  for (let i = 0; i < targetSize; i++) {
    const position = Math.min(Math.max((i + 0.5) * scale - 0.5, 0), sourceSize - 1);
    const base = Math.floor(position);
    low[i] = start + base;
    high[i] = start + Math.min(base + 1, sourceSize - 1);
    weight[i] = position - base;
  }
  return { low, high, weight };
}

/**
 * Bilinear resize of the `rect` region of `image` to width x height, without
 * copying the region first. Channel values are rounded back to bytes.
 */
export function resizeBilinear(image: RgbImage, rect: Rect, width: number, height: number): RgbImage {
  const out = createRgbImage(width, height);
  if (rect.width <= 0 || rect.height <= 0) return out;
  const xs = axisSamples(rect.x, rect.width, width);
  const ys = axisSamples(rect.y, rect.height, height);
  const src = image.data;
  const dst = out.data;
  const stride = image.width * 3;
  const left = xs.low.map((x) => x * 3);
  const right = xs.high.map((x) => x * 3);
  let o = 0;
  for (let y = 0; y < height; y++) {
    const top = ys.low[y] * stride;
    const bottom = ys.high[y] * stride;
    const wy = ys.weight[y];
    for (let x = 0; x < width; x++) {
      const wx = xs.weight[x];
      let a = top + left[x];
      let b = top + right[x];
      let c = bottom + left[x];
      let d = bottom + right[x];
      for (let channel = 0; channel < 3; channel++, a++, b++, c++, d++) {
        const upper = src[a] + (src[b] - src[a]) * wx;
        const lower = src[c] + (src[d] - src[c]) * wx;
        // Values are never negative here, so adding a half and truncating rounds to nearest.
        dst[o++] = (upper + (lower - upper) * wy + 0.5) | 0;
      }
    }
  }
  return out;
}

/** Turns the picture clockwise by 0, 90, 180 or 270 degrees. */
export function rotateClockwise(image: RgbImage, degrees: number): RgbImage {
  const turns = (((Math.round(degrees / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
  if (turns === 0) return { width: image.width, height: image.height, data: image.data.slice() };
  const { width: w, height: h } = image;
  const out = turns === 2 ? createRgbImage(w, h) : createRgbImage(h, w);
  const src = image.data;
  const dst = out.data;
  // Read the source in order (the cheaper direction here); the destination
  // index moves by a fixed step along each source row.
  const step = turns === 1 ? h * 3 : turns === 2 ? -3 : -h * 3;
  let from = 0;
  for (let y = 0; y < h; y++) {
    let to: number;
    if (turns === 1) to = (h - 1 - y) * 3;
    else if (turns === 2) to = ((h - 1 - y) * w + (w - 1)) * 3;
    else to = ((w - 1) * h + y) * 3;
    for (let x = 0; x < w; x++, from += 3, to += step) {
      dst[to] = src[from];
      dst[to + 1] = src[from + 1];
      dst[to + 2] = src[from + 2];
    }
  }
  return out;
}

export function luminanceAt(data: Uint8Array, pixel: number): number {
  const i = pixel * 3;
  return 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
}

/** Population variance of the pixels' luminance (0 for an empty picture). */
export function luminanceVariance(image: RgbImage): number {
  const count = image.width * image.height;
  if (count === 0) return 0;
  let sum = 0;
  let sumSquares = 0;
  for (let p = 0; p < count; p++) {
    const l = luminanceAt(image.data, p);
    sum += l;
    sumSquares += l * l;
  }
  const mean = sum / count;
  return sumSquares / count - mean * mean;
}

export const BLOCK_SIDE = 16;
export const BLOCK_STEP = 32;

/** Luminance variance of each 16x16 block sampled every 32 pixels, row by row. */
export function blockVariances(image: RgbImage): number[] {
  const variances: number[] = [];
  for (let top = 0; top < image.height - BLOCK_SIDE; top += BLOCK_STEP) {
    for (let left = 0; left < image.width - BLOCK_SIDE; left += BLOCK_STEP) variances.push(blockVariance(image, left, top));
  }
  return variances;
}

/**
 * Counts the sampled blocks whose luminance barely varies: screens, drawings
 * and test patterns are made of such blocks, real leaves almost never are.
 */
export function countFlatBlocks(image: RgbImage, flatBelow = FLAT_BLOCK_VARIANCE): number {
  return blockVariances(image).filter((variance) => variance < flatBelow).length;
}

function blockVariance(image: RgbImage, left: number, top: number): number {
  let sum = 0;
  let sumSquares = 0;
  for (let y = top; y < top + BLOCK_SIDE; y++) {
    for (let x = left; x < left + BLOCK_SIDE; x++) {
      const l = luminanceAt(image.data, y * image.width + x);
      sum += l;
      sumSquares += l * l;
    }
  }
  const count = BLOCK_SIDE * BLOCK_SIDE;
  const mean = sum / count;
  return sumSquares / count - mean * mean;
}
