/** One plane of a camera frame as the camera interface delivers it. */
export interface FramePlane {
  bytes: Uint8Array;
  bytesPerRow: number;
  /** Distance between neighbouring samples of one row; absent means 1. */
  bytesPerPixel?: number;
}

export type FrameFormatGroup = 'yuv420' | 'bgra8888' | 'nv21' | 'jpeg' | 'unknown';

export interface CameraFrame {
  format: FrameFormatGroup;
  width: number;
  height: number;
  planes: FramePlane[];
}
