import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClassifierService } from '../../src/core/classifier/classifier-service';
import { nodeClassifierSource } from '../../src/core/classifier/litert-node';
import { PHOTO_DECODE_MAX_SIDE } from '../../src/core/classifier/model-input';
import { REJECTED } from '../../src/core/classifier/verdict';
import { parseClassMapping } from '../../src/core/database/protocol-seeding';
import { nodeImageCodec } from './node-image-codec';
import { classifyPhotos, DatasetError, figuresFor, readDataset, sweepLimits, type PhotoOutcome } from './photo-evaluation';
import { writePhotoFixture, type FixtureFolders } from './photo-fixture';
import { STAND_IN_MODEL } from './test-models';

const labels: string[] = [];
for (const m of parseClassMapping(readFileSync('public/assets/models/class_mapping.json', 'utf8'))) if (m.index !== null) labels[m.index] = m.label;
const CLASSES: [string, number][] = [0, 13, 28].map((k) => [labels[k], k]);

let dir: string;
let folders: FixtureFolders;
let service: ClassifierService;
let outcomes: PhotoOutcome[];

const readBytes = async (path: string) => new Uint8Array(await readFile(path));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sylvo-eval-'));
  folders = await writePhotoFixture(dir, { classes: CLASSES, perClass: 4 });
  service = new ClassifierService(nodeClassifierSource(new Uint8Array(readFileSync(STAND_IN_MODEL))));
  await service.initialize();
  const items = readDataset(folders.photos, labels, folders.nonLeaves);
  outcomes = await classifyPhotos(items, { service, codec: nodeImageCodec, readFile: readBytes, maxSide: PHOTO_DECODE_MAX_SIDE });
}, 120_000);
afterAll(() => {
  service?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('evaluating a model on a folder of photographs', () => {
  it('gives the figures that the classifier gives photo by photo', async () => {
    expect(outcomes).toHaveLength(CLASSES.length * 4 + 4);
    const expected = { right: 0, rejected: 0, wrong: 0, nonLeafAccepted: 0 };
    for (const outcome of outcomes) {
      // The app's own road for a chosen photo, one file at a time.
      const image = await nodeImageCodec.decode(new Blob([await readBytes(outcome.path)]), PHOTO_DECODE_MAX_SIDE);
      const verdict = await service.predictDiseaseIndex(image);
      expect(outcome.kind === 'scored' && outcome.verdict).toBe(verdict.classIndex);
      if (outcome.trueClass === null) expected.nonLeafAccepted += verdict.classIndex === REJECTED ? 0 : 1;
      else if (verdict.classIndex === REJECTED) expected.rejected++;
      else if (verdict.classIndex === outcome.trueClass) expected.right++;
      else expected.wrong++;
    }
    const figures = figuresFor(outcomes, labels);
    expect(figures.overall).toEqual({ total: 12, right: expected.right, rejected: expected.rejected, wrong: expected.wrong });
    expect(figures.nonLeaves).toMatchObject({ total: 4, accepted: expected.nonLeafAccepted });
    // Synthetic leaves of the kind the stand-in model was fitted on are mostly named right.
    expect(expected.right).toBeGreaterThanOrEqual(8);
  }, 60_000);

  it('rejects more as the limit rises, and the default limit matches the app', () => {
    const sweep = sweepLimits().map((limits) => figuresFor(outcomes, labels, limits));
    expect(sweep.map((point) => point.limits.normalThreshold)).toEqual([0.6, 0.65, 0.7, 0.75, 0.8, 0.85, 0.9, 0.95]);
    const rejected = sweep.map((point) => point.overall.rejected);
    expect(rejected).toEqual([...rejected].sort((a, b) => a - b));
    expect(sweep[2].overall).toEqual(figuresFor(outcomes, labels).overall);
  });

  it('says in words what is wrong with a folder, a file or an empty set', () => {
    const bad = join(dir, 'bad');
    mkdirSync(join(bad, 'Tomato___late_blite'), { recursive: true });
    expect(() => readDataset(bad, labels)).toThrow(/"Tomato___late_blite" .* is not a label of the class mapping/);
    const empty = join(dir, 'empty');
    mkdirSync(join(empty, labels[5]), { recursive: true });
    expect(() => readDataset(empty, labels)).toThrow(new DatasetError(`no photographs (.jpg, .jpeg, .png) in the sub-folders of ${empty}`));
    expect(() => readDataset(join(dir, 'missing'), labels)).toThrow(/is not a folder/);
  });

  it('keeps an unreadable file out of the figures and names it', async () => {
    const broken = join(dir, 'broken', labels[0]);
    mkdirSync(broken, { recursive: true });
    writeFileSync(join(broken, 'cut-short.jpg'), Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3]));
    const [outcome] = await classifyPhotos(readDataset(join(dir, 'broken'), labels), { service, codec: nodeImageCodec, readFile: readBytes, maxSide: 1024 });
    expect(outcome).toMatchObject({ kind: 'unreadable', path: join(broken, 'cut-short.jpg') });
    expect(figuresFor([outcome], labels).overall.total).toBe(0);
  });

  it('runs from the command line, refusing a folder that is not a label with exit code 2', () => {
    const bad = join(dir, 'cli-bad');
    mkdirSync(join(bad, 'Bananas'), { recursive: true });
    const run = spawnSync('npx', ['tsx', 'tools/evaluate-model.ts', '--photos', bad], { encoding: 'utf8' });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('"Bananas"');
    expect(run.stderr).not.toMatch(/at .*\.ts:\d+/); // a message, not a stack trace
  }, 60_000);
});
