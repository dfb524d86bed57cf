import type { RgbImage } from '../../src/shared/rgb-image';
import { Random } from './random';
import type { GraphDef } from './tflite-writer';

// The shipped network: a fixed convolution stage that turns raw 0..255
// pixels into local colour and texture responses, mean pooling over the
// picture, and a two-layer head fitted by gradient descent.
//
//   input [1,224,224,3]
//   -> CONV 4x4 stride 4 (C1, ReLU) -> CONV 3x3 stride 2 (C2, ReLU)
//   -> MEAN of both layers over height and width, concatenated
//   -> FC (HIDDEN, ReLU) -> FC (34) -> SOFTMAX

export const SIDE = 224;
export const C2 = 32;
export const HIDDEN = 64;
export const CLASSES = 34;
const K1 = 4;
const S1 = 4;
const K2 = 3;
const S2 = 2;
const H1 = Math.floor((SIDE - K1) / S1) + 1; // 56
const H2 = Math.floor((H1 - K2) / S2) + 1; // 27

export interface FeatureStage {
  /** OHWI [C1, 4, 4, 3] */
  conv1: Float32Array;
  bias1: Float32Array;
  /** OHWI [C2, 3, 3, C1] */
  conv2: Float32Array;
  bias2: Float32Array;
}

export interface Head {
  /** [HIDDEN, F] */
  fc1: Float32Array;
  bias1: Float32Array;
  /** [CLASSES, HIDDEN] */
  fc2: Float32Array;
  bias2: Float32Array;
}

const LUMA = [0.299, 0.587, 0.114] as const;

/** Colour units: ReLU(d . meanColour - threshold) on the 4x4 patch mean, colours in 0..1. */
const COLOUR_UNITS: readonly { direction: [number, number, number]; thresholds: number[] }[] = [
  { direction: [-1, 1, 0], thresholds: [0.05, 0.2, 0.35] }, // green over red
  { direction: [1, -1, 0], thresholds: [0, 0.1, 0.25] }, // red over green: browns, orange, purple
  { direction: [0.5, 0.5, -1], thresholds: [0.1, 0.25, 0.4] }, // yellowness
  { direction: [0, -1, 1], thresholds: [-0.05, 0.05] }, // blue over green
  { direction: [LUMA[0], LUMA[1], LUMA[2]], thresholds: [0.3, 0.55, 0.75] }, // bright
  { direction: [-LUMA[0], -LUMA[1], -LUMA[2]], thresholds: [-0.15, -0.3] }, // dark
  { direction: [0, 1, -1], thresholds: [0.15, 0.3] }, // green over blue
  { direction: [-1, 0, 1], thresholds: [0.05, 0.15] }, // blue over red
];

/** Texture units: zero-mean luminance kernels over the 4x4 patch, both signs. */
const TEXTURE_KERNELS: readonly ((ky: number, kx: number) => number)[] = [
  (_ky, kx) => (kx < 2 ? -1 : 1) / 8,
  (ky) => (ky < 2 ? -1 : 1) / 8,
  (ky, kx) => (ky + kx < 3 ? -1 : ky + kx > 3 ? 1 : 0) / 6,
  (ky, kx) => (kx - ky > 0 ? 1 : kx - ky < 0 ? -1 : 0) / 6,
  (ky, kx) => ((ky === 1 || ky === 2) && (kx === 1 || kx === 2) ? 1 / 4 : -1 / 12),
];
const TEXTURE_THRESHOLD = 0.03;

export const C1 = COLOUR_UNITS.reduce((n, unit) => n + unit.thresholds.length, 0) + TEXTURE_KERNELS.length * 2;
/** Pooled features: the mean of each first-layer unit, then of each second-layer unit. */
export const F = C1 + C2;

/**
 * The first layer is designed, not fitted: colour units answer to how green,
 * red, yellow, blue, bright or dark a 4x4 patch is, texture units to edges and
 * spots inside it. The second layer mixes 3x3 neighbourhoods of those at
 * random; the head sees the mean of both layers.
 */
