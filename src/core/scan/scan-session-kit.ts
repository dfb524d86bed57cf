// Test doubles for the scan session: a camera whose opening and frames the
// test drives, and a classifier whose verdicts the test releases.
import type { FrameOutcome } from '../classifier/classifier-worker-protocol';
import { LockOn } from '../classifier/lock-on';
import { ClassifierStartError, type LiveClassifier } from '../classifier/worker-classifier';
import type { RgbImage } from '../../shared/rgb-image';
import type { Verdict } from '../classifier/verdict';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import { CameraOpenError, type CameraController, type CameraFailure, type CameraSessions, type LiveFrame } from '../../platform/camera';
import { NotAnImageError, type ImageCodec } from '../../platform/images';
import { MemoryDocumentsDirectory } from '../../test-support/memory-files';
import type { ResultInputs } from './result-inputs';
import type { LoadingHandle, ScanMessage, ScanSessionDeps } from './scan-session';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeCamera implements CameraController {
  isInitialized = false;
  isStreamingImages = false;
  isTakingPicture = false;
  sensorOrientation = 0;
  hasTorch = true;
  disposed = false;
  readonly opening = deferred<void>();
  pictureFailure: Error | null = null;
  private _onFrame: ((frame: LiveFrame) => void) | null = null;

  async initialize(): Promise<void> {
    await this.opening.promise;
    this.isInitialized = true;
  }

  preview(): MediaStream | null {
    return null;
  }

  async startImageStream(onFrame: (frame: LiveFrame) => void): Promise<void> {
    this._onFrame = onFrame;
    this.isStreamingImages = true;
  }

  async stopImageStream(): Promise<void> {
    this._onFrame = null;
    this.isStreamingImages = false;
  }

  async setTorch(): Promise<void> {}

  async takePicture(): Promise<Blob> {
    if (this.pictureFailure) throw this.pictureFailure;
    return new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.isInitialized = false;
    this.isStreamingImages = false;
    this._onFrame = null;
  }

  /** Delivers one frame; true when the session took it for analysis, false when it dropped it. */
  emit(): boolean {
    let closed = false;
    const frame: LiveFrame = {
      width: 640,
      height: 480,
      payload: { kind: 'planes', frame: { format: 'yuv420', width: 640, height: 480, planes: [] } },
      close: () => {
        closed = true;
      },
    };
    if (!this._onFrame) return false;
    this._onFrame(frame);
    return !closed;
  }
}

export class FakeCameras implements CameraSessions {
  readonly opened: FakeCamera[] = [];
  failNext: CameraFailure | null = null;

  create(): CameraController {
    const camera = new FakeCamera();
    if (this.failNext) {
      camera.opening.reject(new CameraOpenError(this.failNext, `refused (${this.failNext})`));
      this.failNext = null;
    }
    this.opened.push(camera);
    return camera;
  }

  get last(): FakeCamera {
    const camera = this.opened.at(-1);
    if (!camera) throw new Error('no camera was opened');
    return camera;
  }
}

/**
 * A classifier whose verdicts the test gives. Like the worker, it applies the
 * real lock-on rule over the frames of one run, and hands back `jpeg` with
 * the verdict that locks on.
 */
export class ControlledClassifier implements LiveClassifier {
  isReady = false;
  readonly pendingFrames: { run: number; outcome: Deferred<FrameOutcome> }[] = [];
  readonly preChecks: RgbImage[] = [];
  /** The crops each pre-check was limited to (undefined: the classifier's own setting). */
  readonly cropsAsked: (readonly string[] | null | undefined)[] = [];
  preCheckVerdict: Verdict = { classIndex: 4, confidence: 0.9 };
  jpeg: Uint8Array | null = Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 9, 9]);
  disposed = false;
  starts = 0;
  /** When set, each start waits for the test to settle it (resolve, or reject for a failed start). */
  startGate: Deferred<void> | null = null;
  private _starting: Promise<void> | null = null;
  private readonly _lockOn = new LockOn();
  private _run: number | null = null;

  initialize(): Promise<void> {
    if (this.isReady) return Promise.resolve();
    this._starting ??= this.start();
    return this._starting;
  }

  private async start(): Promise<void> {
    this.starts++;
    try {
      if (this.startGate) await this.startGate.promise;
      this.isReady = true;
    } finally {
      this._starting = null;
    }
  }

  /** The next start waits for the returned gate. */
  holdStart(): Deferred<void> {
    this.startGate = deferred<void>();
    return this.startGate;
  }

  async predictDiseaseIndex(image: RgbImage, crops?: readonly string[] | null): Promise<Verdict> {
    try {
      await this.initialize();
    } catch (error) {
      throw new ClassifierStartError(error);
    }
    this.preChecks.push(image);
    this.cropsAsked.push(crops);
    return this.preCheckVerdict;
  }

  analyzeFrame(_frame: LiveFrame, _rotation: number, run: number): Promise<FrameOutcome> {
    const outcome = deferred<FrameOutcome>();
    this.pendingFrames.push({ run, outcome });
    return outcome.promise;
  }

  /** Answers the oldest frame still waiting (its analysis starts right after the frame handler). */
  async answer(classIndex: number, confidence: number): Promise<void> {
    await Promise.resolve();
    const pending = this.pendingFrames.shift();
    if (!pending) throw new Error('no frame is waiting for a verdict');
    if (pending.run !== this._run) {
      this._lockOn.reset();
      this._run = pending.run;
    }
    const verdict = { classIndex, confidence };
    pending.outcome.resolve(this._lockOn.observe(verdict) ? { status: 'locked', verdict, jpeg: this.jpeg } : { status: 'analysed', verdict });
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(visible: boolean) => void>();
  visible = true;
  isVisible = () => this.visible;
  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(visible: boolean): void {
    this.visible = visible;
    for (const listener of this.listeners) listener(visible);
  }
}

