// Per-stage timings of one verdict, shared by the Node benchmark and the
// browser harness so both measure exactly the same code.
import { loadAndCompile, Tensor } from '@litertjs/core';
import { ClassifierService, type ClassifierSource } from '../../src/core/classifier/classifier-service';
import type { CameraFrame } from '../../src/shared/camera-frame';
import { convertYUV420 } from '../../src/core/classifier/frame-conversion';
import { countFlatBlocks, luminanceVariance, rotateClockwise } from '../../src/core/classifier/image-ops';
import { prepareModelPicture, toModelInput } from '../../src/core/classifier/model-input';
import type { RgbImage } from '../../src/shared/rgb-image';
import { renderLeaf } from '../../tools/model/synthetic-leaves';

export interface StageFigures {
  [stage: string]: number;
}

/** A 640x480 I420 frame holding a synthetic leaf, as the camera would deliver it. */
export function leafFrame(classIndex = 11, seed = 4242): CameraFrame {
  const image = renderLeaf(classIndex, seed, 640, 480);
  const w = 640;
  const h = 480;
  const yPlane = new Uint8Array(w * h);
  const uPlane = new Uint8Array((w / 2) * (h / 2));
  const vPlane = new Uint8Array((w / 2) * (h / 2));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const [r, g, b] = [image.data[i], image.data[i + 1], image.data[i + 2]];
      yPlane[y * w + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (x % 2 === 0 && y % 2 === 0) {
        const c = (y / 2) * (w / 2) + x / 2;
        uPlane[c] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
        vPlane[c] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
      }
    }
  }
  return {
    format: 'yuv420',
    width: w,
    height: h,
    planes: [
      { bytes: yPlane, bytesPerRow: w },
      { bytes: uPlane, bytesPerRow: w / 2, bytesPerPixel: 1 },
      { bytes: vPlane, bytesPerRow: w / 2, bytesPerPixel: 1 },
    ],
  };
}

export async function median(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 10; i++) await work(); // warm-up: let the JIT settle first
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function inferenceOnly(bytes: Uint8Array, picture: RgbImage, runs: number): Promise<number> {
  const model = await loadAndCompile(bytes, { accelerator: 'wasm' });
  const input = toModelInput(picture);
  try {
    return await median(runs, async () => {
      const tensor = new Tensor(input, [1, 224, 224, 3]);
      const outputs = await model.run(tensor);
      outputs[0].toTypedArray();
      for (const output of outputs) output.delete();
      tensor.delete();
    });
  } finally {
    model.delete();
  }
}

async function wholeVerdict(source: ClassifierSource, frame: CameraFrame, runs: number): Promise<number> {
  const service = new ClassifierService(source);
  await service.initialize();
  try {
    return await median(runs, () => service.predictDiseaseIndex(rotateClockwise(convertYUV420(frame), 90)));
  } finally {
    service.dispose();
  }
}

/** Medians in milliseconds for every stage, with the shipped and the MobileNetV2-sized model. */
export async function measureStages(
  sourceFor: (bytes: Uint8Array) => ClassifierSource,
  shipped: Uint8Array,
  mobileNetSized: Uint8Array,
  runs = 30,
): Promise<StageFigures> {
  const frame = leafFrame();
  const rgb = convertYUV420(frame);
  const upright = rotateClockwise(rgb, 90);
  const picture = prepareModelPicture(upright);
  await sourceFor(shipped).loadRuntime();
  return {
    'frame conversion (640x480 I420)': await median(runs, () => convertYUV420(frame)),
    'rotation (90 degrees)': await median(runs, () => rotateClockwise(rgb, 90)),
    'crop + resize to 224': await median(runs, () => prepareModelPicture(upright)),
    'picture tests (variance + flat blocks)': await median(runs, () => luminanceVariance(picture) + countFlatBlocks(picture)),
    'inference, shipped model': await inferenceOnly(shipped, picture, runs),
    'whole verdict, shipped model': await wholeVerdict(sourceFor(shipped), frame, runs),
    'inference, MobileNetV2-sized': await inferenceOnly(mobileNetSized, picture, Math.max(5, runs / 3)),
    'whole verdict, MobileNetV2-sized': await wholeVerdict(sourceFor(mobileNetSized), frame, Math.max(5, runs / 3)),
  };
}
