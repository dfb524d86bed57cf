import jpeg from 'jpeg-js';
import { createRgbImage, type RgbImage } from '../../src/shared/rgb-image';
import { renderLeaf } from '../model/synthetic-leaves';
import { withExifGps } from './jpeg-fixtures';

/** The picture scaled up by repeating pixels: cheap, and the detail a classifier sees stays the same. */
function enlarged(image: RgbImage, width: number, height: number): RgbImage {
  const out = createRgbImage(width, height);
  for (let y = 0; y < height; y++) {
    const sy = Math.floor((y * image.height) / height);
    for (let x = 0; x < width; x++) {
      const from = (sy * image.width + Math.floor((x * image.width) / width)) * 3;
      out.data.set(image.data.subarray(from, from + 3), (y * width + x) * 3);
    }
  }
  return out;
}

export function jpegOf(image: RgbImage, quality = 85): Uint8Array {
  const rgba = new Uint8Array(image.width * image.height * 4);
  for (let p = 0, i = 0; p < rgba.length; p += 4, i += 3) {
    rgba[p] = image.data[i];
    rgba[p + 1] = image.data[i + 1];
    rgba[p + 2] = image.data[i + 2];
    rgba[p + 3] = 255;
  }
  return jpeg.encode({ data: rgba, width: image.width, height: image.height }, quality).data;
}

/**
 * A phone-sized photo of a synthetic leaf of the class, as a phone's gallery
 * holds it: a JPEG of width x height (4000 x 3000 is 12 megapixels) with an
 * EXIF block giving the camera and the GPS position. Made here, so no real
 * photo is needed.
 */
export function phonePhoto(classIndex: number, seed: number, width = 4000, height = 3000): Uint8Array {
  return withExifGps(jpegOf(enlarged(renderLeaf(classIndex, seed, 800, 600), width, height)));
}
