import type { CameraFrame } from '../shared/camera-frame';

/** A camera the device reports. */
export interface CameraDescription {
  id: string;
  label: string;
  facing: 'back' | 'front' | 'unknown';
}

export interface CameraDevices {
  /** The device's cameras, back cameras first; rejects when the query fails. */
  availableCameras(): Promise<CameraDescription[]>;
}

/** "medium" is about 640x480: enough for the 224-pixel classifier input, light on modest phones. */
export type ResolutionPreset = 'low' | 'medium' | 'high';

export const PRESET_SIZES: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
};

/**
 * One camera frame on its way to analysis. The receiver either hands it on
 * (`payload`, then it must not touch it again) or drops it with `close()`:
 * a frame that is neither holds camera memory until it is collected.
 */
export interface LiveFrame {
  readonly width: number;
  readonly height: number;
  readonly payload: LiveFramePayload;
  close(): void;
}

/** A browser frame (transferable to a worker, copied out there) or planes already in memory. */
export type LiveFramePayload =
  | { kind: 'video-frame'; frame: VideoFrame }
  | { kind: 'planes'; frame: CameraFrame };

export type CameraFailure = 'denied' | 'missing' | 'busy' | 'other';

/** Why a camera could not be opened, in terms the screen can put into words. */
export class CameraOpenError extends Error {
  constructor(readonly failure: CameraFailure, message: string) {
    super(message);
    this.name = 'CameraOpenError';
  }
}

/** An opened (or opening) camera. */
export interface CameraController {
  readonly isInitialized: boolean;
  readonly isStreamingImages: boolean;
  readonly isTakingPicture: boolean;
  /** Clockwise degrees (0, 90, 180, 270) that turn this camera's frames upright. */
  readonly sensorOrientation: number;
  /** Known after initialisation; false where the device offers no torch. */
  readonly hasTorch: boolean;
  /** Rejects with CameraOpenError; a controller released while opening rejects too. */
  initialize(): Promise<void>;
  /** What a preview element shows; null before initialisation and after release. */
  preview(): MediaStream | null;
  startImageStream(onFrame: (frame: LiveFrame) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  setTorch(on: boolean): Promise<void>;
  /** A still picture as a JPEG file. */
  takePicture(): Promise<Blob>;
  /** Stops the camera; safe at any time, also while it is still opening. */
  dispose(): Promise<void>;
}

export interface CameraSessions {
  create(camera: CameraDescription, preset: ResolutionPreset): CameraController;
}
