import { logger } from '../../shared/logger';
import type { CameraFrame, FramePlane } from '../../shared/camera-frame';
import { createRgbImage, type RgbImage } from '../../shared/rgb-image';

function checkDimensions(frame: CameraFrame): void {
  const { width, height } = frame;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`invalid frame size ${width}x${height}`);
  }
}

// Planes come from outside (a camera, a worker message): bytes of another
// kind, or strides that are fractions, NaN or zero, would index the picture
// wrongly and turn into garbage that still gets classified.
function requirePlane(frame: CameraFrame, index: number): FramePlane {
  const plane = frame.planes[index];
  if (!plane) throw new Error(`plane ${index} is missing`);
  if (!(plane.bytes instanceof Uint8Array)) throw new Error(`plane ${index} does not hold bytes`);
  requireStride(plane.bytesPerRow, `plane ${index} row stride`);
  if (plane.bytesPerPixel !== undefined) requireStride(plane.bytesPerPixel, `plane ${index} pixel stride`);
  return plane;
}

function requireStride(value: unknown, name: string): void {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} is not a positive integer: ${String(value)}`);
}

// Every byte the loops will read must exist: a frame whose planes are shorter
// than their strides claim fails here instead of reading past the end.
function requireLength(plane: FramePlane, lastIndex: number, name: string): void {
  if (lastIndex >= plane.bytes.length) {
    throw new Error(`${name} plane holds ${plane.bytes.length} bytes, needs ${lastIndex + 1}`);
  }
}

// Each channel is luma plus a chroma term: R = Y + 1.402 (V - 128),
// G = Y - 0.344136 (U - 128) - 0.714136 (V - 128), B = Y + 1.772 (U - 128).
// With Y a whole number, rounding halves away from zero only needs the
// chroma term rounded once per sample: Y + t rounds to Y + floor(t + 0.5)
// wherever the result is positive (everything else clamps to 0). The terms
// are exact in integer millionths, so ties round exactly, without the
// double rounding errors of evaluating the formula in floating point.
const RED_OFFSET = Int16Array.from({ length: 256 }, (_, v) => Math.floor((1402 * (v - 128) + 500) / 1000));
const BLUE_OFFSET = Int16Array.from({ length: 256 }, (_, u) => Math.floor((1772 * (u - 128) + 500) / 1000));

let greenOffsets: Int16Array | null = null;

/** Green's term for every (U, V) pair, indexed U << 8 | V; built on first use. */
function greenOffsetTable(): Int16Array {
  if (greenOffsets) return greenOffsets;
  const table = new Int16Array(65536);
  for (let u = 0; u < 256; u++) {
    for (let v = 0; v < 256; v++) {
      table[(u << 8) | v] = Math.floor((500_000 - 344_136 * (u - 128) - 714_136 * (v - 128)) / 1_000_000);
    }
  }
  greenOffsets = table;
  return table;
}

/** Full-range BT.601 YUV 4:2:0 (I420, or NV12 through views with 2 bytes per pixel) to RGB. */
export function convertYUV420(frame: CameraFrame): RgbImage {
  checkDimensions(frame);
  const { width: w, height: h } = frame;
  const yPlane = requirePlane(frame, 0);
  const uPlane = requirePlane(frame, 1);
  const vPlane = requirePlane(frame, 2);
  const yRow = yPlane.bytesPerRow;
  const uvRow = uPlane.bytesPerRow;
  const uvPixel = uPlane.bytesPerPixel ?? 1;
  if (yRow < w) throw new Error('invalid plane strides');
  requireLength(yPlane, yRow * (h - 1) + (w - 1), 'Y');
  const lastUv = uvRow * ((h - 1) >> 1) + uvPixel * ((w - 1) >> 1);
  requireLength(uPlane, lastUv, 'U');
  requireLength(vPlane, lastUv, 'V');

  const image = createRgbImage(w, h);
  // A clamped view of the same bytes clamps each whole-number result to 0..255.
  const out = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length);
  const greenTable = greenOffsetTable();
  const Y = yPlane.bytes;
  const U = uPlane.bytes;
  const V = vPlane.bytes;
  let o = 0;
  for (let y = 0; y < h; y++) {
    const yBase = yRow * y;
    const uvBase = uvRow * (y >> 1);
    for (let x = 0; x < w; x += 2) {
      // One chroma sample serves two neighbouring pixels.
      const uvIndex = uvBase + uvPixel * (x >> 1);
      const u = U[uvIndex];
      const v = V[uvIndex];
      const red = RED_OFFSET[v];
      const green = greenTable[(u << 8) | v];
      const blue = BLUE_OFFSET[u];
      let luma = Y[yBase + x];
      out[o] = luma + red;
      out[o + 1] = luma + green;
      out[o + 2] = luma + blue;
      o += 3;
      if (x + 1 === w) break;
      luma = Y[yBase + x + 1];
      out[o] = luma + red;
      out[o + 1] = luma + green;
      out[o + 2] = luma + blue;
      o += 3;
    }
  }
  return image;
}

/**
 * BGRA 8888 to RGB; alpha is dropped. Rows are read at the plane's own
 * stride when it is longer than 4 x width: cameras pad rows for alignment,
 * and reading padded rows as packed would shear the picture.
 */
export function convertBGRA8888(frame: CameraFrame): RgbImage {
  checkDimensions(frame);
  const { width: w, height: h } = frame;
  const plane = requirePlane(frame, 0);
  const rowBytes = Math.max(plane.bytesPerRow, w * 4);
  requireLength(plane, rowBytes * (h - 1) + w * 4 - 1, 'BGRA');
  const image = createRgbImage(w, h);
  const src = plane.bytes;
  const out = image.data;
  let o = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0, i = y * rowBytes; x < w; x++, i += 4) {
      out[o++] = src[i + 2];
      out[o++] = src[i + 1];
      out[o++] = src[i];
    }
  }
  return image;
}

/** The frame as an RGB picture, or null for other formats and broken frames. */
export function convertCameraImage(frame: CameraFrame): RgbImage | null {
  try {
    if (frame.format === 'yuv420') return convertYUV420(frame);
    if (frame.format === 'bgra8888') return convertBGRA8888(frame);
    return null;
  } catch (error) {
    logger.log(`Frame conversion error: ${String(error)}`);
    return null;
  }
}
