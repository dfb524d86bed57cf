import { loadAndCompile, Tensor } from '@litertjs/core';
import { loadLiteRtForNode } from '../../src/core/classifier/litert-node';
import { float16Data, type Activation, type GraphDef, type OperatorDef, type TensorDef } from '../model/tflite-writer';

// Turns the layer list the trainer writes (tools/training/network.py: batch
// norms and the input scale already folded into the convolutions) into a
// graph for the model writer, and checks the written file against the
// scores the trainer gave the same pictures.

interface StoredTensor {
  offset: number;
  shape: number[];
}

export interface TrainedLayer {
  kind: 'conv' | 'depthwise';
  kernel: number;
  stride: number;
  activation: 'relu6' | 'none';
  weight: StoredTensor;
  bias: StoredTensor;
}

interface TrainedBranch {
  layers: TrainedLayer[];
  head: { weight: StoredTensor; bias: StoredTensor };
}

/** One network as train.py writes it, or several as combine.py writes them ("members", logits summed). */
export type TrainedNetwork = {
  description: string;
  inputSide: number;
  classes: number;
  /** 'float16': weights and biases were rounded to half precision and are stored so (tools/training/half.py). */
  weights?: 'float32' | 'float16';
} & (TrainedBranch | { members: TrainedBranch[] });

function valuesOf(stored: StoredTensor, values: Float32Array): Float32Array {
  const count = stored.shape.reduce((a, b) => a * b, 1);
  if (stored.offset + count > values.length) throw new Error(`weights file too short for a tensor of shape [${stored.shape.join(',')}]`);
  return values.slice(stored.offset, stored.offset + count);
}

/**
 * The graph of a trained network: its convolutions, a mean over the picture, one fully
 * connected layer, softmax. The members of a combination each run as a branch from the
 * same input, and their logits are added before the softmax.
 */
export function trainedGraph(network: TrainedNetwork, values: Float32Array): GraphDef {
  const tensors: TensorDef[] = [{ name: 'input', shape: [1, network.inputSide, network.inputSide, 3], type: 'float32' }];
  const operators: OperatorDef[] = [];
  const widenings: OperatorDef[] = [];
  const add = (tensor: TensorDef) => tensors.push(tensor) - 1;
  // Half-precision constants are widened to float32 by the runtime, once, when it prepares the model.
  // Biases too: the runtime's fast kernels refuse a convolution whose filter and bias differ in kind.
  const weight = (name: string, stored: StoredTensor): number => {
    const data = valuesOf(stored, values);
    if (network.weights !== 'float16') return add({ name, shape: stored.shape, type: 'float32', data });
    const half = add({ name: `${name}/float16`, shape: stored.shape, type: 'float16', data: float16Data(data) });
    const widened = add({ name, shape: stored.shape, type: 'float32' });
    widenings.push({ op: 'DEQUANTIZE', inputs: [half], outputs: [widened] });
    return widened;
  };
  const axes = add({ name: 'mean/axes', shape: [2], type: 'int32', data: new Int32Array([1, 2]) });

  const branchLogits = (branch: TrainedBranch, name: string): number => {
    let current = 0;
    let side = network.inputSide;
    branch.layers.forEach((layer, i) => {
      const filter = weight(`${name}layer${i}/filter`, layer.weight);
      const bias = weight(`${name}layer${i}/bias`, layer.bias);
      side = Math.ceil(side / layer.stride);
      const output = add({ name: `${name}layer${i}`, shape: [1, side, side, layer.bias.shape[0]], type: 'float32' });
      const activation: Activation = layer.activation;
      const op = layer.kind === 'conv' ? 'CONV_2D' : 'DEPTHWISE_CONV_2D';
      operators.push({ op, inputs: [current, filter, bias], outputs: [output], stride: layer.stride, padding: 'same', activation });
      current = output;
    });
    const pooled = add({ name: `${name}pooled`, shape: [1, branch.head.weight.shape[1]], type: 'float32' });
    operators.push({ op: 'MEAN', inputs: [current, axes], outputs: [pooled], keepDims: false });
    const weights = weight(`${name}fc/weights`, branch.head.weight);
    const bias = weight(`${name}fc/bias`, branch.head.bias);
    const logits = add({ name: `${name}logits`, shape: [1, network.classes], type: 'float32' });
    operators.push({ op: 'FULLY_CONNECTED', inputs: [pooled, weights, bias], outputs: [logits], activation: 'none' });
    return logits;
  };

  const branches = 'members' in network ? network.members : [network];
  let logits = branchLogits(branches[0], branches.length > 1 ? 'member0/' : '');
  branches.slice(1).forEach((branch, i) => {
    const sum = add({ name: `logits${i + 1}`, shape: [1, network.classes], type: 'float32' });
    operators.push({ op: 'ADD', inputs: [logits, branchLogits(branch, `member${i + 1}/`)], outputs: [sum], activation: 'none' });
    logits = sum;
  });
  const scores = add({ name: 'scores', shape: [1, network.classes], type: 'float32' });
  operators.push({ op: 'SOFTMAX', inputs: [logits], outputs: [scores], beta: 1 });
  return { description: network.description, tensors, inputs: [0], outputs: [scores], operators: [...widenings, ...operators] };
}

export interface ParitySet {
  side: number;
  classes: number;
  /** count x side x side x 3 raw values, as the model takes them */
  inputs: Float32Array;
  /** count x classes, what the trainer's network gave */
  scores: Float32Array;
  count: number;
}

/** Reads parity.bin: three int32 (count, side, classes), the inputs, the scores. */
export function readParitySet(bytes: Uint8Array): ParitySet {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const [count, side, classes] = [0, 4, 8].map((at) => view.getInt32(at, true));
  const inputLength = count * side * side * 3;
  const expected = 12 + 4 * (inputLength + count * classes);
  if (bytes.byteLength !== expected) throw new Error(`parity file has ${bytes.byteLength} bytes, expected ${expected}`);
  const floats = new Float32Array(bytes.slice(12).buffer);
  return { count, side, classes, inputs: floats.subarray(0, inputLength), scores: floats.subarray(inputLength) };
}

/** The largest difference between the runtime's scores for the written model and the trainer's. */
export async function largestScoreDifference(model: Uint8Array, parity: ParitySet): Promise<number> {
  await loadLiteRtForNode();
  const compiled = await loadAndCompile(model, { accelerator: 'wasm' });
  const pictureLength = parity.side * parity.side * 3;
  let largest = 0;
  try {
    for (let n = 0; n < parity.count; n++) {
      const input = new Tensor(parity.inputs.slice(n * pictureLength, (n + 1) * pictureLength), [1, parity.side, parity.side, 3]);
      const outputs = await compiled.run(input);
      const scores = outputs[0].toTypedArray();
      for (const output of outputs) output.delete();
      input.delete();
      for (let k = 0; k < parity.classes; k++) {
        const difference = Math.abs(scores[k] - parity.scores[n * parity.classes + k]);
        // NaN must count as the worst difference, not slip past the comparison.
        largest = Number.isNaN(difference) ? Infinity : Math.max(largest, difference);
      }
    }
  } finally {
    compiled.delete();
  }
  return largest;
}
