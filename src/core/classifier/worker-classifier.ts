import type { LiveFrame, LiveFramePayload } from '../../platform/camera';
import { PendingRequests } from '../../shared/pending-requests';
import type { ClassifierCall, ClassifierCalls, ClassifierReply, FrameOutcome } from './classifier-worker-protocol';
import type { RgbImage } from '../../shared/rgb-image';
import type { Verdict } from './verdict';

/** The classifier could not be started (runtime or model not loaded): not a verdict on any picture. */
export class ClassifierStartError extends Error {
  constructor(cause: unknown) {
    super(`The classifier could not start: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ClassifierStartError';
  }
}

/** The scan screen's classifier: the same contract as ClassifierService, plus live frames. */
export interface LiveClassifier {
  readonly isReady: boolean;
  /** Starts the classifier once; calls while it starts share that start, and a failed start may be tried again. */
  initialize(): Promise<void>;
  /**
   * Waits for the start (beginning it if needed); a start that fails rejects
   * with ClassifierStartError. The picture's buffer is handed over: do not use
   * the image afterwards. `crops` limits this verdict to those crops (null:
   * every class); without it the classifier's own setting applies.
   */
  predictDiseaseIndex(image: RgbImage, crops?: readonly string[] | null): Promise<Verdict>;
  /**
   * Hands the frame over; it is closed on every path. `run` names the
   * unbroken stretch of frames it belongs to: a new run starts the lock-on
   * count again.
   */
  analyzeFrame(frame: LiveFrame, rotation: number, run: number): Promise<FrameOutcome>;
  dispose(): void;
}

function transferables(payload: LiveFramePayload): Transferable[] {
  if (payload.kind === 'video-frame') return [payload.frame];
  const buffers = new Set<ArrayBufferLike>(payload.frame.planes.map((plane) => plane.bytes.buffer));
  return [...buffers].filter((buffer): buffer is ArrayBuffer => buffer instanceof ArrayBuffer);
}

function appBaseUrl(): string {
  return new URL(import.meta.env?.BASE_URL ?? '/', location.href).href;
}

/**
 * Talks to the classifier worker. Frames and pictures are transferred, not
 * copied. Disposing ends the worker and fails whatever is still pending.
 */
export class WorkerClassifier implements LiveClassifier {
  private _worker: Worker | null = null;
  private _ready = false;
  private _starting: Promise<void> | null = null;
  private readonly _requests = new PendingRequests();

  /** crops: the crops the verdicts may name, read at each picture (null or absent: every class). */
  constructor(private readonly options: { modelUrl?: string; baseUrl?: string; crops?: () => readonly string[] | null } = {}) {}

  private crops(): readonly string[] | null {
    return this.options.crops?.() ?? null;
  }

  get isReady(): boolean {
    return this._ready;
  }

  initialize(): Promise<void> {
    if (this._ready) return Promise.resolve();
    this._starting ??= this.start();
    return this._starting;
  }

  async predictDiseaseIndex(image: RgbImage, crops?: readonly string[] | null): Promise<Verdict> {
    // A photo asked about while the model is still arriving waits for it,
    // rather than being judged "not recognized" by a classifier that is not there.
    try {
      await this.initialize();
    } catch (error) {
      throw new ClassifierStartError(error);
    }
    if (!this._worker) throw new Error('ClassifierService was disposed');
    return this.call(this._worker, 'predict', { image, crops: crops === undefined ? this.crops() : crops }, [image.data.buffer as ArrayBuffer]);
  }

  analyzeFrame(frame: LiveFrame, rotation: number, run: number): Promise<FrameOutcome> {
    if (!this._worker || !this._ready) {
      frame.close();
      return Promise.reject(new Error('ClassifierService is not initialised'));
    }
    return this.call(this._worker, 'frame', { frame: frame.payload, rotation, run, crops: this.crops() }, transferables(frame.payload)).catch((error: unknown) => {
      frame.close(); // an unsent frame would hold camera memory (closing a transferred one does nothing)
      throw error;
    });
  }

  dispose(): void {
    const worker = this._worker;
    this._worker = null;
    this._ready = false;
    this._starting = null;
    worker?.terminate();
    this._requests.failAll(new Error('ClassifierService was disposed'));
  }

  private async start(): Promise<void> {
    const worker = this.worker();
    try {
      await this.call(worker, 'init', { baseUrl: this.options.baseUrl ?? appBaseUrl(), modelUrl: this.options.modelUrl });
    } catch (error) {
      // A worker whose start failed holds a half-loaded runtime: the next try starts a fresh one.
      if (this._worker === worker) {
        this._worker = null;
        this._starting = null;
        worker.terminate();
      }
      throw error;
    }
    if (this._worker === worker) this._ready = true;
  }

  private worker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./classifier.worker.ts', import.meta.url), { type: 'module', name: 'classifier' });
    worker.addEventListener('message', (event: MessageEvent<ClassifierReply>) => this.settle(event.data));
    worker.addEventListener('error', (event) => this._requests.failAll(new Error(`Classifier worker failed: ${event.message || 'could not start'}`)));
    this._worker = worker;
    return worker;
  }

  private call<K extends ClassifierCall>(worker: Worker, call: K, args: ClassifierCalls[K]['args'], transfer: Transferable[] = []): Promise<ClassifierCalls[K]['result']> {
    return this._requests.send((id) => worker.postMessage({ id, call, args }, transfer));
  }

  private settle(reply: ClassifierReply): void {
    if (reply.ok) this._requests.resolve(reply.id, reply.result);
    else this._requests.reject(reply.id, new Error(reply.error));
  }
}
