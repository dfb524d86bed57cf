// Writes a trained network as the app's classifier model, and only if the
// runtime computes what the trainer computed on the same val pictures:
//   npx tsx tools/training/export-model.ts --network DIR/leaf-network [--parity DIR/parity.bin]
//       [--out public/assets/models/sylvo_plant_model.tflite] [--tolerance 1e-4]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { readCommandLine } from '../command-line.ts';
import { writeTflite } from '../model/tflite-writer';
import { largestScoreDifference, readParitySet, trainedGraph, type TrainedNetwork } from './trained-graph';

const { values } = readCommandLine({
  command: 'npx tsx tools/training/export-model.ts',
  summary: 'Writes a network trained by tools/training/train.py as the app\'s classifier model, only when the runtime gives the trainer\'s scores on the same val pictures.',
  options: {
    network: { type: 'string', value: 'PREFIX', description: 'PREFIX.json and PREFIX.bin, as train.py writes them (OUT/leaf-network); required' },
    parity: { type: 'string', value: 'FILE', description: 'the val pictures and the trainer\'s scores (default: parity.bin next to the network)' },
    out: { type: 'string', value: 'FILE', default: 'public/assets/models/sylvo_plant_model.tflite', description: 'where the model is written' },
    tolerance: { type: 'string', value: 'X', default: '1e-4', description: 'the largest score difference allowed' },
  },
  examples: ['npx tsx tools/training/export-model.ts --network .tmp/training/leaf-network'],
});
if (!values.network) {
  console.error('npx tsx tools/training/export-model.ts: --network is required (see --help)');
  process.exit(2);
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
