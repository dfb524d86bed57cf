/**
 * Reads a picture's pixel size from the first bytes of its file, without
 * decoding it, so a decoder can be told the downscaled size up front.
 * JPEG sizes are given upright: an EXIF orientation of 5..8 (the phone was
 * held on its side) swaps width and height, as the browser's decoder does.
 */
export type HeaderResult =
  | { kind: 'size'; width: number; height: number }
  | { kind: 'need-more' }
  | { kind: 'unknown' };

const NEED_MORE: HeaderResult = { kind: 'need-more' };
const UNKNOWN: HeaderResult = { kind: 'unknown' };

function size(width: number, height: number): HeaderResult {
  return width > 0 && height > 0 ? { kind: 'size', width, height } : UNKNOWN;
}

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((value, i) => bytes[at + i] === value);
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

export function readImageHeader(bytes: Uint8Array): HeaderResult {
  if (startsWith(bytes, [0xff, 0xd8])) return readJpeg(bytes);
  if (bytes.length < 30) return NEED_MORE;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return size(view.getUint32(16), view.getUint32(20));
  }
  if (ascii(bytes, 0, 4) === 'GIF8') return size(view.getUint16(6, true), view.getUint16(8, true));
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return readWebp(bytes, view);
  if (ascii(bytes, 0, 2) === 'BM') return size(Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true)));
  return UNKNOWN;
}

function readWebp(bytes: Uint8Array, view: DataView): HeaderResult {
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8 ') return size(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  if (chunk === 'VP8L') {
    const b1 = bytes[22];
    const b2 = bytes[23];
    const b3 = bytes[24];
    return size(1 + (bytes[21] | ((b1 & 0x3f) << 8)), 1 + ((b1 >> 6) | (b2 << 2) | ((b3 & 0x0f) << 10)));
  }
  if (chunk === 'VP8X') {
    const u24 = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
    return size(1 + u24(24), 1 + u24(27));
  }
  return UNKNOWN;
}

// Start-of-frame markers carry the size; C4 (tables), C8 (reserved) and CC (arithmetic tables) do not.
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function readJpeg(bytes: Uint8Array): HeaderResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let orientation = 1;
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length) return NEED_MORE;
    if (bytes[at] !== 0xff) return UNKNOWN;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return UNKNOWN; // scan data before any frame header
    const length = view.getUint16(at + 2);
    if (length < 2) return UNKNOWN;
    if (isStartOfFrame(marker)) {
      if (at + 9 > bytes.length) return NEED_MORE;
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      return orientation >= 5 && orientation <= 8 ? size(height, width) : size(width, height);
    }
    if (marker === 0xe1) {
      if (at + 2 + length > bytes.length) return NEED_MORE;
      orientation = exifOrientation(bytes.subarray(at + 4, at + 2 + length)) ?? orientation;
    }
    at += 2 + length;
  }
}

/** The orientation tag (0x0112) of IFD0 of an APP1 "Exif" payload, or null. */
export function exifOrientation(payload: Uint8Array): number | null {
  if (payload.length < 14 || ascii(payload, 0, 6) !== 'Exif\0\0') return null;
  const tiff = new DataView(payload.buffer, payload.byteOffset + 6, payload.byteLength - 6);
  const order = ascii(payload, 6, 2);
  if (order !== 'II' && order !== 'MM') return null;
  const little = order === 'II';
  try {
    const ifd = tiff.getUint32(4, little);
    const count = tiff.getUint16(ifd, little);
    for (let i = 0; i < count; i++) {
      const entry = ifd + 2 + i * 12;
      if (tiff.getUint16(entry, little) === 0x0112) return tiff.getUint16(entry + 8, little);
    }
  } catch {
    return null; // offsets pointing past the segment: a damaged EXIF block
  }
  return null;
}
