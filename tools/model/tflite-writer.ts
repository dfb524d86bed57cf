import { Builder } from 'flatbuffers';

// Writes a float32 inference graph as a .tflite flatbuffer. Table fields are
// added by slot number in the order the TFLite schema declares them; a union
// takes two slots (its type byte, then the table). Weights may be stored as
// float16 (half the bytes) and widened by a DEQUANTIZE step when the model
// loads, so inputs, outputs and arithmetic stay float32.

/** Float16 tensors carry their IEEE half-precision bit patterns. */
export type TensorData = Float32Array | Int32Array | Uint16Array;

export interface TensorDef {
  name: string;
  shape: number[];
  type: 'float32' | 'float16' | 'int32';
  /** Constant tensors carry their values; activations leave this out. */
  data?: TensorData;
}

export type Activation = 'none' | 'relu' | 'relu6';
export type Padding = 'same' | 'valid';

export type OperatorDef =
  | { op: 'CONV_2D'; inputs: number[]; outputs: number[]; stride: number; padding: Padding; activation: Activation }
  | { op: 'DEPTHWISE_CONV_2D'; inputs: number[]; outputs: number[]; stride: number; padding: Padding; activation: Activation }
  | { op: 'ADD'; inputs: number[]; outputs: number[]; activation: Activation }
  | { op: 'FULLY_CONNECTED'; inputs: number[]; outputs: number[]; activation: Activation }
  | { op: 'MEAN'; inputs: number[]; outputs: number[]; keepDims: boolean }
  | { op: 'CONCATENATION'; inputs: number[]; outputs: number[]; axis: number }
  | { op: 'SOFTMAX'; inputs: number[]; outputs: number[]; beta: number }
  | { op: 'DEQUANTIZE'; inputs: number[]; outputs: number[] };

export interface GraphDef {
  tensors: TensorDef[];
  inputs: number[];
  outputs: number[];
  operators: OperatorDef[];
  description: string;
}

const BUILTIN_CODES: Record<OperatorDef['op'], number> = {
  ADD: 0,
  CONCATENATION: 2,
  CONV_2D: 3,
  DEPTHWISE_CONV_2D: 4,
  DEQUANTIZE: 6,
  FULLY_CONNECTED: 9,
  MEAN: 40,
  SOFTMAX: 25,
};

// Positions in the BuiltinOptions union (0 is NONE: DEQUANTIZE has no options).
const OPTIONS_TYPE: Record<OperatorDef['op'], number> = {
  DEQUANTIZE: 0,
  CONV_2D: 1,
  DEPTHWISE_CONV_2D: 2,
  FULLY_CONNECTED: 8,
  SOFTMAX: 9,
  CONCATENATION: 10,
  ADD: 11,
  MEAN: 27,
};

const ACTIVATION_CODE: Record<Activation, number> = { none: 0, relu: 1, relu6: 3 };
const PADDING_CODE: Record<Padding, number> = { same: 0, valid: 1 };
const TENSOR_TYPE_CODE = { float32: 0, float16: 1, int32: 2 } as const;

function int32Vector(builder: Builder, values: readonly number[]): number {
  builder.startVector(4, values.length, 4);
  for (let i = values.length - 1; i >= 0; i--) builder.addInt32(values[i]);
  return builder.endVector();
}

function offsetVector(builder: Builder, offsets: readonly number[]): number {
  builder.startVector(4, offsets.length, 4);
  for (let i = offsets.length - 1; i >= 0; i--) builder.addOffset(offsets[i]);
  return builder.endVector();
}

/** Weight bytes aligned to 16 so the runtime can map them in place. */
function alignedBytes(builder: Builder, bytes: Uint8Array): number {
  builder.startVector(1, bytes.length, 16);
  for (let i = bytes.length - 1; i >= 0; i--) builder.addInt8(bytes[i]);
  return builder.endVector();
}

function writeBuffer(builder: Builder, data: TensorData | undefined): number {
  const bytes = data ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : null;
  const dataOffset = bytes && bytes.length > 0 ? alignedBytes(builder, bytes) : 0;
  builder.startObject(3);
  if (dataOffset) builder.addFieldOffset(0, dataOffset, 0);
  return builder.endObject();
}

function writeTensor(builder: Builder, tensor: TensorDef, bufferIndex: number): number {
  const name = builder.createString(tensor.name);
  const shape = int32Vector(builder, tensor.shape);
  builder.startObject(9);
  builder.addFieldOffset(0, shape, 0);
  builder.addFieldInt8(1, TENSOR_TYPE_CODE[tensor.type], -1);
  builder.addFieldInt32(2, bufferIndex, -1);
  builder.addFieldOffset(3, name, 0);
  builder.addFieldInt8(8, 1, 0); // has_rank
  return builder.endObject();
}

