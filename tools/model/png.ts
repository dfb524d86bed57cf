import { deflateSync } from 'node:zlib';
import type { RgbImage } from '../../src/shared/rgb-image';

// A minimal PNG encoder, enough to look at generated pictures.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export function encodePng(image: RgbImage): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, image.width);
  view.setUint32(4, image.height);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = new Uint8Array((image.width * 3 + 1) * image.height);
  for (let y = 0; y < image.height; y++) {
    rows.set(image.data.subarray(y * image.width * 3, (y + 1) * image.width * 3), y * (image.width * 3 + 1) + 1);
  }
  const parts = [
    Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Lays pictures of one size out in a grid. */
export function contactSheet(images: RgbImage[], columns: number): RgbImage {
  const { width, height } = images[0];
  const rows = Math.ceil(images.length / columns);
  const sheet = { width: width * columns, height: height * rows, data: new Uint8Array(width * columns * height * rows * 3) };
  images.forEach((image, n) => {
    const ox = (n % columns) * width;
    const oy = Math.floor(n / columns) * height;
    for (let y = 0; y < height; y++) {
      sheet.data.set(image.data.subarray(y * width * 3, (y + 1) * width * 3), ((oy + y) * sheet.width + ox) * 3);
    }
  });
  return sheet;
}
