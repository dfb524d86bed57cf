import type { LiveFramePayload } from '../../platform/camera';
import type { RgbImage } from '../../shared/rgb-image';
import type { Verdict } from './verdict';

/**
 * What a live frame gave: a verdict; a verdict that completes a lock-on, with
 * the frame as JPEG (null when it could not be encoded); nothing (a format we
 * cannot read); or dropped because one was running.
 */
export type FrameOutcome =
  | { status: 'analysed'; verdict: Verdict }
  | { status: 'locked'; verdict: Verdict; jpeg: Uint8Array | null }
  | { status: 'not-converted' }
  | { status: 'dropped' };

/** The worker's operations: arguments and results. */
export interface ClassifierCalls {
  /** baseUrl: absolute URL of the app's root; modelUrl overrides the shipped model (benchmarks). */
  init: { args: { baseUrl: string; modelUrl?: string }; result: null };
  /**
   * Convert, turn upright by `rotation` degrees clockwise, classify, apply the lock-on rule over the frames of `run`.
   * crops: the crops the verdict may name (null: all), sent with each picture so a changed setting applies at once.
   */
  frame: { args: { frame: LiveFramePayload; rotation: number; run: number; crops: readonly string[] | null }; result: FrameOutcome };
  predict: { args: { image: RgbImage; crops: readonly string[] | null }; result: Verdict };
}

export type ClassifierCall = keyof ClassifierCalls;

export type ClassifierRequest = {
  [K in ClassifierCall]: { id: number; call: K; args: ClassifierCalls[K]['args'] };
}[ClassifierCall];

export type ClassifierReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
