import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../shared/logger';
import type { CameraFrame, FramePlane } from '../../shared/camera-frame';
import { convertCameraImage } from './frame-conversion';
import { pixel } from './test-images';

/** An I420 frame: three packed planes, chroma at half resolution. */
function i420(width: number, height: number, y: (x: number, y: number) => number, u: (x: number, y: number) => number, v: (x: number, y: number) => number): CameraFrame {
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const plane = (w: number, h: number, f: (x: number, y: number) => number) => {
    const bytes = new Uint8Array(w * h);
    for (let row = 0; row < h; row++) for (let col = 0; col < w; col++) bytes[row * w + col] = f(col, row);
    return { bytes, bytesPerRow: w };
  };
  return { format: 'yuv420', width, height, planes: [plane(width, height, y), plane(cw, ch, u), plane(cw, ch, v)] };
}

/** The same picture as NV12: one interleaved UV plane seen through two offset views. */
function toNv12(frame: CameraFrame, rowPadding: number): CameraFrame {
  const [yPlane, uPlane, vPlane] = frame.planes;
  const cw = uPlane.bytesPerRow;
  const ch = uPlane.bytes.length / cw;
  const stride = cw * 2 + rowPadding;
  const uv = new Uint8Array(stride * ch);
  for (let row = 0; row < ch; row++) {
    for (let col = 0; col < cw; col++) {
      uv[row * stride + col * 2] = uPlane.bytes[row * cw + col];
      uv[row * stride + col * 2 + 1] = vPlane.bytes[row * cw + col];
    }
  }
  return {
    ...frame,
    planes: [
      yPlane,
      { bytes: uv, bytesPerRow: stride, bytesPerPixel: 2 },
      { bytes: uv.subarray(1), bytesPerRow: stride, bytesPerPixel: 2 },
    ],
  };
}

let log: ReturnType<typeof captureLog>;
afterEach(() => log?.restore());

describe('YUV 4:2:0 conversion', () => {
  it.each([
    // Y, U, V -> R, G, B (full-range BT.601, rounded, clamped to 0..255)
    [[128, 128, 128], [128, 128, 128]],
    [[0, 128, 128], [0, 0, 0]],
    [[255, 128, 128], [255, 255, 255]],
    [[76, 85, 255], [254, 0, 0]], // R 254.054, G 0.103, B -0.196
    [[150, 44, 21], [0, 255, 1]], // R -0.014, G 255.32 clamps, B 1.152
    [[29, 255, 107], [0, 0, 254]], // R -0.442, G 0.292, B 254.044
    [[100, 100, 129], [101, 109, 50]], // R 101.402, G 108.922, B 50.384
    [[10, 129, 127], [9, 10, 12]], // R 8.598, G 10.370, B 11.772
    // Exact halves round away from zero (not to even, not down).
    [[11, 253, 128], [11, 0, 233]], // B 232.5
    [[2, 178, 78], [0, 21, 91]], // G 20.5
  ])('YUV %j gives RGB %j', ([y, u, v], rgb) => {
    const image = convertCameraImage(i420(2, 2, () => y, () => u, () => v));
    expect(image && pixel(image, 1, 1)).toEqual(rgb);
  });

  it.each([
    [640, 480],
    [5, 3],
  ])('gives the same %ix%i picture from NV12 views as from I420, row padding included', (width, height) => {
    const frame = i420(width, height, (x, y) => (x * 3 + y) & 255, (x, y) => (x + 2 * y) & 255, (x, y) => (255 - x - y) & 255);
    const fromI420 = convertCameraImage(frame);
    const fromNv12 = convertCameraImage(toNv12(frame, 16));
    expect(fromI420?.width).toBe(width);
    expect(fromNv12?.data).toEqual(fromI420?.data);
  });

  it('converts the last column of an odd-width frame with its own chroma sample', () => {
    const frame = i420(3, 1, () => 100, (x) => (x === 0 ? 128 : 200), () => 128);
    const image = convertCameraImage(frame);
    expect(image && [0, 1, 2].map((x) => pixel(image, x, 0)[2])).toEqual([100, 100, 228]);
  });

  it('shares one chroma sample between each 2x2 group of pixels, honouring the luma row stride', () => {
    const frame = i420(4, 2, (x) => 100 + x, (x) => (x === 0 ? 128 : 200), () => 128);
    // Pad the Y rows to 8 bytes: the padding must never be read as a pixel.
    const padded = new Uint8Array(16).fill(255);
    padded.set(frame.planes[0].bytes.subarray(0, 4), 0);
    padded.set(frame.planes[0].bytes.subarray(4, 8), 8);
    const image = convertCameraImage({ ...frame, planes: [{ bytes: padded, bytesPerRow: 8 }, frame.planes[1], frame.planes[2]] });
    expect(image && [0, 1, 2, 3].map((x) => pixel(image, x, 1)[2])).toEqual([100, 101, 230, 231]);
  });
});

