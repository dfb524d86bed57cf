import { describe, expect, it } from 'vitest';
import { centreSquare, countFlatBlocks, crop, luminanceVariance, resizeBilinear, rotateClockwise } from './image-ops';
import { prepareModelPicture } from './model-input';
import { createRgbImage, type RgbImage } from '../../shared/rgb-image';
import { checkerboard, noiseImage, pixel, uniformImage, withFlatBlocks } from './test-images';

function fromRows(rows: number[][]): RgbImage {
  const image = createRgbImage(rows[0].length, rows.length);
  rows.forEach((row, y) => row.forEach((v, x) => image.data.fill(v, (y * image.width + x) * 3, (y * image.width + x) * 3 + 3)));
  return image;
}

const full = (image: RgbImage) => ({ x: 0, y: 0, width: image.width, height: image.height });

describe('centre crop', () => {
  it.each([
    [640, 480, { x: 80, y: 0, width: 480, height: 480 }],
    [480, 640, { x: 0, y: 80, width: 480, height: 480 }],
    [225, 224, { x: 0, y: 0, width: 224, height: 224 }],
    [5, 2, { x: 1, y: 0, width: 2, height: 2 }],
  ])('%ix%i', (w, h, rect) => {
    expect(centreSquare(w, h)).toEqual(rect);
  });

  it('feeds the model the resized centre square of a landscape picture', () => {
    const image = noiseImage(640, 480, 7);
    const expected = resizeBilinear(crop(image, { x: 80, y: 0, width: 480, height: 480 }), { x: 0, y: 0, width: 480, height: 480 }, 224, 224);
    expect(prepareModelPicture(image).data).toEqual(expected.data);
  });
});

describe('bilinear resize', () => {
  it('keeps a picture of the target size unchanged', () => {
    const image = noiseImage(224, 224, 3);
    expect(resizeBilinear(image, full(image), 224, 224).data).toEqual(image.data);
  });

  it('halving averages each 2x2 group', () => {
    const image = fromRows([
      [0, 100, 10, 10],
      [50, 50, 30, 50],
    ]);
    const out = resizeBilinear(image, full(image), 2, 1);
    expect([pixel(out, 0, 0)[0], pixel(out, 1, 0)[0]]).toEqual([50, 25]);
  });

  it('interpolates linearly when enlarging, clamping at the edges', () => {
    const out = resizeBilinear(fromRows([[0, 200]]), { x: 0, y: 0, width: 2, height: 1 }, 4, 1);
    expect([0, 1, 2, 3].map((x) => pixel(out, x, 0)[0])).toEqual([0, 50, 150, 200]);
  });
});

describe('rotation', () => {
  const image = noiseImage(640, 480, 11);
  it.each([
    // degrees, size after, where source pixel (x, y) lands
    [90, [480, 640], (x: number, y: number) => [479 - y, x]],
    [180, [640, 480], (x: number, y: number) => [639 - x, 479 - y]],
    [270, [480, 640], (x: number, y: number) => [y, 639 - x]],
    [0, [640, 480], (x: number, y: number) => [x, y]],
  ] as const)('%i degrees clockwise', (degrees, size, moved) => {
    const out = rotateClockwise(image, degrees);
    expect([out.width, out.height]).toEqual(size);
    for (const [x, y] of [[0, 0], [639, 0], [0, 479], [123, 45], [639, 479]]) {
      const [tx, ty] = moved(x, y);
      expect(pixel(out, tx, ty)).toEqual(pixel(image, x, y));
    }
  });

  it('puts the top-left corner at the top right after a quarter turn', () => {
    const out = rotateClockwise(fromRows([[1, 2, 3], [4, 5, 6]]), 90);
    expect([0, 1].map((x) => pixel(out, x, 0)[0])).toEqual([4, 1]);
    expect([0, 1].map((x) => pixel(out, x, 2)[0])).toEqual([6, 3]);
  });
});

describe('picture tests', () => {
  it.each([
    ['uniform', uniformImage(224, 224, [90, 160, 40]), 0],
    // half black, half white luminance: variance (255 / 2)^2
    ['two halves', fromRows(Array.from({ length: 2 }, () => [0, 255])), 127.5 ** 2],
  ])('luminance variance of %s', (_name, image, variance) => {
    expect(luminanceVariance(image)).toBeCloseTo(variance, 6);
  });

  it('weights the channels 0.299 / 0.587 / 0.114', () => {
    const image = createRgbImage(2, 1);
    image.data.set([100, 0, 0, 0, 0, 0]);
    expect(luminanceVariance(image)).toBeCloseTo((29.9 / 2) ** 2, 6);
  });

  it.each([
    ['uniform picture: all 49 blocks', uniformImage(224, 224, [10, 10, 10]), 49],
    ['chequerboard of 32-pixel squares', checkerboard(224, 224, 32), 49],
    ['chequerboard of 2-pixel squares', checkerboard(224, 224, 2), 0],
    ['noise', noiseImage(224, 224), 0],
    ['noise with 4 flat squares', withFlatBlocks(noiseImage(224, 224), 4), 4],
    ['noise with 5 flat squares', withFlatBlocks(noiseImage(224, 224), 5), 5],
  ])('flat blocks of %s', (_name, image, count) => {
    expect(countFlatBlocks(image)).toBe(count);
  });

  it('leaves the last 16 pixels of each side out of every block', () => {
    const image = noiseImage(224, 224);
    const flatEdges = { ...image, data: image.data.slice() };
    for (let y = 0; y < 224; y++) {
      for (let x = 0; x < 224; x++) {
        if (x >= 208 || y >= 208) flatEdges.data.fill(0, (y * 224 + x) * 3, (y * 224 + x) * 3 + 3);
      }
    }
    expect(countFlatBlocks(flatEdges)).toBe(0);
  });
});
