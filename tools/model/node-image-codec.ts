// The image module for Node tools: the same contract as the app's, on pure
// JavaScript decoders, so a photograph reaches the classifier through one
// code path whether a phone or a tool opens it.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { resizeBilinear, rotateClockwise } from '../../src/core/classifier/image-ops';
import { createRgbImage, type RgbImage } from '../../src/shared/rgb-image';
import { exifOrientation } from '../../src/platform/image-header';
import { fitWithin, NotAnImageError, type ImageCodec } from '../../src/platform/images';

// Decoding refuses pictures above this size instead of filling the memory.
const MAX_MEGAPIXELS = 100;

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8;
}

function isPng(bytes: Uint8Array): boolean {
  return bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

/** The EXIF orientation of a JPEG (1 when it has none), read from its APP1 segment. */
export function jpegOrientation(bytes: Uint8Array): number {
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker === 0xda || length < 2) break; // image data starts: no more headers
    if (marker === 0xe1) {
      const orientation = exifOrientation(bytes.subarray(at + 4, at + 2 + length));
      if (orientation !== null) return orientation;
    }
    at += 2 + length;
  }
  return 1;
}

// Orientations 3, 6 and 8 are the turns a phone makes; the mirrored ones
// (2, 4, 5, 7) come from editing software and are read as their turn alone.
const TURNS: Record<number, number> = { 3: 180, 4: 180, 5: 90, 6: 90, 7: 270, 8: 270 };

function rgbFromRgba(width: number, height: number, rgba: Uint8Array): RgbImage {
  const image = createRgbImage(width, height);
  const out = image.data;
  for (let i = 0, o = 0; o < out.length; i += 4, o += 3) {
    out[o] = rgba[i];
    out[o + 1] = rgba[i + 1];
    out[o + 2] = rgba[i + 2];
  }
  return image;
}

function decodeFull(bytes: Uint8Array): RgbImage {
  try {
    if (isJpeg(bytes)) {
      const raw = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_MEGAPIXELS });
      const upright = rgbFromRgba(raw.width, raw.height, raw.data);
      const turn = TURNS[jpegOrientation(bytes)] ?? 0;
      return turn ? rotateClockwise(upright, turn) : upright;
    }
    if (isPng(bytes)) {
      // pngjs gives 8-bit RGBA for every colour type and bit depth.
      const raw = PNG.sync.read(Buffer.from(bytes));
      return rgbFromRgba(raw.width, raw.height, raw.data);
    }
  } catch (error) {
    throw new NotAnImageError(`The file is not a picture this tool can read (${error instanceof Error ? error.message : String(error)})`);
  }
  throw new NotAnImageError('The file is not a JPEG or PNG picture');
}

export const nodeImageCodec = {
  async decode(file: Blob, maxSide: number): Promise<RgbImage> {
    if (file.size === 0) throw new NotAnImageError('The file is empty');
    const image = decodeFull(new Uint8Array(await file.arrayBuffer()));
    const fit = fitWithin(image.width, image.height, maxSide);
    if (fit.width === image.width && fit.height === image.height) return image;
    return resizeBilinear(image, { x: 0, y: 0, width: image.width, height: image.height }, fit.width, fit.height);
  },

  async encodeJpeg(image: RgbImage, quality: number): Promise<Uint8Array> {
    if (image.width <= 0 || image.height <= 0) throw new Error(`Cannot encode an empty ${image.width}x${image.height} picture`);
    const rgba = new Uint8Array(image.width * image.height * 4);
    for (let i = 0, o = 0; o < rgba.length; i += 3, o += 4) {
      rgba[o] = image.data[i];
      rgba[o + 1] = image.data[i + 1];
      rgba[o + 2] = image.data[i + 2];
      rgba[o + 3] = 255;
    }
    const encoded = jpeg.encode({ width: image.width, height: image.height, data: rgba }, Math.min(100, Math.max(1, quality)));
    return new Uint8Array(encoded.data);
  },

  async toJpeg(file: Blob, options: { maxSide: number; quality: number }): Promise<Uint8Array> {
    return nodeImageCodec.encodeJpeg(await nodeImageCodec.decode(file, options.maxSide), options.quality);
  },
} satisfies ImageCodec;

/** A PNG file of the picture, for fixtures and tools. */
export function encodePng(image: RgbImage): Uint8Array {
  const png = new PNG({ width: image.width, height: image.height });
  for (let i = 0, o = 0; i < image.data.length; i += 3, o += 4) {
    png.data[o] = image.data[i];
    png.data[o + 1] = image.data[i + 1];
    png.data[o + 2] = image.data[i + 2];
    png.data[o + 3] = 255;
  }
  return new Uint8Array(PNG.sync.write(png));
}
