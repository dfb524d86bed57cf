// Builds the stand-in classifier model, fitted on synthetic leaves only (tests use it as a fixture):
//   npx tsx tools/build-model.ts                      -> tools/model/fixtures/synthetic-stand-in.tflite (the tests' stand-in)
//   npx tsx tools/build-model.ts --mobilenet FILE     -> a MobileNetV2-sized model with random weights (benchmarks)
// Options: --out FILE, --samples N (leaves per class), --evaluate N (held-out leaves per class).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { ClassifierService } from '../src/core/classifier/classifier-service';
import { nodeClassifierSource } from '../src/core/classifier/litert-node';
import { sampleFeatures, sampleJob, type SampleJob } from './model/dataset';
import { evaluateModel, formatEvaluation } from './model/evaluate';
import { CLASSES, createFeatureStage, headScores, leafGraph, poolFeatures, trainHead } from './model/leaf-network';
import { mobileNetSizedGraph } from './model/mobilenet-sized';
import { renderLeaf } from './model/synthetic-leaves';
import { writeTflite } from './model/tflite-writer';
import { readCommandLine } from './command-line.ts';

const STAGE_SEED = 42;
const TRAIN_SEED = 7;
/** Held-out leaves use seeds from here on; training uses 0..samples-1. */
export const HELD_OUT_SEED = 100_000;

function write(path: string, bytes: Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`wrote ${path} (${(bytes.length / 1024).toFixed(1)} KiB)`);
}

function trainingJobs(samples: number): SampleJob[] {
  const jobs: SampleJob[] = [];
  for (let k = 0; k < CLASSES; k++) for (let seed = 0; seed < samples; seed++) jobs.push(sampleJob(k, seed));
  // Noise pictures teach the head to spread its scores when nothing looks like a leaf.
  for (let seed = 0; seed < samples * 4; seed++) jobs.push(sampleJob(-1, seed));
  return jobs;
}

function targetsFor(jobs: SampleJob[]): Float64Array[] {
  return jobs.map((job) => {
    const target = new Float64Array(CLASSES);
    if (job.classIndex < 0) target.fill(1 / CLASSES);
    else target[job.classIndex] = 1;
    return target;
  });
}

/** The file must compute what the trainer computed: compare on a few leaves through the real runtime. */
async function checkAgainstRuntime(bytes: Uint8Array, score: (classIndex: number) => Float64Array): Promise<void> {
  const service = new ClassifierService(nodeClassifierSource(bytes));
  await service.initialize();
  let worst = 0;
  try {
    for (const k of [0, 7, 17, 25, 33]) {
      const leaf = renderLeaf(k, HELD_OUT_SEED + 999);
      const verdict = await service.predictDiseaseIndex(leaf);
      const expected = score(k);
      const best = Math.max(...expected);
      worst = Math.max(worst, Math.abs(best - verdict.confidence));
    }
  } finally {
    service.dispose();
  }
  if (worst > 1e-3) throw new Error(`runtime and trainer disagree by ${worst}`);
  console.log(`runtime agrees with the trainer (largest difference ${worst.toExponential(2)})`);
}

async function buildLeafModel(out: string, samples: number, evaluate: number): Promise<void> {
  const started = Date.now();
  const jobs = trainingJobs(samples);
  console.log(`rendering ${jobs.length} synthetic pictures...`);
  const features = await sampleFeatures(jobs, STAGE_SEED);
  console.log(`features in ${((Date.now() - started) / 1000).toFixed(1)} s; fitting the head...`);
  const stage = createFeatureStage(STAGE_SEED);
  const head = trainHead(
    { features, targets: targetsFor(jobs) },
    { seed: TRAIN_SEED, epochs: 200, learningRate: 0.01, batch: 64, weightDecay: 1e-4, log: console.log },
  );
  const bytes = writeTflite(
    leafGraph(stage, head, 'Sylvo leaf classifier fitted on synthetic leaves only (not on field photographs)'),
  );
  await checkAgainstRuntime(bytes, (k) => headScores(poolFeatures(renderLeaf(k, HELD_OUT_SEED + 999), stage), head));
  write(out, bytes);
  if (evaluate > 0) {
    const seeds = Array.from({ length: evaluate }, (_, i) => HELD_OUT_SEED + i);
    console.log(`held-out synthetic leaves (640x480, ${evaluate} per class) through ClassifierService:`);
    console.log(formatEvaluation(await evaluateModel(bytes, seeds)));
  }
}

async function main(): Promise<void> {
  const { values } = readCommandLine({
    command: 'npx tsx tools/build-model.ts',
    summary: 'Builds the stand-in classifier the tests use, fitted on synthetic leaves only, then scores it on held-out synthetic leaves. The model the app ships is trained by tools/training/.',
    options: {
      out: { type: 'string', value: 'FILE', default: 'tools/model/fixtures/synthetic-stand-in.tflite', description: 'where the model is written' },
      samples: { type: 'string', value: 'N', default: '250', description: 'synthetic leaves per class to fit on' },
      evaluate: { type: 'string', value: 'N', default: '20', description: 'held-out leaves per class to score (0: none)' },
      mobilenet: { type: 'string', value: 'FILE', description: 'write instead a MobileNet-sized test graph of random weights to FILE' },
    },
    examples: ['npx tsx tools/build-model.ts --samples 100 --evaluate 10'],
  });
  if (values.mobilenet) {
    write(values.mobilenet, writeTflite(mobileNetSizedGraph(1)));
    return;
  }
  await buildLeafModel(values.out, Number(values.samples), Number(values.evaluate));
}

await main();
