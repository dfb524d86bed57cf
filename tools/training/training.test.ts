import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modelProblems } from '../model/model-checks';
import { encodePng } from '../model/png';
import { renderLeaf } from '../model/synthetic-leaves';

// The trainer runs on Debian's Python with its PyTorch packages, never the
// python on PATH. CI installs them and must run these tests; elsewhere a
// machine without them skips, saying why.
const PYTHON = '/usr/bin/python3';
const inCi = process.env.CI === 'true';
const probe = spawnSync(PYTHON, ['-c', 'import torch, torchvision'], { encoding: 'utf8' });
const hasTorch = probe.status === 0;
if (!hasTorch && !inCi) {
  console.warn(`\n*** SKIPPING the training tool's tests: ${PYTHON} cannot import torch and torchvision (apt-get install python3-torch python3-torchvision). ${probe.error?.message ?? probe.stderr.trim().split('\n').pop() ?? ''}\n`);
}

describe('training environment', () => {
  it.runIf(inCi)('has Debian PyTorch in CI', () => {
    expect(probe.stderr, `${PYTHON} must import torch and torchvision in CI`).toBe('');
    expect(probe.status).toBe(0);
  });
});

const COFFEE = [
  ['Coffee___cercospora_leaf_spot', 5],
  ['Coffee___healthy', 6],
  ['Coffee___leaf_rust', 7],
] as const;

let dir: string;

