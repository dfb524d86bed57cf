import { ClassifierStartError, type LiveClassifier } from '../classifier/worker-classifier';
import type { ProtocolRecord } from '../protocol/protocol-record';
import { logger } from '../../shared/logger';
import { formatLocalTimestamp } from '../utils/timestamps';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { CameraController, CameraDescription, CameraFailure, CameraSessions, LiveFrame } from '../../platform/camera';
import { CameraOpenError } from '../../platform/camera';
import { isStorageFull, storedDocumentPath, type DocumentsDirectory } from '../../platform/files';
import { NotAnImageError, type ImageCodec } from '../../platform/images';
import type { PhotoPicker } from '../../platform/photo-picker';
import type { ResultInputs } from './result-inputs';

export const FRAME_INTERVAL_MS = 200;
/** The classifier looks at a 224-pixel square: a 1024-pixel picture is more than enough. */
const PRE_CHECK_MAX_SIDE = 1024;
/**
 * Every photo is stored as a JPEG encoded afresh, at most this long on its
 * longer side: a phone photo's EXIF block (the farm's GPS position, the
 * camera's serial) never reaches the documents or the cloud, and a 48 MP
 * photo does not fill a phone. The copy is made when the photo is taken or
 * chosen, so the review, the pre-check and the store all use the same copy.
 */
const STORED_PHOTO_MAX_SIDE = 2048;
const STORED_PHOTO_QUALITY = 90;

export type ScanMessage = 'notRecognizedGallery' | 'notRecognizedCamera' | 'dataNotFound' | 'storageFull';

/** The photo under review: a capture, a gallery pick, or the locked frame (with its saved path, none when it could not be saved). */
export interface ReviewPhoto {
  blob: Blob;
  path: string | null;
  /** The blob is the form to store (fresh JPEG, bounded, no metadata); false for a file that could not be re-encoded. */
  isStoredForm: boolean;
}

export interface ScanView {
  camera: 'opening' | 'ready' | 'failed';
  cameraFailure: CameraFailure | null;
  preview: MediaStream | null;
  hasTorch: boolean;
  isFlashOn: boolean;
  isModelReady: boolean;
  /** The classifier could not start: said in words, with a retry, never as "not recognized". */
  classifierFailed: boolean;
  /** ANALYZE was pressed while the classifier is still starting: the analysis waits for it. */
  isPreparing: boolean;
  photo: ReviewPhoto | null;
  isAutoLocked: boolean;
  isFromGallery: boolean;
  liveConfidence: number;
  isNotRecognized: boolean;
  /** A manual analysis is under way: ANALYZE does nothing meanwhile. */
  isAnalyzing: boolean;
}

/** What the loading screen lets its action do with it. */
export interface LoadingHandle {
  isShown(): boolean;
  close(): void;
  replaceWithResult(inputs: ResultInputs): void;
}

export interface ScanSessionDeps {
  cameras(): readonly CameraDescription[];
  sessions: CameraSessions;
  /** Kept by the app across visits: the session starts it but never disposes it. */
  classifier: LiveClassifier;
  images: ImageCodec;
  picker: PhotoPicker;
  documents: DocumentsDirectory;
  database: {
    saveScanToHistory(confidence: number, classIndex: number, imagePath: string, userId: string): Promise<number>;
    fetchDiseaseData(classIndex: number): Promise<ProtocolRecord | null>;
    holdProtocols(): Promise<void>;
  };
  requestSync(): void;
  userId(): string | null;
  autoScan: { get(): boolean; subscribe(listener: () => void): () => void };
  lifecycle: AppLifecycle;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs the task right after the current frame handler returns. */
  schedule(task: () => void): void;
  /** Opens the result screen on top; settles when it has left. */
  openResult(inputs: ResultInputs): Promise<unknown>;
  /** Opens the loading screen; it runs `action` when its progress ends. Settles when it has left. */
  openLoading(action: (loading: LoadingHandle) => Promise<void>): Promise<unknown>;
  showMessage(message: ScanMessage): void;
  /** The home tab, unless another screen has already chosen a tab. */
  goHome(): void;
}

/** Used when the start-up list had no camera (often: permission not granted yet). */
const DEFAULT_CAMERA: CameraDescription = { id: '', label: 'Camera', facing: 'back' };

