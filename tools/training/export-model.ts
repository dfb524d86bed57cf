// Writes a trained network as the app's classifier model, and only if the
// runtime computes what the trainer computed on the same val pictures:
//   npx tsx tools/training/export-model.ts --network DIR/leaf-network [--parity DIR/parity.bin]
//       [--out public/assets/models/sylvo_plant_model.tflite] [--tolerance 1e-4]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { writeTflite } from '../model/tflite-writer';
import { largestScoreDifference, readParitySet, trainedGraph, type TrainedNetwork } from './trained-graph';

const HELP = `Usage: npx tsx tools/training/export-model.ts --network PREFIX [--parity FILE] [--out FILE] [--tolerance X]
  PREFIX.json and PREFIX.bin are what tools/training/train.py writes (OUT/leaf-network).
  --parity defaults to parity.bin next to them; the model is written only when every
  score the runtime gives differs from the trainer's by at most --tolerance (1e-4).`;

const { values } = parseArgs({
  options: {
    network: { type: 'string' },
    parity: { type: 'string' },
    out: { type: 'string', default: 'public/assets/models/sylvo_plant_model.tflite' },
    tolerance: { type: 'string', default: '1e-4' },
    help: { type: 'boolean', default: false },
  },
});
if (values.help || !values.network) {
  console.log(HELP);
  process.exit(values.help ? 0 : 2);
}

const network = JSON.parse(readFileSync(`${values.network}.json`, 'utf8')) as TrainedNetwork;
const weights = readFileSync(`${values.network}.bin`);
const graph = trainedGraph(network, new Float32Array(weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength)));
const model = writeTflite(graph);
const parity = readParitySet(new Uint8Array(readFileSync(values.parity ?? join(dirname(values.network), 'parity.bin'))));
const difference = await largestScoreDifference(model, parity);
const tolerance = Number(values.tolerance);
if (!(difference <= tolerance)) {
  console.error(`Not written: on ${parity.count} val pictures the runtime's scores differ from the trainer's by up to ${difference} (allowed ${tolerance}).`);
  process.exit(1);
}
mkdirSync(dirname(values.out), { recursive: true });
writeFileSync(values.out, model);
console.log(`wrote ${values.out} (${(model.length / 1024).toFixed(1)} KiB); runtime and trainer agree within ${difference.toExponential(2)} on ${parity.count} val pictures`);
