import { describe, expect, it } from 'vitest';
import { captureLog } from '../../shared/logger';
import type { LiveFramePayload } from '../../platform/camera';
import { FrameAnalysis, LOCKED_FRAME_QUALITY } from './frame-analysis';
import { LOCK_ON_FRAMES } from './lock-on';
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

/** Encodes a picture as its width and height, so a test can see which picture was encoded. */
function encoder() {
  const calls: { width: number; height: number; quality: number }[] = [];
  return {
    calls,
    encode: async (picture: RgbImage, quality: number) => {
      calls.push({ width: picture.width, height: picture.height, quality });
      return Uint8Array.from([picture.width, picture.height]);
    },
  };
}

const noEncoder = encoder().encode;

/** A classifier that answers every picture with the next verdict of the list. */
function answering(verdicts: Verdict[]) {
  return { predictDiseaseIndex: async () => verdicts.shift() ?? { classIndex: -1, confidence: 0 } };
}

describe('FrameAnalysis', () => {
  it('drops a frame that arrives while one runs, then takes the next', async () => {
    const classifier = controlled();
    const analysis = new FrameAnalysis(classifier, noEncoder);
    const first = analysis.analyse(grey(8, 6), 0, 1);
    await expect(analysis.analyse(grey(8, 6), 0, 1)).resolves.toEqual({ status: 'dropped' });
    await Promise.resolve();
    classifier.release({ classIndex: 4, confidence: 0.9 });
    await expect(first).resolves.toEqual({ status: 'analysed', verdict: { classIndex: 4, confidence: 0.9 } });
    const third = analysis.analyse(grey(8, 6), 0, 1);
    await Promise.resolve();
    classifier.release({ classIndex: -1, confidence: 0.3 });
    await expect(third).resolves.toMatchObject({ status: 'analysed' });
    expect(classifier.seen).toHaveLength(2);
  });

  it('classifies frames turned upright and hands back the locking one unturned, as JPEG at full quality', async () => {
    const classifier = controlled();
    const jpegs = encoder();
    const analysis = new FrameAnalysis(classifier, jpegs.encode);
    const outcomes = [];
    for (let i = 0; i < LOCK_ON_FRAMES; i++) {
      const pending = analysis.analyse(grey(8, 6), 90, 1);
      await Promise.resolve();
      classifier.release({ classIndex: 2, confidence: 0.95 });
      outcomes.push(await pending);
    }
    expect([classifier.seen[0].width, classifier.seen[0].height]).toEqual([6, 8]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([...Array<string>(LOCK_ON_FRAMES - 1).fill('analysed'), 'locked']);
    expect(outcomes.at(-1)).toEqual({ status: 'locked', verdict: { classIndex: 2, confidence: 0.95 }, jpeg: Uint8Array.from([8, 6]) });
    expect(jpegs.calls).toEqual([{ width: 8, height: 6, quality: LOCKED_FRAME_QUALITY }]);
  });

  it('counts a lock-on within one run only', async () => {
    const confident: Verdict = { classIndex: 5, confidence: 0.9 };
    const analysis = new FrameAnalysis(answering(Array<Verdict>(5).fill(confident)), noEncoder);
    const statuses = [];
    for (const run of [1, 1, 2, 2, 2]) statuses.push((await analysis.analyse(grey(8, 6), 0, run)).status);
    expect(statuses).toEqual(['analysed', 'analysed', 'analysed', 'analysed', 'locked']);
  });

  it('still locks on, without a photo, when the frame cannot be encoded', async () => {
    const log = captureLog();
    const failing = async () => {
      throw new Error('no canvas');
    };
    const analysis = new FrameAnalysis(answering(Array<Verdict>(3).fill({ classIndex: 5, confidence: 0.9 })), failing);
    let last;
    for (let i = 0; i < 3; i++) last = await analysis.analyse(grey(8, 6), 0, 1);
    log.restore();
    expect(last).toEqual({ status: 'locked', verdict: { classIndex: 5, confidence: 0.9 }, jpeg: null });
    expect(log.lines).toEqual(['Frame save error: Error: no canvas']);
  });

  it('gives not-converted for a frame format it cannot read, and is free again after', async () => {
    const analysis = new FrameAnalysis(controlled(), noEncoder);
    const payload: LiveFramePayload = { kind: 'planes', frame: { format: 'nv21', width: 8, height: 6, planes: [] } };
    await expect(analysis.analyse(payload, 0, 1)).resolves.toEqual({ status: 'not-converted' });
    const again = analysis.analyse({ kind: 'planes', frame: { format: 'jpeg', width: 8, height: 6, planes: [] } }, 0, 1);
    await expect(again).resolves.toEqual({ status: 'not-converted' });
  });
});