export function createFeatureStage(seed: number): FeatureStage {
  const random = new Random(seed);
  const taps1 = K1 * K1 * 3;
  const conv1 = new Float32Array(C1 * taps1);
  const bias1 = new Float32Array(C1);
  let o = 0;
  for (const unit of COLOUR_UNITS) {
    for (const threshold of unit.thresholds) {
      for (let t = 0; t < taps1; t++) conv1[o * taps1 + t] = unit.direction[t % 3] / (255 * K1 * K1);
      bias1[o++] = -threshold;
    }
  }
  for (const kernel of TEXTURE_KERNELS) {
    for (const sign of [1, -1]) {
      for (let ky = 0; ky < K1; ky++) {
        for (let kx = 0; kx < K1; kx++) {
          for (let c = 0; c < 3; c++) conv1[o * taps1 + (ky * K1 + kx) * 3 + c] = (sign * kernel(ky, kx) * LUMA[c]) / 255;
        }
      }
      bias1[o++] = -TEXTURE_THRESHOLD;
    }
  }
  const taps2 = K2 * K2 * C1;
  const conv2 = Float32Array.from({ length: C2 * taps2 }, () => random.normal() / Math.sqrt(taps2));
  const bias2 = Float32Array.from({ length: C2 }, () => random.range(-0.05, 0.02));
  return { conv1, bias1, conv2, bias2 };
}

function convolve1(image: RgbImage, stage: FeatureStage): Float32Array {
  const out = new Float32Array(H1 * H1 * C1);
  const taps = K1 * K1 * 3;
  const patch = new Float32Array(taps);
  for (let oy = 0; oy < H1; oy++) {
    for (let ox = 0; ox < H1; ox++) {
      let t = 0;
      for (let ky = 0; ky < K1; ky++) {
        const row = ((oy * S1 + ky) * SIDE + ox * S1) * 3;
        for (let k = 0; k < K1 * 3; k++) patch[t++] = image.data[row + k];
      }
      const base = (oy * H1 + ox) * C1;
      for (let o = 0; o < C1; o++) {
        let sum = stage.bias1[o];
        const w = o * taps;
        for (let i = 0; i < taps; i++) sum += stage.conv1[w + i] * patch[i];
        out[base + o] = sum > 0 ? sum : 0;
      }
    }
  }
  return out;
}

/** The pooled features the head sees, computed as the runtime computes them. */
export function poolFeatures(image: RgbImage, stage: FeatureStage): Float64Array {
  if (image.width !== SIDE || image.height !== SIDE) throw new Error('features need a 224x224 picture');
  const first = convolve1(image, stage);
  const pooled = new Float64Array(F);
  for (let p = 0; p < H1 * H1; p++) for (let o = 0; o < C1; o++) pooled[o] += first[p * C1 + o];
  for (let o = 0; o < C1; o++) pooled[o] /= H1 * H1;
  const taps = K2 * K2 * C1;
  const patch = new Float32Array(taps);
  for (let oy = 0; oy < H2; oy++) {
    for (let ox = 0; ox < H2; ox++) {
      let t = 0;
      for (let ky = 0; ky < K2; ky++) {
        const row = ((oy * S2 + ky) * H1 + ox * S2) * C1;
        for (let k = 0; k < K2 * C1; k++) patch[t++] = first[row + k];
      }
      for (let o = 0; o < C2; o++) {
        let sum = stage.bias2[o];
        const w = o * taps;
        for (let i = 0; i < taps; i++) sum += stage.conv2[w + i] * patch[i];
        if (sum > 0) pooled[C1 + o] += sum;
      }
    }
  }
  for (let o = 0; o < C2; o++) pooled[C1 + o] /= H2 * H2;
  return pooled;
}

export interface TrainingSet {
  features: Float64Array[];
  /** One probability row per sample: one-hot for leaves, uniform for noise. */
  targets: Float64Array[];
}

export interface TrainingOptions {
  seed: number;
  epochs: number;
  learningRate: number;
  batch: number;
  weightDecay: number;
  log?: (line: string) => void;
}

/** Per-feature mean and spread, folded into the first layer after fitting. */
function standardise(features: Float64Array[]): { mean: Float64Array; scale: Float64Array } {
  const mean = new Float64Array(F);
  const scale = new Float64Array(F);
  for (const f of features) for (let i = 0; i < F; i++) mean[i] += f[i] / features.length;
  for (const f of features) for (let i = 0; i < F; i++) scale[i] += (f[i] - mean[i]) ** 2 / features.length;
  for (let i = 0; i < F; i++) scale[i] = 1 / Math.sqrt(scale[i] + 1e-12);
  return { mean, scale };
}

