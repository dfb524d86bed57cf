// Drives the classifier worker from the page with frames made the way the
// camera makes them: I420 planes, and VideoFrames the browser holds.
import type { LiveFrame } from '../../src/platform/camera';
import type { FrameOutcome } from '../../src/core/classifier/classifier-worker-protocol';
import { WorkerClassifier } from '../../src/core/classifier/worker-classifier';
import { webImageCodec } from '../../src/platform/web/images';
import { renderLeaf } from '../../tools/model/synthetic-leaves';
import { rgbToI420 } from '../../tools/camera/yuv';

export interface ScanWorkerHarness {
  /** A fresh worker with the shipped model, or the one at modelUrl. */
  start(modelUrl?: string): Promise<void>;
  /** One frame of a synthetic leaf, as the frames of `run`. */
  planesFrame(classIndex: number, seed: number, rotation: number, run: number): Promise<FrameOutcome>;
  videoFrame(classIndex: number, seed: number, run: number): Promise<FrameOutcome>;
  /** The same leaf frame `count` times in one run: each outcome's status, and the size of the JPEG a lock-on gave. */
  holdStill(classIndex: number, seed: number, rotation: number, run: number, count: number): Promise<{ statuses: string[]; jpeg: { width: number; height: number } | null }>;
  /** Frame to verdict through the worker, in ms, for each of `runs` frames. */
  timeFrames(runs: number): Promise<number[]>;
}

let classifier: WorkerClassifier | null = null;

function i420(classIndex: number, seed: number): Uint8Array {
  return rgbToI420(renderLeaf(classIndex, seed, 640, 480));
}

function planes(bytes: Uint8Array): LiveFrame {
  const w = 640;
  const h = 480;
  return {
    width: w,
    height: h,
    payload: {
      kind: 'planes',
      frame: {
        format: 'yuv420',
        width: w,
        height: h,
        planes: [
          { bytes: bytes.subarray(0, w * h), bytesPerRow: w },
          { bytes: bytes.subarray(w * h, w * h * 1.25), bytesPerRow: w / 2 },
          { bytes: bytes.subarray(w * h * 1.25), bytesPerRow: w / 2 },
        ],
      },
    },
    close: () => undefined,
  };
}

function video(bytes: Uint8Array): LiveFrame {
  const frame = new VideoFrame(bytes, { format: 'I420', codedWidth: 640, codedHeight: 480, timestamp: 0 });
  return { width: 640, height: 480, payload: { kind: 'video-frame', frame }, close: () => frame.close() };
}

function requireClassifier(): WorkerClassifier {
  if (!classifier) throw new Error('start() first');
  return classifier;
}

const harness: ScanWorkerHarness = {
  async start(modelUrl) {
    classifier?.dispose();
    classifier = new WorkerClassifier({ modelUrl, baseUrl: new URL('/', location.href).href });
    await classifier.initialize();
  },
  planesFrame: (classIndex, seed, rotation, run) => requireClassifier().analyzeFrame(planes(i420(classIndex, seed)), rotation, run),
  videoFrame: (classIndex, seed, run) => requireClassifier().analyzeFrame(video(i420(classIndex, seed)), 0, run),
  async holdStill(classIndex, seed, rotation, run, count) {
    const statuses: string[] = [];
    let jpeg: { width: number; height: number } | null = null;
    for (let i = 0; i < count; i++) {
      const outcome = await requireClassifier().analyzeFrame(planes(i420(classIndex, seed)), rotation, run);
      statuses.push(outcome.status);
      if (outcome.status === 'locked' && outcome.jpeg) {
        const image = await webImageCodec.decode(new Blob([outcome.jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), 4096);
        jpeg = { width: image.width, height: image.height };
      }
    }
    return { statuses, jpeg };
  },
  async timeFrames(runs) {
    const c = requireClassifier();
    const source = i420(11, 4242);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const frame = video(source);
      const start = performance.now();
      await c.analyzeFrame(frame, 0, i);
      times.push(performance.now() - start);
    }
    return times;
  },
};

(window as unknown as { scanWorkerHarness: ScanWorkerHarness }).scanWorkerHarness = harness;
const status = document.getElementById('status');
if (status) status.textContent = 'ready';
