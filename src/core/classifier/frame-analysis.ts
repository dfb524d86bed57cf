import type { LiveFramePayload } from '../../platform/camera';
import { logger } from '../../shared/logger';
import type { ClassifierService } from './classifier-service';
import type { FrameOutcome } from './classifier-worker-protocol';
import type { CameraFrame } from '../../shared/camera-frame';
import { convertCameraImage } from './frame-conversion';
import { rotateClockwise } from './image-ops';
import type { RgbImage } from '../../shared/rgb-image';
import { videoFramePlanes } from './video-frame-planes';

async function planesOf(payload: LiveFramePayload): Promise<CameraFrame | null> {
  if (payload.kind === 'planes') return payload.frame;
  try {
    return await videoFramePlanes(payload.frame);
  } catch (error) {
    logger.log(`Frame conversion error: ${String(error)}`);
    return null;
  }
}

/**
 * One live frame through conversion, rotation and the classifier. At most
 * one runs at a time: a frame that arrives while one runs is dropped, not
 * queued, whoever sent it. Keeps the unturned picture of the last analysed
 * frame, which is what a lock-on saves.
 */
export class FrameAnalysis {
  private _busy = false;
  private _lastPicture: RgbImage | null = null;

  constructor(private readonly classifier: Pick<ClassifierService, 'predictDiseaseIndex'>) {}

  get lastPicture(): RgbImage | null {
    return this._lastPicture;
  }

  async analyse(payload: LiveFramePayload, rotation: number): Promise<FrameOutcome> {
    if (this._busy) {
      if (payload.kind === 'video-frame') payload.frame.close();
      return { status: 'dropped' };
    }
    this._busy = true;
    try {
      const frame = await planesOf(payload);
      const picture = frame ? convertCameraImage(frame) : null;
      if (!picture) return { status: 'not-converted' };
      const upright = rotation % 360 === 0 ? picture : rotateClockwise(picture, rotation);
      const verdict = await this.classifier.predictDiseaseIndex(upright);
      this._lastPicture = picture;
      return { status: 'analysed', verdict };
    } finally {
      this._busy = false;
    }
  }
}
