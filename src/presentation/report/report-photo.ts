import { centreSquare, crop } from '../../core/classifier/image-ops';
import type { ImageCodec } from '../../platform/images';

/** Enough pixels for a 100-point square printed at about 300 dpi. */
const PHOTO_PIXELS = 420;
const PHOTO_QUALITY = 85;

/**
 * The leaf photo as a square JPEG data URL. The photo is decoded and
 * encoded again whatever its format, so a PNG, a WebP or a damaged file
 * can never reach the PDF writer as bytes it does not understand.
 */
export async function reportPhoto(codec: ImageCodec, bytes: Uint8Array): Promise<string> {
  const image = await codec.decode(new Blob([bytes as Uint8Array<ArrayBuffer>]), PHOTO_PIXELS);
  const square = crop(image, centreSquare(image.width, image.height));
  const jpeg = await codec.encodeJpeg(square, PHOTO_QUALITY);
  return `data:image/jpeg;base64,${base64(jpeg)}`;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}