class Adam {
  private readonly m: Float64Array;
  private readonly v: Float64Array;
  private step = 0;

  constructor(private readonly weights: Float64Array) {
    this.m = new Float64Array(weights.length);
    this.v = new Float64Array(weights.length);
  }

  apply(gradient: Float64Array, rate: number): void {
    this.step++;
    const c1 = 1 - 0.9 ** this.step;
    const c2 = 1 - 0.999 ** this.step;
    for (let i = 0; i < this.weights.length; i++) {
      this.m[i] = 0.9 * this.m[i] + 0.1 * gradient[i];
      this.v[i] = 0.999 * this.v[i] + 0.001 * gradient[i] ** 2;
      this.weights[i] -= (rate * (this.m[i] / c1)) / (Math.sqrt(this.v[i] / c2) + 1e-8);
    }
  }
}

function softmax(logits: Float64Array): Float64Array {
  let max = -Infinity;
  for (const l of logits) max = Math.max(max, l);
  const out = logits.map((l) => Math.exp(l - max));
  const sum = out.reduce((a, b) => a + b, 0);
  return out.map((e) => e / sum);
}

/** Fits the head by mini-batch gradient descent on softmax cross-entropy. */
export function trainHead(set: TrainingSet, options: TrainingOptions): Head {
  const random = new Random(options.seed);
  const { mean, scale } = standardise(set.features);
  const x = set.features.map((f) => f.map((v, i) => (v - mean[i]) * scale[i]));
  const w1 = Float64Array.from({ length: HIDDEN * F }, () => random.normal() * Math.sqrt(2 / F));
  const b1 = new Float64Array(HIDDEN);
  const w2 = Float64Array.from({ length: CLASSES * HIDDEN }, () => random.normal() * Math.sqrt(1 / HIDDEN));
  const b2 = new Float64Array(CLASSES);
  const params = [w1, b1, w2, b2];
  const optimisers = params.map((p) => new Adam(p));
  const grads = params.map((p) => new Float64Array(p.length));
  const order = x.map((_, i) => i);
  const hidden = new Float64Array(HIDDEN);
  const logits = new Float64Array(CLASSES);
  const dHidden = new Float64Array(HIDDEN);

  for (let epoch = 0; epoch < options.epochs; epoch++) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random.next() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    const rate = options.learningRate * 0.5 * (1 + Math.cos((Math.PI * epoch) / options.epochs));
    let loss = 0;
    for (let start = 0; start < order.length; start += options.batch) {
      const batch = order.slice(start, start + options.batch);
      for (const g of grads) g.fill(0);
      for (const n of batch) {
        const input = x[n];
        for (let h = 0; h < HIDDEN; h++) {
          let sum = b1[h];
          for (let i = 0; i < F; i++) sum += w1[h * F + i] * input[i];
          hidden[h] = sum > 0 ? sum : 0;
        }
        for (let k = 0; k < CLASSES; k++) {
          let sum = b2[k];
          for (let h = 0; h < HIDDEN; h++) sum += w2[k * HIDDEN + h] * hidden[h];
          logits[k] = sum;
        }
        const p = softmax(logits);
        const target = set.targets[n];
        dHidden.fill(0);
        for (let k = 0; k < CLASSES; k++) {
          loss -= target[k] > 0 ? target[k] * Math.log(p[k] + 1e-12) : 0;
          const d = (p[k] - target[k]) / batch.length;
          grads[3][k] += d;
          for (let h = 0; h < HIDDEN; h++) {
            grads[2][k * HIDDEN + h] += d * hidden[h];
            dHidden[h] += d * w2[k * HIDDEN + h];
          }
        }
        for (let h = 0; h < HIDDEN; h++) {
          if (hidden[h] <= 0) continue;
          grads[1][h] += dHidden[h];
          for (let i = 0; i < F; i++) grads[0][h * F + i] += dHidden[h] * input[i];
        }
      }
      for (let i = 0; i < w1.length; i++) grads[0][i] += options.weightDecay * w1[i];
      for (let i = 0; i < w2.length; i++) grads[2][i] += options.weightDecay * w2[i];
      params.forEach((_, i) => optimisers[i].apply(grads[i], rate));
    }
    if (options.log && (epoch % 20 === 0 || epoch === options.epochs - 1)) {
      options.log(`epoch ${epoch}: loss ${(loss / order.length).toFixed(4)}`);
    }
  }

  // Fold the standardisation into the first layer: W' = W * scale, b' = b - W' . mean.
  const fc1 = new Float32Array(HIDDEN * F);
  const bias1 = new Float32Array(HIDDEN);
  for (let h = 0; h < HIDDEN; h++) {
    let shift = 0;
    for (let i = 0; i < F; i++) {
      const w = w1[h * F + i] * scale[i];
      fc1[h * F + i] = w;
      shift += w * mean[i];
    }
    bias1[h] = b1[h] - shift;
  }
  return { fc1, bias1, fc2: Float32Array.from(w2), bias2: Float32Array.from(b2) };
}

