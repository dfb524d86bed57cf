import { useEffect, useRef } from 'react';
import { AppIcons } from '../../widgets/icons';

/** The live camera picture. */
export function CameraPreview({ stream, label }: { stream: MediaStream; label: string }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    void element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  return <video ref={video} className="scan-picture scan-picture--live" aria-label={label} autoPlay muted playsInline />;
}

/** The photo under review, whole, on black. */
export function ReviewPicture({ blob, label }: { blob: Blob; label: string }) {
  // One URL per photo, made and given back by the same effect, so a re-run
  // of the effect never leaves the picture pointing at a revoked URL.
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const element = image.current;
    if (!element) return;
    const url = URL.createObjectURL(blob);
    element.src = url;
    return () => {
      element.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [blob]);
  return <img ref={image} className="scan-picture scan-picture--review" alt={label} />;
}

export function CameraWaiting() {
  return (
    <div className="scan-waiting" aria-hidden="true">
      <span className="scan-waiting__spinner" />
    </div>
  );
}

/** The camera could not be opened: why, in words, and another try. */
export function CameraProblem({ text, retryLabel, onRetry }: { text: string; retryLabel: string; onRetry: () => void }) {
  return (
    <div className="scan-camera-problem" role="alert">
      <AppIcons.cameraUnavailable size={36} color="#FFFFFF" aria-hidden="true" />
      <p>{text}</p>
      <button type="button" className="scan-camera-problem__retry" onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}

/** The classifier could not start: said plainly, with another try (a photo is never called "not recognized" for it). */
export function ClassifierProblem({ text, retryText, retryLabel, onRetry }: { text: string; retryText: string; retryLabel: string; onRetry: () => void }) {
  return (
    <div className="scan-classifier-problem" role="alert">
      <p>{text}</p>
      <button type="button" className="scan-camera-problem__retry" aria-label={retryLabel} onClick={onRetry}>
        {retryText}
      </button>
    </div>
  );
}

export function MessageBar({ text }: { text: string }) {
  return (
    <div className="scan-message-bar" role="alert">
      <AppIcons.warning size={20} color="#FFFFFF" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
