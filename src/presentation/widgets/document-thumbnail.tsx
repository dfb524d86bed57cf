import { useEffect, useRef } from 'react';
import type { DocumentsDirectory } from '../../platform/files';

export interface DocumentThumbnailProps {
  directory: DocumentsDirectory;
  /** A photo in the documents directory; empty for none. */
  path: string;
  /** The box the thumbnail fills, in CSS pixels; the photo is cropped to it as `object-fit: cover` would. */
  box: { width: number; height: number };
  /** How long to wait before reading, for rows that may scroll away at once. */
  delayMs?: number;
}

function rendererOf(canvas: HTMLCanvasElement): ImageBitmapRenderingContext | null {
  return canvas.getContext('bitmaprenderer');
}

/**
 * A small photo for long lists. It is decoded off the main thread at the
 * size it is shown and handed to the canvas whole, so showing it makes no
 * URL and redraws nothing around it; its memory goes back as soon as the row
 * is handed another photo or leaves the page. A photo that cannot be read
 * leaves the box empty.
 */
export function DocumentThumbnail({ directory, path, box, delayMs = 0 }: DocumentThumbnailProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { width, height } = box;
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || path === '' || width <= 0 || height <= 0) return undefined;
    let cancelled = false;
    const ratio = window.devicePixelRatio || 1;
    const load = () =>
      directory.thumbnail(path, { width: Math.round(width * ratio), height: Math.round(height * ratio) }).then(
        (bitmap) => {
          const renderer = cancelled ? null : rendererOf(canvas);
          if (!renderer) {
            bitmap.close();
            return;
          }
          renderer.transferFromImageBitmap(bitmap);
          canvas.dataset.drawn = path;
        },
        // A missing or unreadable photo leaves the box empty; it is no error to report.
        () => {},
      );
    const timer = delayMs > 0 ? setTimeout(() => void load(), delayMs) : null;
    if (timer === null) void load();
    return () => {
      cancelled = true;
      if (timer !== null) clearTimeout(timer);
      if (canvas.dataset.drawn === undefined) return;
      delete canvas.dataset.drawn;
      rendererOf(canvas)?.transferFromImageBitmap(null);
    };
  }, [directory, path, width, height, delayMs]);
  return <canvas ref={canvasRef} aria-hidden="true" />;
}