describe('BGRA conversion', () => {
  it('reorders to RGB and ignores alpha', () => {
    const bytes = Uint8Array.from([10, 20, 30, 0, 40, 50, 60, 255, 70, 80, 90, 7, 1, 2, 3, 128]);
    const image = convertCameraImage({ format: 'bgra8888', width: 2, height: 2, planes: [{ bytes, bytesPerRow: 8 }] });
    expect(image && [pixel(image, 0, 0), pixel(image, 1, 0), pixel(image, 0, 1), pixel(image, 1, 1)]).toEqual([
      [30, 20, 10],
      [60, 50, 40],
      [90, 80, 70],
      [3, 2, 1],
    ]);
  });

  it('reads padded rows at their stride instead of shearing the picture', () => {
    // 2x2 pixels, rows padded to 12 bytes; the padding holds bytes that must never show.
    const bytes = Uint8Array.from([10, 20, 30, 0, 40, 50, 60, 0, 99, 99, 99, 99, 70, 80, 90, 0, 1, 2, 3, 0, 99, 99, 99, 99]);
    const image = convertCameraImage({ format: 'bgra8888', width: 2, height: 2, planes: [{ bytes, bytesPerRow: 12 }] });
    expect(image && [pixel(image, 0, 1), pixel(image, 1, 1)]).toEqual([
      [90, 80, 70],
      [3, 2, 1],
    ]);
  });
});

/** The frame with one plane changed, in ways its type would not allow (frames arrive from outside). */
function withPlane(frame: CameraFrame, index: number, change: Record<string, unknown>): CameraFrame {
  const planes = frame.planes.map((plane, i) => (i === index ? ({ ...plane, ...change } as unknown as FramePlane) : plane));
  return { ...frame, planes };
}

describe('broken and unsupported frames', () => {
  const good = i420(4, 4, () => 100, () => 128, () => 128);
  it.each([
    ['a Y plane shorter than its stride claims', { ...good, planes: [{ bytes: new Uint8Array(10), bytesPerRow: 4 }, good.planes[1], good.planes[2]] }],
    ['a V plane shorter than the U stride claims', { ...good, planes: [good.planes[0], good.planes[1], { bytes: new Uint8Array(1), bytesPerRow: 2 }] }],
    ['a missing plane', { ...good, planes: [good.planes[0]] }],
    ['a zero-sized frame', { ...good, width: 0, height: 0 }],
    ['a BGRA plane shorter than 4 x width x height', { format: 'bgra8888', width: 4, height: 4, planes: [{ bytes: new Uint8Array(60), bytesPerRow: 16 }] }],
    ['a fractional Y stride', withPlane(good, 0, { bytesPerRow: 4.5 })],
    ['a NaN U stride', withPlane(good, 1, { bytesPerRow: Number.NaN })],
    ['a zero pixel stride', withPlane(good, 1, { bytesPerPixel: 0 })],
    ['a fractional pixel stride', withPlane(good, 2, { bytesPerPixel: 1.5 })],
    ['a Y plane of 16-bit samples', withPlane(good, 0, { bytes: new Uint16Array(16) })],
    ['a U plane of floats', withPlane(good, 1, { bytes: new Float32Array(4) })],
    ['a V plane that is a plain array', withPlane(good, 2, { bytes: [128, 128, 128, 128] })],
    ['a Y plane that is text', withPlane(good, 0, { bytes: 'x'.repeat(16) })],
    ['a BGRA plane of clamped bytes', { format: 'bgra8888', width: 2, height: 2, planes: [{ bytes: new Uint8ClampedArray(16), bytesPerRow: 8 }] }],
    ['a BGRA stride of zero', { format: 'bgra8888', width: 2, height: 2, planes: [{ bytes: new Uint8Array(16), bytesPerRow: 0 }] }],
  ] as [string, CameraFrame][])('%s: none, with a logged failure', (_name, frame) => {
    log = captureLog();
    expect(convertCameraImage(frame)).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Frame conversion error: /);
  });

  it('gives none for any other format without logging a failure', () => {
    log = captureLog();
    expect(convertCameraImage({ ...good, format: 'jpeg' })).toBeNull();
    expect(log.lines).toEqual([]);
  });
});
