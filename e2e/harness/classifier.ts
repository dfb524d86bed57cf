// Runs the real classifier in the page: the runtime from the app's unhashed
// /litert-wasm/ folder, the shipped model from its asset path, and frames
// the browser itself produced. Browser tests and the benchmark call it.
import { assetClassifierSource, ClassifierService, MODEL_ASSET } from '../../src/core/classifier/classifier-service';
import type { CameraFrame } from '../../src/shared/camera-frame';
import { convertCameraImage } from '../../src/core/classifier/frame-conversion';
import type { Verdict } from '../../src/core/classifier/verdict';
import { renderLeaf } from '../../tools/model/synthetic-leaves';
import { measureStages, median, type StageFigures } from './classifier.stages';

export interface ClassifierHarness {
  /** Verdicts of the stand-in model fitted on synthetic leaves for such leaves of the given classes, rendered at 640x480. */
  leafVerdicts(classes: number[], seed: number): Promise<Verdict[]>;
  /** A canvas painted in the page, taken as a VideoFrame and copied out as BGRA, then converted. */
  videoFrameRoundTrip(): Promise<{ format: string | null; matches: boolean; width: number; height: number }>;
  /** The error initialize() gives when the model asset is not where it should be. */
  initialiseWithMissingModel(): Promise<string>;
  bench(mobileNetUrl: string, runs: number): Promise<StageFigures>;
}

const source = assetClassifierSource('/');
const service = new ClassifierService(source);
// Which model ships must not decide whether these tests pass: the verdicts
// on synthetic leaves come from the stand-in fitted on them.
const standIn = new ClassifierService({ ...source, loadModelBytes: () => fetchBytes('/tools/model/fixtures/synthetic-stand-in.tflite') });
const ready = Promise.all([service.initialize(), standIn.initialize()]);

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function videoFrameRoundTrip(): Promise<{ format: string | null; matches: boolean; width: number; height: number }> {
  const leaf = renderLeaf(7, 3, 64, 48);
  const canvas = new OffscreenCanvas(64, 48);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  const rgba = new ImageData(64, 48);
  for (let p = 0; p < 64 * 48; p++) {
    rgba.data.set([leaf.data[p * 3], leaf.data[p * 3 + 1], leaf.data[p * 3 + 2], 255], p * 4);
  }
  context.putImageData(rgba, 0, 0);
  const video = new VideoFrame(canvas, { timestamp: 0 });
  const bytes = new Uint8Array(video.allocationSize({ format: 'BGRA' }));
  const layout = await video.copyTo(bytes, { format: 'BGRA' });
  const frame: CameraFrame = { format: 'bgra8888', width: 64, height: 48, planes: [{ bytes, bytesPerRow: layout[0].stride }] };
  const format = video.format;
  video.close();
  const image = convertCameraImage(frame);
  const matches = image !== null && image.data.every((value, i) => value === leaf.data[i]);
  return { format, matches, width: image?.width ?? 0, height: image?.height ?? 0 };
}

async function canvasResizeBaseline(runs: number): Promise<number> {
  const leaf = renderLeaf(11, 9, 640, 480);
  const source = new OffscreenCanvas(640, 480);
  const sourceContext = source.getContext('2d');
  const target = new OffscreenCanvas(224, 224);
  const targetContext = target.getContext('2d', { willReadFrequently: true });
  if (!sourceContext || !targetContext) throw new Error('no 2d context');
  const rgba = new ImageData(640, 480);
  for (let p = 0; p < 640 * 480; p++) rgba.data.set([leaf.data[p * 3], leaf.data[p * 3 + 1], leaf.data[p * 3 + 2], 255], p * 4);
  sourceContext.putImageData(rgba, 0, 0);
  targetContext.imageSmoothingQuality = 'low';
  return median(runs, () => {
    targetContext.drawImage(source, 80, 0, 480, 480, 0, 0, 224, 224);
    return targetContext.getImageData(0, 0, 224, 224).data[0];
  });
}

const harness: ClassifierHarness = {
  async leafVerdicts(classes, seed) {
    await ready;
    const verdicts: Verdict[] = [];
    for (const k of classes) verdicts.push(await standIn.predictDiseaseIndex(renderLeaf(k, seed, 640, 480)));
    return verdicts;
  },
  videoFrameRoundTrip,
  async initialiseWithMissingModel() {
    const broken = new ClassifierService(assetClassifierSource('/no-such-folder/'));
    try {
      await broken.initialize();
      return 'initialised';
    } catch (error) {
      return String(error);
    }
  },
  async bench(mobileNetUrl, runs) {
    await ready;
    const shipped = await fetchBytes(`/${MODEL_ASSET}`);
    const mobileNet = await fetchBytes(mobileNetUrl);
    const figures = await measureStages((bytes) => ({ ...source, loadModelBytes: async () => bytes }), shipped, mobileNet, runs);
    figures['baseline: canvas drawImage resize 480->224 + getImageData'] = await canvasResizeBaseline(runs);
    return figures;
  },
};

Object.assign(window, { classifierHarness: harness });
ready.then(
  () => (document.getElementById('status')!.textContent = 'ready'),
  (error: unknown) => (document.getElementById('status')!.textContent = `failed: ${String(error)}`),
);
