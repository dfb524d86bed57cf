import { createRgbImage, type RgbImage } from '../../src/shared/rgb-image';
import { Random } from '../model/random';
import { renderLeaf } from '../model/synthetic-leaves';

/** Synthetic leaves of one class, as the shipped model was fitted on, one picture per frame. */
export function leafFrames(classIndex: number, count: number, width = 640, height = 480, firstSeed = 1): RgbImage[] {
  return Array.from({ length: count }, (_, i) => renderLeaf(classIndex, firstSeed + i, width, height));
}

/** A plain painted wall: one colour with a faint grain, as flat as a camera sees it. */
export function wallPicture(seed: number, width = 640, height = 480): RgbImage {
  const image = createRgbImage(width, height);
  const random = new Random(seed);
  for (let p = 0; p < width * height; p++) {
    const grain = Math.round((random.next() - 0.5) * 4);
    image.data[p * 3] = 206 + grain;
    image.data[p * 3 + 1] = 196 + grain;
    image.data[p * 3 + 2] = 176 + grain;
  }
  return image;
}
