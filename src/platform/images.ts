import type { RgbImage } from '../shared/rgb-image';

/** The file is not a picture this device can read (a document, a HEIC photo Chromium cannot decode). */
export class NotAnImageError extends Error {
  constructor(message = 'The file is not a picture this device can read') {
    super(message);
    this.name = 'NotAnImageError';
  }
}

/**
 * Decoding and JPEG encoding for every screen that handles photos. Decoding
 * is always bounded by `maxSide`: a phone photo can hold 48 million pixels,
 * which would not fit in a modest phone's memory at full size.
 */
export interface ImageCodec {
  /** The picture, upright, scaled down so its longer side is at most maxSide (never up). */
  decode(file: Blob, maxSide: number): Promise<RgbImage>;
  /** quality is a percentage, 1..100. */
  encodeJpeg(image: RgbImage, quality: number): Promise<Uint8Array>;
  /** decode then encode, without going through RGB bytes where the platform can avoid it. */
  toJpeg(file: Blob, options: { maxSide: number; quality: number }): Promise<Uint8Array>;
}

/** The size that fits within maxSide on its longer side, keeping the aspect ratio; never larger. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  const limit = Math.max(1, Math.floor(maxSide));
  if (longer <= limit) return { width, height };
  const scale = limit / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The size that covers a box of the given size, keeping the aspect ratio:
 * one side fits the box, the other overflows it, to be cropped when shown.
 * Never larger than the picture.
 */
export function coverSize(width: number, height: number, box: { width: number; height: number }): { width: number; height: number } {
  const scale = Math.min(1, Math.max(box.width / width, box.height / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
