import type { RgbImage } from '../../src/shared/rgb-image';
import { rgbToI420 } from './yuv';

/**
 * A YUV4MPEG2 clip, the file format Chromium's fake camera plays in a loop:
 * a text header, then "FRAME" and the I420 planes of each picture. The
 * "C420jpeg" colour tag marks full-range chroma sited like JPEG's.
 */
export function writeY4m(frames: readonly RgbImage[], framesPerSecond = 10): Uint8Array {
  if (frames.length === 0) throw new Error('a clip needs at least one frame');
  const { width, height } = frames[0];
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F${framesPerSecond}:1 Ip A1:1 C420jpeg\n`);
  const marker = new TextEncoder().encode('FRAME\n');
  const frameBytes = width * height * 1.5;
  const out = new Uint8Array(header.length + frames.length * (marker.length + frameBytes));
  out.set(header);
  let at = header.length;
  for (const frame of frames) {
    if (frame.width !== width || frame.height !== height) throw new Error('every frame of a clip has the same size');
    out.set(marker, at);
    out.set(rgbToI420(frame), at + marker.length);
    at += marker.length + frameBytes;
  }
  return out;
}