/** Reads any file starting 0xff as a picture; every re-encoded copy is the bytes FF D8 FF EE. */
export class FakeImages implements ImageCodec {
  readonly toJpegCalls: { maxSide: number; quality: number }[] = [];

  async decode(file: Blob): Promise<RgbImage> {
    const head = new Uint8Array(await file.slice(0, 2).arrayBuffer());
    if (head[0] !== 0xff) throw new NotAnImageError();
    return { width: 2, height: 2, data: new Uint8Array(12) };
  }

  async encodeJpeg(): Promise<Uint8Array> {
    return Uint8Array.from([0xff, 0xd8, 0xff]);
  }

  async toJpeg(file: Blob, options: { maxSide: number; quality: number }): Promise<Uint8Array> {
    await this.decode(file);
    this.toJpegCalls.push(options);
    return Uint8Array.from([0xff, 0xd8, 0xff, 0xee]);
  }
}

export interface ScanRow {
  confidence: number;
  classIndex: number;
  imagePath: string;
  userId: string;
}

/** Everything the session touches, as inspectable doubles. */
export function scanKit() {
  const cameras = new FakeCameras();
  const classifier = new ControlledClassifier();
  const images = new FakeImages();
  const documents = new MemoryDocumentsDirectory();
  const lifecycle = new FakeLifecycle();
  const rows: ScanRow[] = [];
  const records = new Map<number, Record<string, unknown>>([[4, { className: 'Tomato___Early_blight' }], [7, { className: 'Potato___Late_blight' }]]);
  const results: ResultInputs[] = [];
  const resultClosed = deferred<void>();
  const messages: ScanMessage[] = [];
  let autoScan = true;
  const autoScanListeners = new Set<() => void>();
  let clock = 1_000_000;
  let loadingAction: ((loading: LoadingHandle) => Promise<void>) | null = null;
  let loadingLeft = deferred<void>();
  const state = { protocolHolds: 0, syncRequests: 0, homeCalls: 0, saveFailure: null as Error | null, userId: null as string | null, pickedFile: null as File | null };

  const deps: ScanSessionDeps = {
    cameras: () => [{ id: 'back-1', label: 'Back camera', facing: 'back' }],
    sessions: cameras,
    classifier,
    images,
    picker: { pick: async () => state.pickedFile },
    documents,
    database: {
      async saveScanToHistory(confidence, classIndex, imagePath, userId) {
        if (state.saveFailure) throw state.saveFailure;
        rows.push({ confidence, classIndex, imagePath, userId });
        return rows.length;
      },
      fetchDiseaseData: async (classIndex) => records.get(classIndex) ?? null,
      holdProtocols: async () => void state.protocolHolds++,
    },
    requestSync: () => void state.syncRequests++,
    userId: () => state.userId,
    autoScan: {
      get: () => autoScan,
      subscribe(listener) {
        autoScanListeners.add(listener);
        return () => autoScanListeners.delete(listener);
      },
    },
    lifecycle,
    now: () => clock,
    schedule: (task) => queueMicrotask(task),
    openResult(inputs) {
      results.push(inputs);
      return resultClosed.promise;
    },
    openLoading(action) {
      loadingAction = action;
      return loadingLeft.promise;
    },
    showMessage: (message) => void messages.push(message),
    goHome: () => void state.homeCalls++,
  };

  return {
    deps,
    cameras,
    classifier,
    images,
    documents,
    lifecycle,
    rows,
    records,
    results,
    messages,
    state,
    closeResult: () => resultClosed.resolve(),
    advance(ms: number) {
      clock += ms;
    },
    setAutoScan(value: boolean) {
      autoScan = value;
      for (const listener of autoScanListeners) listener();
    },
    /** Runs the loading screen's action as its progress end would, with a handle the test controls. */
    async finishLoading(shown = true) {
      const action = loadingAction;
      if (!action) throw new Error('the loading screen was not opened');
      const handle = { shown, closed: false, replacedWith: null as ResultInputs | null };
      await action({
        isShown: () => handle.shown,
        close: () => {
          handle.closed = true;
          handle.shown = false;
          loadingLeft.resolve();
        },
        replaceWithResult: (inputs) => {
          handle.replacedWith = inputs;
          handle.shown = false;
          loadingLeft.resolve();
        },
      });
      return handle;
    },
    /** Forgets the loading screen that has left, so a second analysis can open another. */
    reopenLoading() {
      loadingAction = null;
      loadingLeft = deferred<void>();
    },
    /** The user closes the loading screen before its action starts. */
    leaveLoading: () => loadingLeft.resolve(),
    get loadingOpened() {
      return loadingAction !== null;
    },
  };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
