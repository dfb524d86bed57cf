import { describe, expect, it } from 'vitest';
import { convertYUV420 } from '../../src/core/classifier/frame-conversion';
import { renderLeaf } from '../model/synthetic-leaves';
import { writeY4m } from './y4m';
import { rgbToI420 } from './yuv';

describe('fake camera clips', () => {
  it('writes the header, then FRAME and the I420 planes of each picture', () => {
    const frames = [renderLeaf(3, 1, 64, 48), renderLeaf(3, 2, 64, 48)];
    const clip = writeY4m(frames, 10);
    const text = new TextDecoder().decode(clip.subarray(0, 60));
    const header = 'YUV4MPEG2 W64 H48 F10:1 Ip A1:1 C420jpeg\n';
    expect(text.startsWith(`${header}FRAME\n`)).toBe(true);
    const frameBytes = 64 * 48 * 1.5;
    expect(clip.length).toBe(header.length + 2 * (6 + frameBytes));
    const second = header.length + 6 + frameBytes;
    expect(new TextDecoder().decode(clip.subarray(second, second + 6))).toBe('FRAME\n');
    expect(clip.subarray(second + 6, second + 6 + frameBytes)).toEqual(rgbToI420(frames[1]));
  });

  it("uses the matrix the app's converter inverts: a leaf survives the round trip", () => {
    const leaf = renderLeaf(11, 4, 64, 48);
    const bytes = rgbToI420(leaf);
    const back = convertYUV420({
      format: 'yuv420',
      width: 64,
      height: 48,
      planes: [
        { bytes: bytes.subarray(0, 3072), bytesPerRow: 64 },
        { bytes: bytes.subarray(3072, 3840), bytesPerRow: 32 },
        { bytes: bytes.subarray(3840), bytesPerRow: 32 },
      ],
    });
    let error = 0;
    for (let i = 0; i < leaf.data.length; i++) error += Math.abs(back.data[i] - leaf.data[i]);
    // Chroma is shared by 2x2 pixels, so edges blur a little; a wrong matrix is off by tens.
    expect(error / leaf.data.length).toBeLessThan(4);
  });

  it('refuses odd sides and clips of mixed sizes', () => {
    expect(() => rgbToI420(renderLeaf(1, 1, 63, 48))).toThrow(/even/);
    expect(() => writeY4m([renderLeaf(1, 1, 64, 48), renderLeaf(1, 1, 32, 48)])).toThrow(/same size/);
  });
});
