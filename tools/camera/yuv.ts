import type { RgbImage } from '../../src/shared/rgb-image';

function clampByte(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

/**
 * RGB to I420 bytes (Y plane, then U, then V) with the full-range BT.601
 * matrix that the app's converter inverts; chroma is the mean of each 2x2
 * block. Width and height must be even.
 */
export function rgbToI420(image: RgbImage): Uint8Array {
  const { width: w, height: h, data } = image;
  if (w % 2 !== 0 || h % 2 !== 0) throw new Error(`I420 needs even sides, got ${w}x${h}`);
  const out = new Uint8Array(w * h * 1.5);
  const uBase = w * h;
  const vBase = uBase + (w / 2) * (h / 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      out[y * w + x] = clampByte(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]);
    }
  }
  for (let y = 0; y < h; y += 2) {
    for (let x = 0; x < w; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = ((y + dy) * w + x + dx) * 3;
        r += data[i];
        g += data[i + 1];
        b += data[i + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const c = (y / 2) * (w / 2) + x / 2;
      out[uBase + c] = clampByte(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      out[vBase + c] = clampByte(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return out;
}
