import type { LiveFramePayload } from '../../platform/camera';
import { logger } from '../../shared/logger';
import type { ClassifierService } from './classifier-service';
import type { FrameOutcome } from './classifier-worker-protocol';
import type { CameraFrame } from '../../shared/camera-frame';
import { convertCameraImage } from './frame-conversion';
import { rotateClockwise } from './image-ops';
import { LockOn } from './lock-on';
import type { RgbImage } from '../../shared/rgb-image';
import { videoFramePlanes } from './video-frame-planes';

/** The locked frame is the scan's photo: encoded at full quality, it is no larger than the camera's picture. */
export const LOCKED_FRAME_QUALITY = 100;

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
 * Live frames through conversion, rotation, the classifier and the lock-on
 * rule. At most one runs at a time: a frame that arrives while one runs is
 * dropped, not queued, whoever sent it. The frame that completes a lock-on
 * comes back with its picture as JPEG (as the camera gave it, not turned),
 * so the caller has the photo to store without asking again.
 */
export class FrameAnalysis {
  private _busy = false;
  private readonly _lockOn = new LockOn();
  private _run: number | null = null;

  constructor(
    private readonly classifier: Pick<ClassifierService, 'predictDiseaseIndex'>,
    private readonly encodeJpeg: (picture: RgbImage, quality: number) => Promise<Uint8Array>,
  ) {}

  /**
   * `run` names the caller's unbroken stretch of frames: frames of an
   * earlier stretch (before a pause, a capture) are no evidence about what
   * the camera sees now, so a new run starts the lock-on count again.
   */
  async analyse(payload: LiveFramePayload, rotation: number, run: number): Promise<FrameOutcome> {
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
      if (run !== this._run) {
        this._lockOn.reset();
        this._run = run;
      }
      if (!this._lockOn.observe(verdict)) return { status: 'analysed', verdict };
      return { status: 'locked', verdict, jpeg: await this.lockedJpeg(picture) };
    } finally {
      this._busy = false;
    }
  }

  /** Null when the picture cannot be encoded: the lock-on stands, the scan has no photo. */
  private async lockedJpeg(picture: RgbImage): Promise<Uint8Array | null> {
    try {
      return await this.encodeJpeg(picture, LOCKED_FRAME_QUALITY);
    } catch (error) {
      logger.log(`Frame save error: ${String(error)}`);
      return null;
    }
  }
}
