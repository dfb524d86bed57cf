import type { CameraDescription } from '../../platform/camera';

let cameras: CameraDescription[] = [];

/** The cameras found once at start-up; the scan screen opens the first one. */
export function cameraList(): readonly CameraDescription[] {
  return cameras;
}

export function setCameraList(found: CameraDescription[]): void {
  cameras = found;
}
