import type { LiveFramePayload } from '../../platform/camera';
import type { RgbImage } from '../../shared/rgb-image';
import type { Verdict } from './verdict';

/** What a live frame gave: a verdict, nothing (a format we cannot read), or dropped because one was running. */
export type FrameOutcome = { status: 'analysed'; verdict: Verdict } | { status: 'not-converted' } | { status: 'dropped' };

/** The worker's operations: arguments and results. */
export interface ClassifierCalls {
  /** baseUrl: absolute URL of the app's root; modelUrl overrides the shipped model (benchmarks). */
  init: { args: { baseUrl: string; modelUrl?: string }; result: null };
  /** Convert, turn upright by `rotation` degrees clockwise, classify; the unturned picture is kept for frameJpeg. */
  frame: { args: { frame: LiveFramePayload; rotation: number }; result: FrameOutcome };
  predict: { args: { image: RgbImage }; result: Verdict };
  /** The last analysed frame as the camera gave it (not turned), as JPEG; null when there is none. */
  frameJpeg: { args: { quality: number }; result: Uint8Array | null };
}

export type ClassifierCall = keyof ClassifierCalls;

export type ClassifierRequest = {
  [K in ClassifierCall]: { id: number; call: K; args: ClassifierCalls[K]['args'] };
}[ClassifierCall];

export type ClassifierReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
