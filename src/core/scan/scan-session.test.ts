import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../shared/logger';
import { LOCK_ON_FRAMES } from '../classifier/lock-on';
import { ScanSession } from './scan-session';
import { scanKit, settle } from './scan-session-kit';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

type Live = Awaited<ReturnType<typeof liveSession>>;

async function bytesOf(blob: Blob | undefined): Promise<Uint8Array | undefined> {
  return blob && new Uint8Array(await blob.arrayBuffer());
}

/** Frames 200 ms apart that all get the same verdict: the last of LOCK_ON_FRAMES confident ones locks on. */
async function sameVerdicts({ kit, camera }: Live, classIndex: number, confidence: number, count = LOCK_ON_FRAMES): Promise<void> {
  for (let i = 0; i < count; i++) {
    if (i > 0) kit.advance(200);
    camera.emit();
    await kit.classifier.answer(classIndex, confidence);
    await settle();
  }
}

/** A session whose camera has opened and whose model is ready: frames flow. */
async function liveSession() {
  const kit = scanKit();
  const session = new ScanSession(kit.deps);
  session.start();
  kit.cameras.last.opening.resolve();
  await settle();
  return { kit, session, camera: kit.cameras.last };
}

describe('live frames', () => {
  it('analyses at most one frame per 200 ms and drops frames while one runs', async () => {
    const { kit, camera } = await liveSession();
    expect(camera.emit()).toBe(true);
    kit.advance(300);
    expect(camera.emit()).toBe(false); // the first is still being analysed
    await kit.classifier.answer(-1, 0.2);
    await settle();
    kit.advance(100);
    expect(camera.emit()).toBe(true);
    await kit.classifier.answer(-1, 0.2);
    await settle();
    kit.advance(199);
    expect(camera.emit()).toBe(false);
    kit.advance(1);
    expect(camera.emit()).toBe(true);
  });

  it('shows 0.81 on the badge only, then locks on after three frames at 0.82: frame saved, scan stored, sync asked, result opened', async () => {
    const live = await liveSession();
    const { kit, session, camera } = live;
    kit.state.userId = 'farmer-1';
    // The protocol records are read as the tab opens, not when a lock-on needs one.
    expect(kit.state.protocolHolds).toBe(1);
    camera.emit();
    await kit.classifier.answer(4, 0.81);
    await settle();
    expect(session.view).toMatchObject({ liveConfidence: 0.81, isAutoLocked: false, isNotRecognized: false });
    expect(kit.rows).toHaveLength(0);

    kit.advance(200);
    await sameVerdicts(live, 4, 0.82, LOCK_ON_FRAMES - 1);
    expect(session.view.isAutoLocked).toBe(false); // one frame short
    kit.advance(200);
    await sameVerdicts(live, 4, 0.82, 1);
    const savedName = `scan_${1_000_000 + 200 * LOCK_ON_FRAMES}.jpg`;
    expect([...kit.documents.files.keys()]).toEqual([savedName]);
    expect(kit.rows).toEqual([{ confidence: 0.82, classIndex: 4, imagePath: `/documents/${savedName}`, userId: 'farmer-1' }]);
    expect(kit.state.syncRequests).toBe(1);
    expect(kit.results).toEqual([
      expect.objectContaining({ diseaseRecord: { className: 'Tomato___Early_blight' }, photoPath: `/documents/${savedName}`, matchConfidence: 0.82, scanSaved: true }),
    ]);
    // The result is handed the stored photo itself: nothing is read back.
    expect(await bytesOf(kit.results[0].photo)).toEqual(kit.documents.files.get(savedName));
    expect(session.view).toMatchObject({ isAutoLocked: true, photo: { path: `/documents/${savedName}` } });
    expect(camera.isStreamingImages).toBe(false);
    expect(kit.state.homeCalls).toBe(0);
    kit.closeResult();
    await settle();
    expect(kit.state.homeCalls).toBe(1);
    expect(log.lines).toEqual([]);
  });

  it('sets not-recognised on a rejected frame and clears it on the next accepted one', async () => {
    const { kit, session, camera } = await liveSession();
    camera.emit();
    await kit.classifier.answer(-1, 0.55);
    await settle();
    expect(session.view).toMatchObject({ isNotRecognized: true, liveConfidence: 0.55 });
    kit.advance(200);
    camera.emit();
    await kit.classifier.answer(7, 0.75);
    await settle();
    expect(session.view).toMatchObject({ isNotRecognized: false, liveConfidence: 0.75 });
  });

  it('locks on with an empty photo path when the frame cannot be saved', async () => {
    const { kit, session, camera } = await liveSession();
    kit.documents.write = async () => {
      throw new Error('disk full');
    };
    await sameVerdicts({ kit, session, camera }, 7, 0.9);
    expect(log.lines).toEqual(['Frame save error: Error: disk full']);
    expect(kit.rows).toEqual([{ confidence: 0.9, classIndex: 7, imagePath: '', userId: 'guest' }]);
    expect(kit.results[0]).toMatchObject({ photoPath: '', matchConfidence: 0.9 });
    expect(session.view).toMatchObject({ isAutoLocked: true, photo: null });
  });

  it('keeps the scan but opens no result for a class without a protocol record', async () => {
    const { kit, session, camera } = await liveSession();
    await sameVerdicts({ kit, session, camera }, 12, 0.97);
    expect(kit.rows).toHaveLength(1);
    expect(kit.state.syncRequests).toBe(1);
    expect(kit.results).toEqual([]);
    expect(log.lines).toEqual(['Auto-lock: no disease data for classIndex 12']);
    expect(session.view.isAutoLocked).toBe(true);
    kit.advance(500);
    expect(camera.emit()).toBe(false); // the stream stopped at lock-on
  });

  it('opens the result saying the scan was not saved when the store refuses it', async () => {
    const live = await liveSession();
    const { kit } = live;
    kit.state.saveFailure = new Error('database is locked');
    await sameVerdicts(live, 4, 0.9);
    expect(kit.results[0]).toMatchObject({ scanSaved: false });
    expect(kit.state.syncRequests).toBe(0);
    expect(log.lines).toEqual(['Inference error: Error: database is locked']);
  });

  it('stops and restarts frames when automatic scanning is switched off and on, counting confident frames afresh', async () => {
    const live = await liveSession();
    const { kit, camera } = live;
    await sameVerdicts(live, 4, 0.9, LOCK_ON_FRAMES - 1);
    kit.setAutoScan(false);
    await settle();
    expect(camera.isStreamingImages).toBe(false);
    kit.setAutoScan(true);
    await settle();
    expect(camera.isStreamingImages).toBe(true);
    kit.advance(200);
    await sameVerdicts(live, 4, 0.9, 1);
    expect(live.session.view.isAutoLocked).toBe(false);
    expect(camera.emit()).toBe(false); // dropped: less than 200 ms since the last
  });

  it('ignores a verdict that comes back after the user took a photo', async () => {
    const { kit, session, camera } = await liveSession();
    camera.emit();
    await session.captureImage();
    await kit.classifier.answer(4, 0.99);
    await settle();
    expect(session.view).toMatchObject({ isAutoLocked: false, photo: { path: null } });
    expect(kit.rows).toEqual([]);
  });
});

