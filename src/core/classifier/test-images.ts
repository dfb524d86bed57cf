import { createRgbImage, type RgbImage } from '../../shared/rgb-image';

// Small picture fixtures shared by the classifier's tests.

/** Deterministic pseudo-random bytes: high variance and no flat block. */
export function noiseImage(width: number, height: number, seed = 1): RgbImage {
  const image = createRgbImage(width, height);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < image.data.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    image.data[i] = (state >>> 0) & 0xff;
  }
  return image;
}

export function uniformImage(width: number, height: number, rgb: [number, number, number]): RgbImage {
  const image = createRgbImage(width, height);
  for (let p = 0; p < width * height; p++) image.data.set(rgb, p * 3);
  return image;
}

export function checkerboard(width: number, height: number, square: number): RgbImage {
  const image = createRgbImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = (Math.floor(x / square) + Math.floor(y / square)) % 2 === 0 ? 230 : 20;
      image.data.fill(value, (y * width + x) * 3, (y * width + x) * 3 + 3);
    }
  }
  return image;
}

/** Paints flat 16x16 squares over the first `count` block positions of a 224x224 grid. */
export function withFlatBlocks(image: RgbImage, count: number): RgbImage {
  const out = { ...image, data: image.data.slice() };
  for (let n = 0; n < count; n++) {
    const left = (n % 7) * 32;
    const top = Math.floor(n / 7) * 32;
    for (let y = top; y < top + 16; y++) {
      for (let x = left; x < left + 16; x++) out.data.fill(128, (y * image.width + x) * 3, (y * image.width + x) * 3 + 3);
    }
  }
  return out;
}

export function pixel(image: RgbImage, x: number, y: number): [number, number, number] {
  const i = (y * image.width + x) * 3;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}