/** Scores for pooled features, as the graph computes them. */
export function headScores(features: Float64Array, head: Head): Float64Array {
  const hidden = new Float64Array(HIDDEN);
  for (let h = 0; h < HIDDEN; h++) {
    let sum = head.bias1[h];
    for (let i = 0; i < F; i++) sum += head.fc1[h * F + i] * features[i];
    hidden[h] = sum > 0 ? sum : 0;
  }
  const logits = new Float64Array(CLASSES);
  for (let k = 0; k < CLASSES; k++) {
    let sum = head.bias2[k];
    for (let h = 0; h < HIDDEN; h++) sum += head.fc2[k * HIDDEN + h] * hidden[h];
    logits[k] = sum;
  }
  return softmax(logits);
}

export function leafGraph(stage: FeatureStage, head: Head, description: string): GraphDef {
  return {
    description,
    tensors: [
      { name: 'input', shape: [1, SIDE, SIDE, 3], type: 'float32' },
      { name: 'conv1/filter', shape: [C1, K1, K1, 3], type: 'float32', data: stage.conv1 },
      { name: 'conv1/bias', shape: [C1], type: 'float32', data: stage.bias1 },
      { name: 'conv1', shape: [1, H1, H1, C1], type: 'float32' },
      { name: 'conv2/filter', shape: [C2, K2, K2, C1], type: 'float32', data: stage.conv2 },
      { name: 'conv2/bias', shape: [C2], type: 'float32', data: stage.bias2 },
      { name: 'conv2', shape: [1, H2, H2, C2], type: 'float32' },
      { name: 'mean/axes', shape: [2], type: 'int32', data: new Int32Array([1, 2]) },
      { name: 'pooled1', shape: [1, C1], type: 'float32' },
      { name: 'pooled2', shape: [1, C2], type: 'float32' },
      { name: 'pooled', shape: [1, F], type: 'float32' },
      { name: 'fc1/weights', shape: [HIDDEN, F], type: 'float32', data: head.fc1 },
      { name: 'fc1/bias', shape: [HIDDEN], type: 'float32', data: head.bias1 },
      { name: 'fc1', shape: [1, HIDDEN], type: 'float32' },
      { name: 'fc2/weights', shape: [CLASSES, HIDDEN], type: 'float32', data: head.fc2 },
      { name: 'fc2/bias', shape: [CLASSES], type: 'float32', data: head.bias2 },
      { name: 'logits', shape: [1, CLASSES], type: 'float32' },
      { name: 'scores', shape: [1, CLASSES], type: 'float32' },
    ],
    inputs: [0],
    outputs: [17],
    operators: [
      { op: 'CONV_2D', inputs: [0, 1, 2], outputs: [3], stride: S1, padding: 'valid', activation: 'relu' },
      { op: 'CONV_2D', inputs: [3, 4, 5], outputs: [6], stride: S2, padding: 'valid', activation: 'relu' },
      { op: 'MEAN', inputs: [3, 7], outputs: [8], keepDims: false },
      { op: 'MEAN', inputs: [6, 7], outputs: [9], keepDims: false },
      { op: 'CONCATENATION', inputs: [8, 9], outputs: [10], axis: 1 },
      { op: 'FULLY_CONNECTED', inputs: [10, 11, 12], outputs: [13], activation: 'relu' },
      { op: 'FULLY_CONNECTED', inputs: [13, 14, 15], outputs: [16], activation: 'none' },
      { op: 'SOFTMAX', inputs: [16], outputs: [17], beta: 1 },
    ],
  };
}
