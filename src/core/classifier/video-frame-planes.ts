import type { CameraFrame } from '../../shared/camera-frame';

/**
 * Copies a browser VideoFrame out as the YUV 4:2:0 planes the converter
 * reads: I420 as three planes, NV12 as a Y plane and two views into the
 * interleaved chroma plane with 2 bytes per pixel. Other pixel formats
 * (RGBA from some capture paths) are copied out as BGRA. Closes the frame.
 */
export async function videoFramePlanes(frame: VideoFrame): Promise<CameraFrame> {
  try {
    // copyTo copies the visible part by default: that is the picture's size.
    const width = frame.visibleRect?.width ?? frame.codedWidth;
    const height = frame.visibleRect?.height ?? frame.codedHeight;
    const format = frame.format;
    if (format === 'I420' || format === 'I420A') {
      const bytes = new Uint8Array(frame.allocationSize());
      const layout = await frame.copyTo(bytes);
      const plane = (i: number) => ({ bytes: bytes.subarray(layout[i].offset), bytesPerRow: layout[i].stride });
      return { format: 'yuv420', width, height, planes: [plane(0), plane(1), plane(2)] };
    }
    if (format === 'NV12') {
      const bytes = new Uint8Array(frame.allocationSize());
      const layout = await frame.copyTo(bytes);
      const uv = layout[1];
      return {
        format: 'yuv420',
        width,
        height,
        planes: [
          { bytes: bytes.subarray(layout[0].offset), bytesPerRow: layout[0].stride },
          { bytes: bytes.subarray(uv.offset), bytesPerRow: uv.stride, bytesPerPixel: 2 },
          { bytes: bytes.subarray(uv.offset + 1), bytesPerRow: uv.stride, bytesPerPixel: 2 },
        ],
      };
    }
    const display = { width: frame.displayWidth, height: frame.displayHeight };
    const bytes = new Uint8Array(frame.allocationSize({ format: 'BGRA' }));
    const layout = await frame.copyTo(bytes, { format: 'BGRA' });
    return { format: 'bgra8888', ...display, planes: [{ bytes, bytesPerRow: layout[0].stride }] };
  } finally {
    frame.close();
  }
}
