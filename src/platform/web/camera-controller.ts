import { CameraOpenError, PRESET_SIZES, type CameraController, type CameraDescription, type CameraFailure, type CameraSessions, type LiveFrame, type ResolutionPreset } from '../camera';

function failureOf(error: unknown): CameraFailure {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'TypeError') return 'missing';
  if (name === 'NotReadableError' || name === 'AbortError' || name === 'TrackStartError') return 'busy';
  return 'other';
}

function openError(error: unknown): CameraOpenError {
  if (error instanceof CameraOpenError) return error;
  return new CameraOpenError(failureOf(error), error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

// Chromium's track processor: frames straight from the camera as VideoFrames.
interface TrackProcessorConstructor {
  new (init: { track: MediaStreamTrack; maxBufferSize?: number }): { readable: ReadableStream<VideoFrame> };
}

interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
}

type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

function videoFrameLive(frame: VideoFrame): LiveFrame {
  return {
    width: frame.displayWidth,
    height: frame.displayHeight,
    payload: { kind: 'video-frame', frame },
    close: () => frame.close(),
  };
}

/** A camera on getUserMedia; released means every track stopped. */
class WebCameraController implements CameraController {
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _disposed = false;
  private _streaming = false;
  private _stopFrames: (() => Promise<void>) | null = null;
  private _takingPicture = false;
  private _hasTorch = false;

  constructor(private readonly camera: CameraDescription, private readonly preset: ResolutionPreset) {}

  get isInitialized(): boolean {
    return this._stream !== null;
  }

  get isStreamingImages(): boolean {
    return this._streaming;
  }

  get isTakingPicture(): boolean {
    return this._takingPicture;
  }

  // Browsers hand out frames already turned the way the page is shown.
  readonly sensorOrientation = 0;

  get hasTorch(): boolean {
    return this._hasTorch;
  }

  private get track(): MediaStreamTrack | null {
    return this._stream?.getVideoTracks()[0] ?? null;
  }

  async initialize(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraOpenError('missing', 'This browser offers no camera access');
    const size = PRESET_SIZES[this.preset];
    // Before permission is granted, cameras are listed without ids: ask for the back one.
    const choice: MediaTrackConstraints = this.camera.id ? { deviceId: { exact: this.camera.id } } : { facingMode: { ideal: 'environment' } };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { ...choice, width: { ideal: size.width }, height: { ideal: size.height } }, audio: false });
    } catch (error) {
      throw openError(error);
    }
    if (this._disposed) {
      // Released while the browser was still opening it: give it straight back.
      for (const track of stream.getTracks()) track.stop();
      throw new CameraOpenError('other', 'The camera was released while it was opening');
    }
    this._stream = stream;
    const track = stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this._hasTorch = capabilities.torch === true;
    track?.addEventListener('ended', () => void this.stopImageStream());
  }

  preview(): MediaStream | null {
    return this._stream;
  }

  async startImageStream(onFrame: (frame: LiveFrame) => void): Promise<void> {
    const track = this.track;
    if (!track || this._streaming) return;
    this._streaming = true;
    const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorConstructor }).MediaStreamTrackProcessor;
    this._stopFrames = Processor ? this.readWithProcessor(Processor, track, onFrame) : await this.readWithVideo(onFrame);
  }

  private readWithProcessor(Processor: TrackProcessorConstructor, track: MediaStreamTrack, onFrame: (frame: LiveFrame) => void): () => Promise<void> {
    // A clone, so ending the reader never ends the preview's track.
    const clone = track.clone();
    const reader = new Processor({ track: clone, maxBufferSize: 1 }).readable.getReader();
    let running = true;
    const pump = async () => {
      while (running) {
        const { value, done } = await reader.read();
        if (done || !value) break;
        if (!running) {
          value.close();
          continue;
        }
        try {
          onFrame(videoFrameLive(value));
        } catch {
          value.close(); // a failing handler must not end the stream
        }
      }
    };
    const pumping = pump().catch(() => undefined);
    return async () => {
      running = false;
      await reader.cancel().catch(() => undefined);
      clone.stop();
      await pumping;
    };
  }

  private async readWithVideo(onFrame: (frame: LiveFrame) => void): Promise<() => Promise<void>> {
    const video = await this.hiddenVideo();
    let handle = 0;
    let running = true;
    const next = () => {
      handle = video.requestVideoFrameCallback((_now, metadata) => {
        if (!running) return;
        try {
          onFrame(videoFrameLive(new VideoFrame(video, { timestamp: Math.round(metadata.mediaTime * 1e6) })));
        } catch {
          // A frame the video could not give (not decoded yet): wait for the next one.
        }
        next();
      });
    };
    next();
    return async () => {
      running = false;
      video.cancelVideoFrameCallback(handle);
    };
  }

  /** A video element of our own for frame callbacks and still grabs, kept out of sight. */
  private async hiddenVideo(): Promise<HTMLVideoElement> {
    if (this._video) return this._video;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    video.style.cssText = 'position:fixed;width:1px;height:1px;opacity:0;pointer-events:none;left:0;top:0';
    video.srcObject = this._stream;
    document.body.append(video);
    this._video = video;
    await video.play().catch(() => undefined);
    return video;
  }

  async stopImageStream(): Promise<void> {
    const stop = this._stopFrames;
    this._stopFrames = null;
    this._streaming = false;
    await stop?.();
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.track;
    if (!track || !this._hasTorch) throw new Error('This camera has no torch');
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async takePicture(): Promise<Blob> {
    const track = this.track;
    if (!track) throw new Error('The camera is not open');
    if (this._takingPicture) throw new Error('A picture is already being taken');
    this._takingPicture = true;
    try {
      const Capture = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
      if (Capture) {
        try {
          const photo = await new Capture(track).takePhoto();
          if (photo.size > 0) return photo;
        } catch {
          // Many webcams and fake devices refuse photo mode: grab the live picture instead.
        }
      }
      return await this.grabStill();
    } finally {
      this._takingPicture = false;
    }
  }

  private async grabStill(): Promise<Blob> {
    const video = await this.hiddenVideo();
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      await new Promise<void>((resolve) => video.addEventListener('loadeddata', () => resolve(), { once: true }));
    }
    const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D drawing context for the picture');
    context.drawImage(video, 0, 0);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    await this.stopImageStream().catch(() => undefined);
    const stream = this._stream;
    this._stream = null;
    for (const track of stream?.getTracks() ?? []) track.stop();
    if (this._video) {
      this._video.srcObject = null;
      this._video.remove();
      this._video = null;
    }
  }
}

export const webCameraSessions = {
  create: (camera: CameraDescription, preset: ResolutionPreset) => new WebCameraController(camera, preset),
} satisfies CameraSessions;
