import { writeTflite } from './tflite-writer';

/**
 * A model whose output row is exactly `scores` (as float32) whatever the
 * picture: the mean of the input feeds a fully connected layer with zero
 * weights, so only its bias reaches the output.
 */
export function fixedScoresModel(scores: readonly number[], inputShape = [1, 224, 224, 3]): Uint8Array {
  const channels = inputShape[inputShape.length - 1];
  return writeTflite({
    description: 'fixed scores',
    tensors: [
      { name: 'input', shape: inputShape, type: 'float32' },
      { name: 'axes', shape: [2], type: 'int32', data: new Int32Array([1, 2]) },
      { name: 'pooled', shape: [1, channels], type: 'float32' },
      { name: 'weights', shape: [scores.length, channels], type: 'float32', data: new Float32Array(scores.length * channels) },
      { name: 'bias', shape: [scores.length], type: 'float32', data: Float32Array.from(scores) },
      { name: 'scores', shape: [1, scores.length], type: 'float32' },
    ],
    inputs: [0],
    outputs: [5],
    operators: [
      { op: 'MEAN', inputs: [0, 1], outputs: [2], keepDims: false },
      { op: 'FULLY_CONNECTED', inputs: [2, 3, 4], outputs: [5], activation: 'none' },
    ],
  });
}

/** 34 scores: the given values at their positions, what is left of 1 shared out evenly among the others. */
export function scoresWith(peaks: Record<number, number>, count = 34): number[] {
  const used = Object.values(peaks).reduce((sum, value) => sum + value, 0);
  const others = count - Object.keys(peaks).length;
  const rest = Math.max(0, 1 - used) / others;
  return Array.from({ length: count }, (_, i) => peaks[i] ?? rest);
}

/**
 * The model fitted on synthetic leaves only (tools/build-model.ts), kept as a
 * fixture: tests that need a model that knows synthetic leaves use it, so they
 * hold whatever model ships.
 */
export const STAND_IN_MODEL = 'tools/model/fixtures/synthetic-stand-in.tflite';