const INITIAL_VIEW: ScanView = {
  camera: 'opening',
  cameraFailure: null,
  preview: null,
  hasTorch: false,
  isFlashOn: false,
  isModelReady: false,
  classifierFailed: false,
  isPreparing: false,
  photo: null,
  isAutoLocked: false,
  isFromGallery: false,
  liveConfidence: 0,
  isNotRecognized: false,
  isAnalyzing: false,
};

/**
 * The scan tab's state and work: the camera's life, live frames to the
 * classifier with automatic lock-on, capture, gallery and the manual
 * analysis. The screen draws `view` and calls the actions; one session per
 * visit of the tab (the classifier outlives it).
 */
export class ScanSession {
  private _view: ScanView = INITIAL_VIEW;
  private readonly _listeners = new Set<() => void>();
  private _shown = false;
  private _controller: CameraController | null = null;
  private _releasedCamera: CameraDescription | null = null;
  private _isProcessing = false;
  private _lastAnalysisTime = 0;
  // Bumped whenever the frames stop, so a verdict that comes back afterwards
  // (a capture or a gallery photo was chosen meanwhile) is not acted upon. The
  // classifier counts a lock-on within one generation: frames before a pause
  // are not evidence about what the camera sees after it.
  private _streamGeneration = 0;
  private _unsubscribes: (() => void)[] = [];
  /** How the last hand-off ended: a result, back to the live camera, or kept on the photo (no room to store it). */
  private _handOffEnd: 'result' | 'camera' | 'photo' = 'result';

  constructor(private readonly deps: ScanSessionDeps) {}

  get view(): ScanView {
    return this._view;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private set(change: Partial<ScanView>): void {
    this._view = { ...this._view, ...change };
    for (const listener of this._listeners) listener();
  }

  // ---- life of the visit ----

  start(): void {
    if (this._shown) return;
    this._shown = true;
    this._unsubscribes = [
      this.deps.lifecycle.onVisibilityChange((visible) => void (visible ? this.resumed() : this.becameHidden())),
      this.deps.autoScan.subscribe(() => void (this.deps.autoScan.get() ? this._startStream() : this._stopStream())),
    ];
    void this._initClassifier();
    // Read now, so a lock-on does not wait for the records to be read.
    void this.deps.database.holdProtocols();
    const first = this.deps.cameras()[0];
    if (first) void this._initializeCamera(first);
    else this.set({ camera: 'failed', cameraFailure: 'missing' });
  }

  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    for (const unsubscribe of this._unsubscribes) unsubscribe();
    this._unsubscribes = [];
    this._streamGeneration++;
    const controller = this._controller;
    this._controller = null;
    if (controller) void controller.dispose().catch(() => undefined);
  }

  get isShown(): boolean {
    return this._shown;
  }

  private async _initClassifier(): Promise<void> {
    this.set({ isModelReady: this.deps.classifier.isReady, classifierFailed: false });
    if (this.deps.classifier.isReady) return;
    try {
      await this.deps.classifier.initialize();
      if (this._shown) this.set({ isModelReady: true });
    } catch (error) {
      logger.log(`ClassifierService init error: ${String(error)}`);
      if (this._shown) this.set({ classifierFailed: true });
    }
  }

  /** After a failed start: try loading the classifier again. */
  retryClassifier(): void {
    if (this._shown && this._view.classifierFailed) void this._initClassifier();
  }

  // ---- camera ----

  private async _initializeCamera(camera: CameraDescription): Promise<void> {
    const controller = this.deps.sessions.create(camera, 'medium');
    this._controller = controller;
    this.set({ camera: 'opening', cameraFailure: null, preview: null, hasTorch: false, isFlashOn: false });
    try {
      await controller.initialize();
      if (!this._shown || this._controller !== controller) {
        // Closed or replaced while the camera was opening: never keep it.
        await controller.dispose();
        return;
      }
      this.set({ camera: 'ready', preview: controller.preview(), hasTorch: controller.hasTorch });
      await this._startStream();
    } catch (error) {
      logger.log(`Camera initialization error: ${String(error)}`);
      if (this._shown && this._controller === controller) {
        const failure = error instanceof CameraOpenError ? error.failure : 'other';
        this.set({ camera: 'failed', cameraFailure: failure });
      }
    }
  }

