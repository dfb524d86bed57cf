import { describe, expect, it } from 'vitest';
import type { LiveFramePayload } from '../../platform/camera';
import { FrameAnalysis } from './frame-analysis';
import type { RgbImage } from '../../shared/rgb-image';
import type { Verdict } from './verdict';

function grey(width: number, height: number): LiveFramePayload {
  const y = new Uint8Array(width * height).fill(90);
  const uv = new Uint8Array((width / 2) * (height / 2)).fill(128);
  return {
    kind: 'planes',
    frame: { format: 'yuv420', width, height, planes: [{ bytes: y, bytesPerRow: width }, { bytes: uv, bytesPerRow: width / 2 }, { bytes: uv, bytesPerRow: width / 2 }] },
  };
}

/** A classifier whose answers the test releases by hand. */
function controlled() {
  const seen: RgbImage[] = [];
  const releases: ((verdict: Verdict) => void)[] = [];
  return {
    seen,
    release: (verdict: Verdict) => releases.shift()?.(verdict),
    predictDiseaseIndex(image: RgbImage): Promise<Verdict> {
      seen.push(image);
      return new Promise((resolve) => releases.push(resolve));
    },
  };
}

describe('FrameAnalysis', () => {
  it('drops a frame that arrives while one runs, then takes the next', async () => {
    const classifier = controlled();
    const analysis = new FrameAnalysis(classifier);
    const first = analysis.analyse(grey(8, 6), 0);
    await expect(analysis.analyse(grey(8, 6), 0)).resolves.toEqual({ status: 'dropped' });
    await Promise.resolve();
    classifier.release({ classIndex: 4, confidence: 0.9 });
    await expect(first).resolves.toEqual({ status: 'analysed', verdict: { classIndex: 4, confidence: 0.9 } });
    const third = analysis.analyse(grey(8, 6), 0);
    await Promise.resolve();
    classifier.release({ classIndex: -1, confidence: 0.3 });
    await expect(third).resolves.toMatchObject({ status: 'analysed' });
    expect(classifier.seen).toHaveLength(2);
  });

  it('classifies the frame turned upright but keeps it unturned for saving', async () => {
    const classifier = controlled();
    const analysis = new FrameAnalysis(classifier);
    const pending = analysis.analyse(grey(8, 6), 90);
    await Promise.resolve();
    classifier.release({ classIndex: 2, confidence: 0.95 });
    await pending;
    expect([classifier.seen[0].width, classifier.seen[0].height]).toEqual([6, 8]);
    expect([analysis.lastPicture?.width, analysis.lastPicture?.height]).toEqual([8, 6]);
  });

  it('gives not-converted for a frame format it cannot read, and is free again after', async () => {
    const analysis = new FrameAnalysis(controlled());
    const payload: LiveFramePayload = { kind: 'planes', frame: { format: 'nv21', width: 8, height: 6, planes: [] } };
    await expect(analysis.analyse(payload, 0)).resolves.toEqual({ status: 'not-converted' });
    const again = analysis.analyse({ kind: 'planes', frame: { format: 'jpeg', width: 8, height: 6, planes: [] } }, 0);
    await expect(again).resolves.toEqual({ status: 'not-converted' });
  });
});