describe('camera life', () => {
  it('gives the camera back when the app is hidden and opens it again when shown', async () => {
    const { kit, session, camera } = await liveSession();
    kit.lifecycle.set(false);
    await settle();
    expect(camera.disposed).toBe(true);
    expect(session.view.camera).toBe('opening');
    kit.lifecycle.set(true);
    await settle();
    const reopened = kit.cameras.last;
    expect(reopened).not.toBe(camera);
    reopened.opening.resolve();
    await settle();
    expect(reopened.isStreamingImages).toBe(true);
  });

  it('releases a camera that finishes opening after the screen closed, and writes nothing', async () => {
    const kit = scanKit();
    const session = new ScanSession(kit.deps);
    session.start();
    session.dispose();
    kit.cameras.last.opening.resolve();
    await settle();
    expect(kit.cameras.last.disposed).toBe(true);
    expect(kit.cameras.last.isStreamingImages).toBe(false);
    expect(kit.classifier.disposed).toBe(false); // kept for the next visit
    expect(kit.rows).toEqual([]);
    expect(kit.documents.files.size).toBe(0);
  });

  it('says why the camera failed, and retries', async () => {
    const kit = scanKit();
    kit.cameras.failNext = 'denied';
    const session = new ScanSession(kit.deps);
    session.start();
    await settle();
    expect(session.view).toMatchObject({ camera: 'failed', cameraFailure: 'denied' });
    expect(log.lines).toEqual(['Camera initialization error: CameraOpenError: refused (denied)']);
    session.retryCamera();
    kit.cameras.last.opening.resolve();
    await settle();
    expect(session.view).toMatchObject({ camera: 'ready', cameraFailure: null });
  });

  it('starts the frames again after a failed capture', async () => {
    const { kit, session, camera } = await liveSession();
    camera.pictureFailure = new Error('capture busy');
    await session.captureImage();
    expect(log.lines).toEqual(['Error capturing image: Error: capture busy']);
    expect(session.view.photo).toBeNull();
    expect(camera.isStreamingImages).toBe(true);
    expect(camera.emit()).toBe(true);
    expect(kit.rows).toEqual([]);
  });
});