function writeOptions(builder: Builder, operator: OperatorDef): number {
  switch (operator.op) {
    case 'DEQUANTIZE':
      return 0;
    case 'CONV_2D':
      builder.startObject(7);
      builder.addFieldInt8(0, PADDING_CODE[operator.padding], -1);
      builder.addFieldInt32(1, operator.stride, -1);
      builder.addFieldInt32(2, operator.stride, -1);
      builder.addFieldInt8(3, ACTIVATION_CODE[operator.activation], -1);
      builder.addFieldInt32(4, 1, -1);
      builder.addFieldInt32(5, 1, -1);
      return builder.endObject();
    case 'DEPTHWISE_CONV_2D':
      builder.startObject(7);
      builder.addFieldInt8(0, PADDING_CODE[operator.padding], -1);
      builder.addFieldInt32(1, operator.stride, -1);
      builder.addFieldInt32(2, operator.stride, -1);
      builder.addFieldInt32(3, 1, -1);
      builder.addFieldInt8(4, ACTIVATION_CODE[operator.activation], -1);
      builder.addFieldInt32(5, 1, -1);
      builder.addFieldInt32(6, 1, -1);
      return builder.endObject();
    case 'ADD':
      builder.startObject(2);
      builder.addFieldInt8(0, ACTIVATION_CODE[operator.activation], -1);
      return builder.endObject();
    case 'FULLY_CONNECTED':
      builder.startObject(5);
      builder.addFieldInt8(0, ACTIVATION_CODE[operator.activation], -1);
      return builder.endObject();
    case 'CONCATENATION':
      builder.startObject(2);
      builder.addFieldInt32(0, operator.axis, -1);
      builder.addFieldInt8(1, 0, -1);
      return builder.endObject();
    case 'MEAN':
      builder.startObject(1);
      builder.addFieldInt8(0, operator.keepDims ? 1 : 0, -1);
      return builder.endObject();
    case 'SOFTMAX':
      // beta defaults to 0 in the schema, which would flatten every output.
      builder.startObject(1);
      builder.addFieldFloat32(0, operator.beta, -1);
      return builder.endObject();
  }
}

function writeOperator(builder: Builder, operator: OperatorDef, opcodeIndex: number): number {
  const inputs = int32Vector(builder, operator.inputs);
  const outputs = int32Vector(builder, operator.outputs);
  const options = writeOptions(builder, operator);
  builder.startObject(5);
  builder.addFieldInt32(0, opcodeIndex, -1);
  builder.addFieldOffset(1, inputs, 0);
  builder.addFieldOffset(2, outputs, 0);
  builder.addFieldInt8(3, OPTIONS_TYPE[operator.op], 0);
  if (options) builder.addFieldOffset(4, options, 0);
  return builder.endObject();
}

function writeOperatorCode(builder: Builder, op: OperatorDef['op']): number {
  builder.startObject(4);
  builder.addFieldInt8(0, BUILTIN_CODES[op], -1);
  builder.addFieldInt32(2, 1, 0);
  builder.addFieldInt32(3, BUILTIN_CODES[op], -1);
  return builder.endObject();
}

function writeTensorMap(builder: Builder, name: string, tensorIndex: number): number {
  const nameOffset = builder.createString(name);
  builder.startObject(2);
  builder.addFieldOffset(0, nameOffset, 0);
  builder.addFieldInt32(1, tensorIndex, -1);
  return builder.endObject();
}

function writeSignature(builder: Builder, graph: GraphDef): number {
  const inputs = graph.inputs.map((index) => writeTensorMap(builder, graph.tensors[index].name, index));
  const outputs = graph.outputs.map((index) => writeTensorMap(builder, graph.tensors[index].name, index));
  const inputVector = offsetVector(builder, inputs);
  const outputVector = offsetVector(builder, outputs);
  const key = builder.createString('serving_default');
  builder.startObject(5);
  builder.addFieldOffset(0, inputVector, 0);
  builder.addFieldOffset(1, outputVector, 0);
  builder.addFieldOffset(2, key, 0);
  builder.addFieldInt32(4, 0, -1);
  return builder.endObject();
}

