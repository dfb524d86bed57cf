import { createRgbImage, type RgbImage } from '../../shared/rgb-image';
import { readImageHeader } from '../image-header';
import { coverSize, fitWithin, NotAnImageError, type ImageCodec } from '../images';

// Frame headers sit near the start, after any EXIF and colour-profile
// segments; read a little, then more only when those segments are long.
const FIRST_READ = 64 * 1024;
const LAST_READ = 8 * 1024 * 1024;
// Thumbnails are of the app's own photos, stored re-encoded without EXIF: their frame header comes
// within the first bytes, and a list reads many of them.
const THUMBNAIL_FIRST_READ = 4 * 1024;

async function headerSize(file: Blob, firstRead = FIRST_READ): Promise<{ width: number; height: number } | null> {
  for (let length = firstRead; ; length *= 4) {
    const bytes = new Uint8Array(await file.slice(0, length).arrayBuffer());
    const header = readImageHeader(bytes);
    if (header.kind === 'size') return header;
    if (header.kind === 'unknown' || length >= file.size || length >= LAST_READ) return null;
  }
}

async function bitmapOf(source: ImageBitmapSource, options: ImageBitmapOptions): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(source, { imageOrientation: 'from-image', ...options });
  } catch (error) {
    throw new NotAnImageError(`The file is not a picture this device can read (${error instanceof Error ? error.message : String(error)})`);
  }
}

function resizeOptions(width: number, height: number, quality: ResizeQuality = 'high'): ImageBitmapOptions {
  return { resizeWidth: width, resizeHeight: height, resizeQuality: quality };
}

/**
 * Decodes straight to the bounded size when the header gives the size, so
 * the full-resolution picture never sits in memory. Formats whose header we
 * do not read are decoded whole, then scaled down.
 */
async function boundedBitmap(file: Blob, maxSide: number): Promise<ImageBitmap> {
  if (file.size === 0) throw new NotAnImageError('The file is empty');
  const header = await headerSize(file);
  const target = header ? fitWithin(header.width, header.height, maxSide) : null;
  const shrink = header !== null && target !== null && (target.width !== header.width || target.height !== header.height);
  const bitmap = await bitmapOf(file, shrink && target ? resizeOptions(target.width, target.height) : {});
  const fit = fitWithin(bitmap.width, bitmap.height, maxSide);
  if (fit.width === bitmap.width && fit.height === bitmap.height) return bitmap;
  try {
    return await bitmapOf(bitmap, resizeOptions(fit.width, fit.height));
  } finally {
    bitmap.close();
  }
}

/**
 * A picture decoded straight to the size that covers the box, for a
 * thumbnail: decoding and scaling happen off the main thread, and a
 * full-resolution photo never sits in memory for a small card. Formats
 * whose header we do not read are decoded whole.
 */
export async function coverBitmap(file: Blob, box: { width: number; height: number }): Promise<ImageBitmap> {
  if (file.size === 0) throw new NotAnImageError('The file is empty');
  const header = await headerSize(file, THUMBNAIL_FIRST_READ);
  if (!header) return bitmapOf(file, {});
  const target = coverSize(header.width, header.height, box);
  return bitmapOf(file, resizeOptions(target.width, target.height, 'medium'));
}

function drawingOf(width: number, height: number): { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D drawing context for images');
  return { canvas, context };
}

function rgbFromBitmap(bitmap: ImageBitmap): RgbImage {
  const { context } = drawingOf(bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
  const rgba = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const image = createRgbImage(bitmap.width, bitmap.height);
  const out = image.data;
  for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) {
    out[o] = rgba[i];
    out[o + 1] = rgba[i + 1];
    out[o + 2] = rgba[i + 2];
  }
  return image;
}

async function jpegBytes(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  const fraction = Math.min(100, Math.max(1, quality)) / 100;
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: fraction });
  if (blob.type !== 'image/jpeg') throw new Error(`This browser encoded ${blob.type || 'nothing'} instead of JPEG`);
  return new Uint8Array(await blob.arrayBuffer());
}

export const webImageCodec = {
  async decode(file: Blob, maxSide: number): Promise<RgbImage> {
    const bitmap = await boundedBitmap(file, maxSide);
    try {
      return rgbFromBitmap(bitmap);
    } finally {
      bitmap.close();
    }
  },

  async encodeJpeg(image: RgbImage, quality: number): Promise<Uint8Array> {
    if (image.width <= 0 || image.height <= 0) throw new Error(`Cannot encode an empty ${image.width}x${image.height} picture`);
    const { canvas, context } = drawingOf(image.width, image.height);
    const rgba = new ImageData(image.width, image.height);
    const src = image.data;
    const out = rgba.data;
    for (let i = 0, o = 0; o < out.length; i += 3, o += 4) {
      out[o] = src[i];
      out[o + 1] = src[i + 1];
      out[o + 2] = src[i + 2];
      out[o + 3] = 255;
    }
    context.putImageData(rgba, 0, 0);
    return jpegBytes(canvas, quality);
  },

  async toJpeg(file: Blob, options: { maxSide: number; quality: number }): Promise<Uint8Array> {
    const bitmap = await boundedBitmap(file, options.maxSide);
    try {
      const { canvas, context } = drawingOf(bitmap.width, bitmap.height);
      context.drawImage(bitmap, 0, 0);
      return await jpegBytes(canvas, options.quality);
    } finally {
      bitmap.close();
    }
  },
} satisfies ImageCodec;