describe('manual analysis', () => {
  async function reviewing(source: 'camera' | 'gallery', bytes = [0xff, 0xd8, 0xff, 0xe0]) {
    const live = await liveSession();
    if (source === 'camera') await live.session.captureImage();
    else {
      live.kit.state.pickedFile = new File([Uint8Array.from(bytes)], 'leaf.jpg', { type: 'image/jpeg' });
      await live.session.pickFromGallery();
    }
    return live;
  }

  it.each([
    ['gallery', 'notRecognizedGallery'],
    ['camera', 'notRecognizedCamera'],
  ] as const)('words a rejected %s photo by where it came from and keeps it under review', async (source, message) => {
    const { kit, session } = await reviewing(source);
    kit.classifier.preCheckVerdict = { classIndex: -1, confidence: 0.4 };
    await session.startAnalysis();
    expect(kit.messages).toEqual([message]);
    expect(kit.loadingOpened).toBe(false);
    expect(session.view).toMatchObject({ isAnalyzing: false, photo: expect.anything() });
  });

  it('treats a file that is not a picture as not recognised, without an error line', async () => {
    const { kit, session } = await reviewing('gallery', [0x25, 0x50, 0x44, 0x46]);
    await session.startAnalysis();
    expect(kit.messages).toEqual(['notRecognizedGallery']);
    expect(log.lines).toEqual([]);
  });

  it('stores one scan under the manual copy and replaces the loading screen with the result, even on a double tap', async () => {
    const { kit, session, camera } = await reviewing('gallery');
    const first = session.startAnalysis();
    const second = session.startAnalysis();
    await settle();
    expect(camera.disposed).toBe(true); // the camera is closed during the analysis
    const loading = await kit.finishLoading();
    await Promise.all([first, second]);
    expect(kit.classifier.preChecks).toHaveLength(1);
    expect(kit.rows).toEqual([{ confidence: 0.9, classIndex: 4, imagePath: `/documents/manual_${1_000_000}.jpg`, userId: 'guest' }]);
    expect(loading.replacedWith).toMatchObject({ photoPath: `/documents/manual_${1_000_000}.jpg`, matchConfidence: 0.9, scanSaved: true });
    expect(kit.state.homeCalls).toBe(1);
  });

  it.each([
    ['a gallery JPEG', 'gallery', [0xff, 0xd8, 0xff, 0xe1]],
    ['a gallery photo of another format', 'gallery', [0xff, 0x50, 0x4e, 0x47]],
    ['a camera photo', 'camera', undefined],
  ] as const)('reviews, checks and stores %s as the re-encoded copy, never its own bytes', async (_what, source, bytes) => {
    const { kit, session } = await reviewing(source, bytes && [...bytes]);
    const reviewed = new Uint8Array(await session.view.photo!.blob.arrayBuffer());
    expect(reviewed).toEqual(Uint8Array.from([0xff, 0xd8, 0xff, 0xee]));
    void session.startAnalysis();
    await settle();
    const loading = await kit.finishLoading();
    expect(kit.images.toJpegCalls).toEqual([{ maxSide: 2048, quality: 90 }]);
    expect(kit.documents.files.get(`manual_${1_000_000}.jpg`)).toEqual(reviewed);
    expect(await bytesOf(loading.replacedWith?.photo)).toEqual(reviewed);
  });

  it('goes back to the live camera, storing nothing, when the class has no record', async () => {
    const { kit, session } = await reviewing('camera');
    kit.classifier.preCheckVerdict = { classIndex: 20, confidence: 0.93 };
    const analysis = session.startAnalysis();
    await settle();
    const loading = await kit.finishLoading();
    await analysis;
    expect(loading.closed).toBe(true);
    expect(kit.messages).toEqual(['dataNotFound']);
    expect(kit.rows).toEqual([]);
    expect(kit.state.homeCalls).toBe(0);
    expect(session.view).toMatchObject({ photo: null, camera: 'opening' });
  });

  it('stores nothing when the loading screen is closed before its action', async () => {
    const { kit, session } = await reviewing('camera');
    const analysis = session.startAnalysis();
    await settle();
    kit.leaveLoading();
    await analysis;
    expect(kit.rows).toEqual([]);
    expect(kit.documents.files.size).toBe(0);
    expect(kit.state.homeCalls).toBe(1);
  });
});

