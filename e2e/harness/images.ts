// Runs the web image codec and photo picker in the page on pictures the
// browser itself encodes, so the decoder sees real JPEG and PNG files.
import type { RgbImage } from '../../src/shared/rgb-image';
import { webImageCodec } from '../../src/platform/web/images';
import { webPhotoPicker } from '../../src/platform/web/photo-picker';
import { withExifOrientation } from '../../tools/images/jpeg-fixtures';

export interface DecodedSummary {
  width: number;
  height: number;
  /** RGB at a quarter and three quarters of the way along the longer side. */
  first: number[];
  second: number[];
}

export interface ImagesHarness {
  /** A two-colour picture (red then blue along its width) encoded by the browser. */
  decodeTwoColour(width: number, height: number, type: 'image/jpeg' | 'image/png', maxSide: number, exif?: number): Promise<DecodedSummary>;
  decodeError(kind: 'text' | 'heic' | 'empty'): Promise<string>;
  encodeRoundTrip(): Promise<{ signature: number[]; width: number; height: number; meanError: number }>;
  toJpegSize(width: number, height: number, maxSide: number): Promise<{ signature: number[]; width: number; height: number }>;
}

async function twoColourFile(width: number, height: number, type: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#0000ff';
  context.fillRect(width / 2, 0, width / 2, height);
  const blob = await canvas.convertToBlob({ type, quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

function pixel(image: RgbImage, x: number, y: number): number[] {
  const i = (Math.floor(y) * image.width + Math.floor(x)) * 3;
  return Array.from(image.data.subarray(i, i + 3));
}

function summary(image: RgbImage): DecodedSummary {
  const { width: w, height: h } = image;
  const alongWidth = w >= h;
  return {
    width: w,
    height: h,
    first: alongWidth ? pixel(image, w / 4, h / 2) : pixel(image, w / 2, h / 4),
    second: alongWidth ? pixel(image, (3 * w) / 4, h / 2) : pixel(image, w / 2, (3 * h) / 4),
  };
}

const harness: ImagesHarness = {
  async decodeTwoColour(width, height, type, maxSide, exif) {
    let bytes = await twoColourFile(width, height, type);
    if (exif !== undefined) bytes = withExifOrientation(bytes, exif);
    return summary(await webImageCodec.decode(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), maxSide));
  },

  async decodeError(kind) {
    const files: Record<typeof kind, Blob> = {
      text: new Blob(['a note about the farm, not a photo'], { type: 'text/plain' }),
      // The start of an HEIC file: an ISO box "ftyp" with the brand "heic".
      heic: new Blob([Uint8Array.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, ...new Uint8Array(64)])], { type: 'image/heic' }),
      empty: new Blob([], { type: 'image/jpeg' }),
    };
    try {
      await webImageCodec.decode(files[kind], 1024);
      return 'decoded';
    } catch (error) {
      return error instanceof Error ? error.name : String(error);
    }
  },

  async encodeRoundTrip() {
    const image: RgbImage = { width: 64, height: 48, data: new Uint8Array(64 * 48 * 3) };
    for (let y = 0; y < 48; y++) {
      for (let x = 0; x < 64; x++) image.data.set([x * 4, y * 5, 128], (y * 64 + x) * 3);
    }
    const jpeg = await webImageCodec.encodeJpeg(image, 100);
    const back = await webImageCodec.decode(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), 1024);
    let error = 0;
    for (let i = 0; i < back.data.length; i++) error += Math.abs(back.data[i] - image.data[i]);
    return { signature: Array.from(jpeg.subarray(0, 3)), width: back.width, height: back.height, meanError: error / back.data.length };
  },

  async toJpegSize(width, height, maxSide) {
    const png = await twoColourFile(width, height, 'image/png');
    const jpeg = await webImageCodec.toJpeg(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }), { maxSide, quality: 90 });
    const back = await webImageCodec.decode(new Blob([jpeg as Uint8Array<ArrayBuffer>]), 100_000);
    return { signature: Array.from(jpeg.subarray(0, 3)), width: back.width, height: back.height };
  },
};

(window as unknown as { imagesHarness: ImagesHarness }).imagesHarness = harness;

const picked = document.getElementById('picked');
document.getElementById('pick')?.addEventListener('click', () => {
  if (picked) picked.textContent = 'picking';
  void webPhotoPicker.pick('gallery').then((file) => {
    if (picked) picked.textContent = file ? `file ${file.name} ${file.size}` : 'cancelled';
  });
});
