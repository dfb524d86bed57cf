import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../../tools/model/png';
import { withExifOrientation } from '../../tools/images/jpeg-fixtures';
import { createRgbImage } from '../shared/rgb-image';
import { readImageHeader } from './image-header';
import { coverSize, fitWithin } from './images';

function realJpeg(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4).fill(128);
  return new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
}

/** A JPEG whose start-of-frame comes after a long comment, as after a big colour profile. */
function jpegWithLongSegment(width: number, height: number): Uint8Array {
  const base = realJpeg(width, height);
  const comment = new Uint8Array(4 + 60_000);
  comment.set([0xff, 0xfe, (60_002 >> 8) & 0xff, 60_002 & 0xff]);
  const out = new Uint8Array(base.length + comment.length);
  out.set(base.subarray(0, 2));
  out.set(comment, 2);
  out.set(base.subarray(2), 2 + comment.length);
  return out;
}

function webpVp8x(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(30);
  bytes.set(new TextEncoder().encode('RIFF'), 0);
  bytes.set(new TextEncoder().encode('WEBPVP8X'), 8);
  const w = width - 1;
  const h = height - 1;
  bytes.set([w & 0xff, (w >> 8) & 0xff, w >> 16, h & 0xff, (h >> 8) & 0xff, h >> 16], 24);
  return bytes;
}

describe('readImageHeader', () => {
  it.each([
    ['baseline JPEG', realJpeg(40, 30), { width: 40, height: 30 }],
    ['JPEG held on its side (EXIF 6)', withExifOrientation(realJpeg(40, 30), 6), { width: 30, height: 40 }],
    ['JPEG turned upside down (EXIF 3)', withExifOrientation(realJpeg(40, 30), 3), { width: 40, height: 30 }],
    ['JPEG after a long segment', jpegWithLongSegment(800, 600), { width: 800, height: 600 }],
    ['PNG', encodePng(createRgbImage(33, 17)), { width: 33, height: 17 }],
    ['WebP (extended)', webpVp8x(8064, 6048), { width: 8064, height: 6048 }],
  ])('%s', (_name, bytes, expected) => {
    expect(readImageHeader(bytes)).toEqual({ kind: 'size', ...expected });
  });

  it('asks for more bytes when the frame header lies beyond what was read', () => {
    expect(readImageHeader(jpegWithLongSegment(80, 60).subarray(0, 4096))).toEqual({ kind: 'need-more' });
  });

  it.each([
    ['text', new TextEncoder().encode('this is a note about my farm, not a photo at all')],
    ['HEIC', Uint8Array.from([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic'), ...new Uint8Array(30)])],
    ['JPEG whose scan starts before any frame header', Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 2, 3, 4, 5, 6])],
  ])('does not claim a size for %s', (_name, bytes) => {
    expect(readImageHeader(bytes).kind).toBe('unknown');
  });
});

describe('fitWithin', () => {
  it.each([
    [8000, 6000, 1024, { width: 1024, height: 768 }],
    [3000, 4000, 1000, { width: 750, height: 1000 }],
    [100, 50, 1024, { width: 100, height: 50 }],
    [10000, 3, 1000, { width: 1000, height: 1 }],
  ])('%ix%i within %i', (width, height, maxSide, expected) => {
    expect(fitWithin(width, height, maxSide)).toEqual(expected);
  });
});

describe('coverSize', () => {
  it.each([
    ['a landscape photo in a wide card', 4000, 3000, { width: 342, height: 186 }, { width: 342, height: 257 }],
    ['a landscape photo in a square', 4000, 3000, { width: 124, height: 124 }, { width: 165, height: 124 }],
    ['a portrait photo in a square', 3000, 4000, { width: 124, height: 124 }, { width: 124, height: 165 }],
    ['a photo smaller than the box', 100, 80, { width: 342, height: 186 }, { width: 100, height: 80 }],
  ])('%s', (_name, width, height, box, expected) => {
    expect(coverSize(width, height, box)).toEqual(expected);
  });
});