describe('classifier readiness', () => {
  /** A gallery photo under review while the classifier is still starting. */
  async function pickedWhileStarting() {
    const kit = scanKit();
    const gate = kit.classifier.holdStart();
    const session = new ScanSession(kit.deps);
    session.start();
    kit.cameras.last.opening.resolve();
    kit.state.pickedFile = new File([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0])], 'leaf.jpg', { type: 'image/jpeg' });
    await session.pickFromGallery();
    return { kit, session, gate };
  }

  it('lets an analysis asked for during the start wait for it, showing that it is preparing', async () => {
    const { kit, session, gate } = await pickedWhileStarting();
    const analysis = session.startAnalysis();
    await settle();
    expect(session.view).toMatchObject({ isPreparing: true, isAnalyzing: true, isModelReady: false });
    expect(kit.messages).toEqual([]);
    gate.resolve();
    await settle();
    expect(session.view).toMatchObject({ isPreparing: false, isModelReady: true });
    await kit.finishLoading();
    await analysis;
    expect(kit.classifier.starts).toBe(1); // the screen's start and the analysis shared one
    expect(kit.rows).toHaveLength(1);
  });

  it('says the classifier could not start, never "not recognized", and starts it again on retry', async () => {
    const { kit, session, gate } = await pickedWhileStarting();
    const analysis = session.startAnalysis();
    gate.reject(new Error('runtime download refused'));
    await analysis;
    expect(kit.messages).toEqual([]);
    expect(kit.loadingOpened).toBe(false);
    expect(session.view).toMatchObject({ classifierFailed: true, isAnalyzing: false, isPreparing: false, photo: expect.anything() });
    expect(log.lines.some((line) => line.startsWith('Pre-check error: ClassifierStartError'))).toBe(true);

    kit.classifier.startGate = null;
    session.retryClassifier();
    await settle();
    expect(session.view).toMatchObject({ classifierFailed: false, isModelReady: true });
    void session.startAnalysis();
    await settle();
    expect(kit.loadingOpened).toBe(true);
  });

  it('keeps a started classifier for the next visit: ready at once, not started again', async () => {
    const kit = scanKit();
    const first = new ScanSession(kit.deps);
    first.start();
    await settle();
    first.dispose();
    const second = new ScanSession(kit.deps);
    second.start();
    expect(second.view.isModelReady).toBe(true);
    expect(kit.classifier.starts).toBe(1);
  });
});

describe('a device with no room left', () => {
  it('keeps the farmer on the photo, says so, and stores nothing; ANALYZE works once space is freed', async () => {
    const { kit, session } = await liveSession();
    kit.state.pickedFile = new File([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0])], 'leaf.jpg', { type: 'image/jpeg' });
    await session.pickFromGallery();
    kit.documents.spaceLeft = 0;
    const analysis = session.startAnalysis();
    await settle();
    const loading = await kit.finishLoading();
    await analysis;
    expect(loading.closed).toBe(true);
    expect(kit.messages).toEqual(['storageFull']);
    expect(kit.rows).toEqual([]);
    expect(kit.documents.files.size).toBe(0);
    expect(kit.state.homeCalls).toBe(0);
    expect(session.view).toMatchObject({ photo: { isStoredForm: true }, isAnalyzing: false, isFromGallery: true });

    kit.documents.spaceLeft = Number.POSITIVE_INFINITY;
    kit.reopenLoading();
    const again = session.startAnalysis();
    await settle();
    const second = await kit.finishLoading();
    await again;
    expect(second.replacedWith).toMatchObject({ photoPath: `/documents/manual_${1_000_000}.jpg`, scanSaved: true });
    expect(kit.rows).toHaveLength(1);
  });

  it('keeps a locked frame on screen unsaved, stores no scan and opens no result', async () => {
    const live = await liveSession();
    const { kit, session } = live;
    kit.documents.spaceLeft = 0;
    await sameVerdicts(live, 4, 0.9);
    expect(kit.messages).toEqual(['storageFull']);
    expect(kit.rows).toEqual([]);
    expect(kit.results).toEqual([]);
    expect(kit.documents.files.size).toBe(0);
    expect(session.view).toMatchObject({ isAutoLocked: true, photo: { path: null } });
    expect(log.lines).toEqual([expect.stringMatching(/^Frame save error: StorageFullError/)]);
  });

  it('goes back to the live camera for a failure that is not about space', async () => {
    const { kit, session } = await liveSession();
    await session.captureImage();
    kit.documents.write = async () => {
      throw new Error('disk unplugged');
    };
    const analysis = session.startAnalysis();
    await settle();
    await kit.finishLoading();
    await analysis;
    expect(kit.messages).toEqual([]);
    expect(session.view).toMatchObject({ photo: null });
    expect(log.lines).toEqual(['Analysis error: Error: disk unplugged']);
  });
});