/** A few pictures laid out like the coffee photographs: split/kind/label/file. */
function writePhotos(root: string): void {
  for (const [split, kind, seed] of [['train', 'leaf', 1], ['train', 'lesion-crop', 2], ['val', 'leaf', 3]] as const) {
    for (const [label, classIndex] of COFFEE) {
      const folder = join(root, split, kind, label);
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${seed}.png`), encodePng(renderLeaf(classIndex, seed, 128, 64)));
    }
  }
}

type Shape = { shape: number[] };
type Constants = { weight: Shape; bias: Shape };
type Branch = { layers: Constants[]; head: Constants };

/** The weights and biases of a network as train.py or combine.py writes it. */
function valueCount(network: Branch | { members: Branch[] }): number {
  const size = ({ weight, bias }: Constants) => [weight, bias].reduce((sum, { shape }) => sum + shape.reduce((a, b) => a * b, 1), 0);
  const branches = 'members' in network ? network.members : [network];
  return branches.reduce((sum, b) => sum + size(b.head) + b.layers.reduce((s, l) => s + size(l), 0), 0);
}

function run(command: string, args: string[]) {
  return spawnSync(command, args, { encoding: 'utf8', timeout: 240_000 });
}

describe.skipIf(!hasTorch && !inCi)('training tool', () => {
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'sylvo-training-'));
    writePhotos(join(dir, 'photos'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('trains one step on a few pictures and writes the network, the parity set and the figures', () => {
    const trained = run(PYTHON, ['tools/training/train.py', '--smoke', '--width', '0.25', '--threads', '2',
      '--photos', join(dir, 'photos'), '--examples', join(dir, 'examples'), '--out', join(dir, 'out')]);
    expect(trained.stderr).toBe('');
    expect(trained.status).toBe(0);
    const figures = JSON.parse(readFileSync(join(dir, 'out', 'figures.json'), 'utf8')) as { classesTrainedOnPhotos: number[]; val: { overall: { right: number } } };
    // Classes come from the folder labels through the mapping, not from their order.
    expect(figures.classesTrainedOnPhotos).toEqual([5, 6, 7]);
    expect(figures.val.overall.right).toBeGreaterThanOrEqual(0);
    for (const file of ['leaf-network.json', 'leaf-network.bin', 'parity.bin']) expect(existsSync(join(dir, 'out', file))).toBe(true);
  }, 240_000);

  it('exports the network through the model writer when the runtime agrees with PyTorch, and refuses when it does not', async () => {
    const model = join(dir, 'model.tflite');
    const exported = run('npx', ['tsx', 'tools/training/export-model.ts', '--network', join(dir, 'out', 'leaf-network'), '--out', model]);
    expect(exported.status, exported.stderr).toBe(0);
    expect(await modelProblems(new Uint8Array(readFileSync(model)))).toEqual([]);

    // The same network against scores it did not give: nothing is written.
    const parity = readFileSync(join(dir, 'out', 'parity.bin'));
    const scores = new Float32Array(parity.buffer, parity.byteOffset + parity.byteLength - 34 * 4, 34);
    scores[0] += 0.01;
    writeFileSync(join(dir, 'tampered.bin'), parity);
    const refused = run('npx', ['tsx', 'tools/training/export-model.ts', '--network', join(dir, 'out', 'leaf-network'), '--parity', join(dir, 'tampered.bin'), '--out', join(dir, 'refused.tflite')]);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/^Not written: on \d+ val pictures the runtime's scores differ from the trainer's by up to 0\.0\d+/);
    expect(existsSync(join(dir, 'refused.tflite'))).toBe(false);
  }, 120_000);

  it('combines networks into one model and sharpens its scores, and the runtime agrees', async () => {
    const scoresOf = (file: string) => {
      const bytes = readFileSync(file);
      const [count, side, classes] = new Int32Array(bytes.buffer, bytes.byteOffset, 3);
      return { count, classes, scores: new Float32Array(bytes.buffer, bytes.byteOffset + 12 + count * side * side * 3 * 4, count * classes) };
    };
    const before = scoresOf(join(dir, 'out', 'parity.bin'));
    const network = join(dir, 'out', 'leaf-network');
    // A network side by side with itself gives its own scores; a factor F gives p^F / sum(p^F).
    for (const [networks, factor] of [[`${network},${network}`, 1], [network, 2], [`${network},${network}`, 2]] as const) {
      const out = join(dir, `combined-${networks.split(',').length}-${factor}`);
      const combined = run(PYTHON, ['tools/training/combine.py', '--networks', networks, '--factor', String(factor), '--out', out]);
      expect(combined.status, combined.stderr).toBe(0);
      const after = scoresOf(join(out, 'parity.bin'));
      expect(after.count).toBe(before.count);
      for (let n = 0; n < before.count; n++) {
        const row = Array.from(before.scores.subarray(n * before.classes, (n + 1) * before.classes));
        const sum = row.reduce((s, p) => s + p ** factor, 0);
        row.forEach((p, i) => expect(after.scores[n * before.classes + i]).toBeCloseTo(p ** factor / sum, 5));
      }
      // The exporter checks the one combined graph against PyTorch's separate networks.
      const model = join(out, 'model.tflite');
      const exported = run('npx', ['tsx', 'tools/training/export-model.ts', '--network', join(out, 'leaf-network'), '--out', model]);
      expect(exported.status, exported.stderr).toBe(0);
      expect(await modelProblems(new Uint8Array(readFileSync(model)))).toEqual([]);
    }
  }, 180_000);

  it('rounds the weights of a network or a combination to float16: half the file, and the runtime agrees', async () => {
    const single = join(dir, 'out', 'leaf-network');
    const combined = join(dir, 'pair');
    expect(run(PYTHON, ['tools/training/combine.py', '--networks', `${single},${single}`, '--out', combined]).status).toBe(0);
    for (const [name, network] of [['single', single], ['pair', join(combined, 'leaf-network')]] as const) {
      const float32Model = join(dir, `${name}-32.tflite`);
      expect(run('npx', ['tsx', 'tools/training/export-model.ts', '--network', network, '--out', float32Model]).status).toBe(0);
      const halved = join(dir, `${name}-16`);
      const rounded = run(PYTHON, ['tools/training/half.py', '--network', network, '--out', halved]);
      expect(rounded.status, rounded.stderr).toBe(0);
      expect(rounded.stdout).toMatch(/best class unchanged on 100% of/);
      // The parity scores are the rounded network's: a float32 export of unrounded weights, or a wrong rounding, fails them.
      const model = join(halved, 'model.tflite');
      const exported = run('npx', ['tsx', 'tools/training/export-model.ts', '--network', join(halved, 'leaf-network'), '--out', model]);
      expect(exported.status, exported.stderr).toBe(0);
      expect(await modelProblems(new Uint8Array(readFileSync(model)))).toEqual([]);
      // Two bytes saved per value, less a little for each widening step's tensor.
      const saved = readFileSync(float32Model).length - readFileSync(model).length;
      const values = valueCount(JSON.parse(readFileSync(`${network}.json`, 'utf8')) as Parameters<typeof valueCount>[0]);
      expect(saved).toBeGreaterThan(1.5 * values);
      expect(saved).toBeLessThanOrEqual(2 * values);
    }
  }, 180_000);
});