  /** After a failure to open: try again, with the first camera or whichever the device offers. */
  retryCamera(): void {
    if (!this._shown || this._view.camera !== 'failed') return;
    const old = this._controller;
    this._controller = null;
    if (old) void old.dispose().catch(() => undefined);
    void this._initializeCamera(this.deps.cameras()[0] ?? DEFAULT_CAMERA);
  }

  private async _startStream(): Promise<void> {
    const controller = this._controller;
    if (!controller || !controller.isInitialized || controller.isStreamingImages) return;
    // Frames under a photo being reviewed could lock on and replace it.
    if (!this.deps.autoScan.get() || this._view.photo) return;
    await controller.startImageStream((frame) => this._onCameraFrame(frame));
  }

  private async _stopStream(): Promise<void> {
    this._streamGeneration++;
    const controller = this._controller;
    if (!controller || !controller.isInitialized || !controller.isStreamingImages) return;
    await controller.stopImageStream().catch(() => undefined);
  }

  private async becameHidden(): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    // Given back even while still opening: a hidden app must not hold the camera.
    await this._stopStream();
    this._controller = null;
    this._releasedCamera = this.deps.cameras()[0] ?? DEFAULT_CAMERA;
    if (this._shown) this.set({ camera: 'opening', preview: null, isFlashOn: false });
    await controller.dispose().catch(() => undefined);
  }

  private async resumed(): Promise<void> {
    // A long absence may have given the classifier back.
    if (this._shown && !this.deps.classifier.isReady && !this._view.classifierFailed) void this._initClassifier();
    const camera = this._releasedCamera;
    this._releasedCamera = null;
    if (camera && this._shown && !this._controller) await this._initializeCamera(camera);
  }

  async toggleFlashlight(): Promise<void> {
    const controller = this._controller;
    if (!controller?.isInitialized) return;
    try {
      await controller.setTorch(!this._view.isFlashOn);
      this.set({ isFlashOn: !this._view.isFlashOn });
    } catch (error) {
      logger.log(`Flashlight error: ${String(error)}`);
    }
  }

  // ---- live frames ----

  private _onCameraFrame(frame: LiveFrame): void {
    if (this._view.isAutoLocked || !this._view.isModelReady || this._isProcessing || !this._shown) {
      frame.close();
      return;
    }
    const now = this.deps.now();
    if (now - this._lastAnalysisTime < FRAME_INTERVAL_MS) {
      frame.close();
      return;
    }
    this._isProcessing = true;
    this._lastAnalysisTime = now;
    const generation = this._streamGeneration;
    this.deps.schedule(() => void this._analyseFrame(frame, generation));
  }

  private async _analyseFrame(frame: LiveFrame, generation: number): Promise<void> {
    try {
      const controller = this._controller;
      const outcome = await this.deps.classifier.analyzeFrame(frame, controller?.sensorOrientation ?? 0, generation);
      if (outcome.status !== 'analysed' && outcome.status !== 'locked') return;
      if (!this._shown || generation !== this._streamGeneration) return;
      const { classIndex, confidence } = outcome.verdict;
      this.set({ liveConfidence: confidence, isNotRecognized: classIndex === -1 });
      if (outcome.status === 'locked') await this._handleAutoLock(classIndex, confidence, outcome.jpeg);
    } catch (error) {
      logger.log(`Inference error: ${String(error)}`);
    } finally {
      this._isProcessing = false;
    }
  }

  private async _handleAutoLock(classIndex: number, confidence: number, jpeg: Uint8Array | null): Promise<void> {
    await this._stopStream();
    // Read while the photo and the scan are stored: the result needs all three.
    const recordRead = this.deps.database.fetchDiseaseData(classIndex);
    void recordRead.catch(() => undefined); // awaited below, or not needed when the scan is not stored
    const saved = jpeg ? await this._saveFrameToFile(jpeg) : null;
    if (!this._shown) return;
    if (saved && saved.path === null) {
      // No room for the frame: the farmer keeps it on screen, nothing is stored, ANALYZE can try again.
      this.set({ isAutoLocked: true, isFromGallery: false, liveConfidence: confidence, photo: saved });
      this.deps.showMessage('storageFull');
      return;
    }
    const photoPath = saved?.path ?? '';
    const scannedAt = formatLocalTimestamp(new Date());
    this.set({ isAutoLocked: true, isFromGallery: false, liveConfidence: confidence, ...(saved ? { photo: saved } : {}) });
    const scanSaved = await this._storeScan(confidence, classIndex, photoPath, 'Inference error: ');
    const record = await recordRead;
    if (!this._shown) return;
    if (!record) {
      logger.log(`Auto-lock: no disease data for classIndex ${classIndex}`);
      return;
    }
    await this.deps.openResult({ diseaseRecord: record, photoPath, photo: saved?.blob, matchConfidence: confidence, scannedAt, scanSaved });
    if (this._shown) this.deps.goHome();
  }

  /**
   * The locked frame (encoded afresh from its pixels by the classifier: no
   * metadata), saved; its path is null when the device had no room for it.
   */
  private async _saveFrameToFile(jpeg: Uint8Array): Promise<ReviewPhoto | null> {
    try {
      const blob = new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
      const name = `scan_${this.deps.now()}.jpg`;
      try {
        await this.deps.documents.write(name, jpeg);
      } catch (error) {
        if (!isStorageFull(error)) throw error;
        logger.log(`Frame save error: ${String(error)}`);
        return { blob, path: null, isStoredForm: true };
      }
      return { blob, path: storedDocumentPath(name), isStoredForm: true };
    } catch (error) {
      logger.log(`Frame save error: ${String(error)}`);
      return null;
    }
  }

  /** Stores the scan and asks for a push; false when the store refused it (the result then says so). */
  private async _storeScan(confidence: number, classIndex: number, path: string, prefix: string): Promise<boolean> {
    try {
      await this.deps.database.saveScanToHistory(confidence, classIndex, path, this.deps.userId() ?? 'guest');
    } catch (error) {
      logger.log(`${prefix}${String(error)}`);
      return false;
    }
    this.deps.requestSync();
    return true;
  }

  // ---- capture, gallery, retake ----

  async captureImage(): Promise<void> {
    const controller = this._controller;
    if (!controller?.isInitialized || controller.isTakingPicture || this._view.photo) return;
    await this._stopStream();
    try {
      const photo = await this._reviewPhoto(await controller.takePicture());
      if (!this._shown) return;
      this.set({ photo, isFromGallery: false });
    } catch (error) {
      logger.log(`Error capturing image: ${String(error)}`);
      // Back to live analysis rather than a preview that analyses nothing.
      if (this._shown) await this._startStream();
    }
  }

  /** Call from the tap itself: browsers open a picker only then. */
  async pickFromGallery(): Promise<void> {
    const file = await this.deps.picker.pick('gallery');
    if (!file || !this._shown) return;
    await this._stopStream();
    const photo = await this._reviewPhoto(file);
    if (!this._shown) return;
    this.set({ photo, isFromGallery: true });
  }

  /**
   * The photo in the form it will be stored in, made off the page's thread.
   * A file that cannot be read as a picture stays as it is: its pre-check
   * then says it was not recognised.
   */
  private async _reviewPhoto(file: Blob): Promise<ReviewPhoto> {
    try {
      const jpeg = await this.deps.images.toJpeg(file, { maxSide: STORED_PHOTO_MAX_SIDE, quality: STORED_PHOTO_QUALITY });
      return { blob: new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), path: null, isStoredForm: true };
    } catch (error) {
      if (!(error instanceof NotAnImageError)) logger.log(`Photo preparation error: ${String(error)}`);
      return { blob: file, path: null, isStoredForm: false };
    }
  }

  retake(): void {
    if (!this._shown) return;
    this.set({ photo: null, isAutoLocked: false, liveConfidence: 0, isNotRecognized: false, camera: 'opening', preview: null, isFlashOn: false });
    const old = this._controller;
    this._controller = null;
    void (async () => {
      try {
        if (old?.isInitialized) {
          if (old.isStreamingImages) await old.stopImageStream();
          await old.dispose();
        }
      } catch {
        // A camera that fails to close is left to the browser.
      }
      if (this._shown && !this._controller) await this._initializeCamera(this.deps.cameras()[0] ?? DEFAULT_CAMERA);
    })();
  }

  // ---- manual analysis ----

  async startAnalysis(): Promise<void> {
    const photo = this._view.photo;
    if (!photo || this._view.isAnalyzing) return;
    this.set({ isAnalyzing: true, isPreparing: !this.deps.classifier.isReady, classifierFailed: false });
    const checked = await this._preCheck(photo.blob);
    if (checked === 'not-started') {
      if (this._shown) this.set({ isAnalyzing: false, isPreparing: false, classifierFailed: true, isModelReady: false });
      return;
    }
    if (this._shown) this.set({ isPreparing: false, isModelReady: this.deps.classifier.isReady });
    const { classIndex, confidence } = checked;
    if (classIndex === -1) {
      if (this._shown) {
        this.deps.showMessage(this._view.isFromGallery ? 'notRecognizedGallery' : 'notRecognizedCamera');
        this.set({ isAnalyzing: false });
      }
      return;
    }
    if (!this._shown) return;
    // The camera stays closed while the analysis runs.
    const old = this._controller;
    this._controller = null;
    this.set({ camera: 'opening', preview: null });
    if (old) void old.dispose().catch(() => undefined);
    this._handOffEnd = 'result';
    await this.deps.openLoading((loading) => this._handOff(loading, photo, classIndex, confidence));
    if (!this._shown) return;
    this.set({ isAnalyzing: false });
    // After a failure the hand-off has already brought the live camera back, or kept the photo.
    if (this._handOffEnd === 'result') this.deps.goHome();
  }

  /** The verdict on the photo; 'not-started' when the classifier could not start (no verdict at all). */
  private async _preCheck(blob: Blob): Promise<{ classIndex: number; confidence: number } | 'not-started'> {
    try {
      const image = await this.deps.images.decode(blob, PRE_CHECK_MAX_SIDE);
      return await this.deps.classifier.predictDiseaseIndex(image);
    } catch (error) {
      if (error instanceof ClassifierStartError) {
        logger.log(`Pre-check error: ${String(error)}`);
        return 'not-started';
      }
      if (!(error instanceof NotAnImageError)) logger.log(`Pre-check error: ${String(error)}`);
      return { classIndex: -1, confidence: 0 };
    }
  }

  /** Copies, stores and shows the scan; on failure goes back to the live camera. */
  private async _handOff(loading: LoadingHandle, photo: ReviewPhoto, classIndex: number, confidence: number): Promise<void> {
    try {
      const name = `manual_${this.deps.now()}.jpg`;
      const stored = await this._storedForm(photo);
      await this.deps.documents.write(name, stored);
      const path = storedDocumentPath(name);
      const record = await this.deps.database.fetchDiseaseData(classIndex);
      if (!loading.isShown()) return;
      if (!record) {
        this._backToCamera(loading);
        this.deps.showMessage('dataNotFound');
        return;
      }
      const scanSaved = await this._storeScan(confidence, classIndex, path, 'Analysis error: ');
      if (!loading.isShown()) return;
      const shown = photo.isStoredForm ? photo.blob : new Blob([stored as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
      loading.replaceWithResult({ diseaseRecord: record, photoPath: path, photo: shown, matchConfidence: confidence, scannedAt: formatLocalTimestamp(new Date()), scanSaved });
    } catch (error) {
      logger.log(`Analysis error: ${String(error)}`);
      if (!loading.isShown()) return;
      if (isStorageFull(error)) this._keepPhoto(loading);
      else this._backToCamera(loading);
    }
  }

  private _backToCamera(loading: LoadingHandle): void {
    this._handOffEnd = 'camera';
    loading.close();
    this.retake();
  }

  /** No room to store the scan: back to the photo, which ANALYZE can try again once space is freed. */
  private _keepPhoto(loading: LoadingHandle): void {
    this._handOffEnd = 'photo';
    loading.close();
    this.deps.showMessage('storageFull');
  }

  private async _storedForm(photo: ReviewPhoto): Promise<Uint8Array> {
    if (photo.isStoredForm) return new Uint8Array(await photo.blob.arrayBuffer());
    return this.deps.images.toJpeg(photo.blob, { maxSide: STORED_PHOTO_MAX_SIDE, quality: STORED_PHOTO_QUALITY });
  }
}
