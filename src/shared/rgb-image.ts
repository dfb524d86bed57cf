/** A decoded picture: 8-bit red, green, blue per pixel, rows top to bottom, no padding. */
export interface RgbImage {
  width: number;
  height: number;
  /** width x height x 3 bytes. */
  data: Uint8Array;
}

export function createRgbImage(width: number, height: number): RgbImage {
  const w = Math.max(0, Math.floor(width));
  const h = Math.max(0, Math.floor(height));
  return { width: w, height: h, data: new Uint8Array(w * h * 3) };
}

/** True when the pixel buffer really holds width x height pixels. */
export function isWellFormed(image: RgbImage): boolean {
  return (
    Number.isInteger(image.width) &&
    Number.isInteger(image.height) &&
    image.width >= 0 &&
    image.height >= 0 &&
    image.data.length >= image.width * image.height * 3
  );
}