/** Serialises the graph; constant tensors get their own buffers after the empty buffer 0. */
export function writeTflite(graph: GraphDef): Uint8Array {
  const totalBytes = graph.tensors.reduce((sum, tensor) => sum + (tensor.data?.byteLength ?? 0), 0);
  const builder = new Builder(totalBytes + 64 * 1024);

  const bufferIndexes: number[] = [];
  const buffers = [writeBuffer(builder, undefined)];
  for (const tensor of graph.tensors) {
    if (tensor.data) {
      checkTensorData(tensor);
      bufferIndexes.push(buffers.length);
      buffers.push(writeBuffer(builder, tensor.data));
    } else {
      bufferIndexes.push(0);
    }
  }

  const opKinds = [...new Set(graph.operators.map((operator) => operator.op))];
  const tensors = graph.tensors.map((tensor, i) => writeTensor(builder, tensor, bufferIndexes[i]));
  const operators = graph.operators.map((operator) => writeOperator(builder, operator, opKinds.indexOf(operator.op)));

  const tensorVector = offsetVector(builder, tensors);
  const inputVector = int32Vector(builder, graph.inputs);
  const outputVector = int32Vector(builder, graph.outputs);
  const operatorVector = offsetVector(builder, operators);
  const subgraphName = builder.createString('main');
  builder.startObject(6);
  builder.addFieldOffset(0, tensorVector, 0);
  builder.addFieldOffset(1, inputVector, 0);
  builder.addFieldOffset(2, outputVector, 0);
  builder.addFieldOffset(3, operatorVector, 0);
  builder.addFieldOffset(4, subgraphName, 0);
  const subgraph = builder.endObject();

  const opcodeVector = offsetVector(builder, opKinds.map((op) => writeOperatorCode(builder, op)));
  const subgraphVector = offsetVector(builder, [subgraph]);
  const description = builder.createString(graph.description);
  const bufferVector = offsetVector(builder, buffers);
  const signatureVector = offsetVector(builder, [writeSignature(builder, graph)]);

  builder.startObject(8);
  builder.addFieldInt32(0, 3, 0);
  builder.addFieldOffset(1, opcodeVector, 0);
  builder.addFieldOffset(2, subgraphVector, 0);
  builder.addFieldOffset(3, description, 0);
  builder.addFieldOffset(4, bufferVector, 0);
  builder.addFieldOffset(7, signatureVector, 0);
  const model = builder.endObject();
  builder.finish(model, 'TFL3');
  return builder.asUint8Array().slice();
}

const DATA_KIND = { float32: Float32Array, float16: Uint16Array, int32: Int32Array } as const;

function checkTensorData(tensor: TensorDef): void {
  const expected = tensor.shape.reduce((product, side) => product * side, 1);
  if (tensor.data && !(tensor.data instanceof DATA_KIND[tensor.type])) {
    throw new Error(`Tensor ${tensor.name}: ${tensor.type} values must be a ${DATA_KIND[tensor.type].name}`);
  }
  if (tensor.data && tensor.data.length !== expected) {
    throw new Error(`Tensor ${tensor.name}: ${tensor.data.length} values for shape [${tensor.shape.join(', ')}]`);
  }
}

const float32Bits = new Uint32Array(1);
const float32Value = new Float32Array(float32Bits.buffer);

/** The half-precision bit pattern nearest to value (ties to even), as the runtime's float16 tensors hold it. */
export function toFloat16Bits(value: number): number {
  float32Value[0] = value;
  const bits = float32Bits[0];
  const sign = (bits >>> 16) & 0x8000;
  const exponent = (bits >>> 23) & 0xff;
  const mantissa = bits & 0x7fffff;
  if (exponent === 0xff) return sign | 0x7c00 | (mantissa ? 0x200 : 0);
  const halfExponent = exponent - 127 + 15;
  if (halfExponent >= 0x1f) return sign | 0x7c00;
  // Subnormal halves (and zero) keep the implicit 1 as an ordinary bit and shift further.
  const shift = halfExponent <= 0 ? 14 - halfExponent : 13;
  if (shift > 24) return sign;
  const full = halfExponent <= 0 ? mantissa | 0x800000 : mantissa;
  const kept = full >>> shift;
  const rest = full & ((1 << shift) - 1);
  const half = 1 << (shift - 1);
  const rounded = kept + (rest > half || (rest === half && kept & 1) ? 1 : 0);
  // A carry out of the mantissa moves into the exponent, which is the right result.
  return sign | ((halfExponent <= 0 ? 0 : halfExponent << 10) + rounded);
}

/** Values as float16 bit patterns, for a 'float16' tensor. */
export function float16Data(values: Float32Array): Uint16Array {
  return Uint16Array.from(values, toFloat16Bits);
}
