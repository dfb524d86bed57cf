import { blockVariances, centreSquare, luminanceVariance, resizeBilinear } from './image-ops';
import { isWellFormed, type RgbImage } from '../../shared/rgb-image';
import { FLAT_BLOCK_VARIANCE, type PictureChecks } from './verdict';

export const INPUT_SIDE = 224;
export const INPUT_SHAPE = [1, INPUT_SIDE, INPUT_SIDE, 3] as const;

/** The centred square of the picture, resized to the model's input side. */
export function prepareModelPicture(image: RgbImage): RgbImage {
  if (!isWellFormed(image)) {
    throw new Error(`image of ${image.width}x${image.height} has ${image.data.length} bytes`);
  }
  return resizeBilinear(image, centreSquare(image.width, image.height), INPUT_SIDE, INPUT_SIDE);
}

/** Raw channel values 0..255 as floats, in row order: the model was trained on them unscaled. */
export function toModelInput(picture: RgbImage, target = new Float32Array(picture.data.length)): Float32Array {
  const data = picture.data;
  for (let i = 0; i < data.length; i++) target[i] = data[i];
  return target;
}

/** The picture tests; the block variances are kept so that tools can weigh another flat-block limit. */
export function checkPicture(picture: RgbImage, flatBlockVariance = FLAT_BLOCK_VARIANCE): PictureChecks {
  const blocks = blockVariances(picture);
  return {
    luminanceVariance: luminanceVariance(picture),
    flatBlocks: blocks.filter((variance) => variance < flatBlockVariance).length,
    blockVariances: blocks,
  };
}

/**
 * The longest side a chosen or captured photo is decoded to before it is
 * classified: far above the model's input, far below a phone camera's 48 MP.
 */
export const PHOTO_DECODE_MAX_SIDE = 1024;
