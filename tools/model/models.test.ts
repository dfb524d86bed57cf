import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClassifierService } from '../../src/core/classifier/classifier-service';
import { nodeClassifierSource } from '../../src/core/classifier/litert-node';
import { MODEL_CALIBRATION_ASSET, parseModelCalibration } from '../../src/core/classifier/model-calibration';
import { checkerboard, noiseImage, uniformImage } from '../../src/core/classifier/test-images';
import { mappingProblems, modelProblems } from './model-checks';
import { renderLeaf } from './synthetic-leaves';
import { STAND_IN_MODEL } from './test-models';

// What must hold for whichever model ships: it fits the contract and comes
// with a calibration file the classifier reads without falling back.
describe('shipped model', () => {
  it('fits the contract, with a complete mapping and calibration', async () => {
    expect(await modelProblems(new Uint8Array(readFileSync('public/assets/models/sylvo_plant_model.tflite')))).toEqual([]);
    expect(mappingProblems(readFileSync('public/assets/models/class_mapping.json', 'utf8'))).toEqual([]);
    expect(parseModelCalibration(readFileSync(`public/${MODEL_CALIBRATION_ASSET}`, 'utf8')).problems).toEqual([]);
  }, 60_000);
});

// The stand-in fitted on synthetic leaves, on leaves it never saw during
// fitting (other seeds), through the whole service: crop, resize, picture
// tests, runtime.
const HELD_OUT = 300_000;
let service: ClassifierService;

beforeAll(async () => {
  service = new ClassifierService(nodeClassifierSource(new Uint8Array(readFileSync(STAND_IN_MODEL))));
  await service.initialize();
});
afterAll(() => service.dispose());

describe('stand-in model fitted on synthetic leaves', () => {
  it('names most held-out synthetic leaves with confidence of 0.82 or more', async () => {
    let confidentRight = 0;
    let wrongAccepted = 0;
    const total = 34 * 2;
    for (let k = 0; k < 34; k++) {
      for (const [width, height, seed] of [[640, 480, HELD_OUT + k], [480, 640, HELD_OUT + 100 + k]]) {
        const verdict = await service.predictDiseaseIndex(renderLeaf(k, seed, width, height));
        if (verdict.classIndex === k && verdict.confidence >= 0.82) confidentRight++;
        else if (verdict.classIndex !== -1 && verdict.classIndex !== k) wrongAccepted++;
      }
    }
    expect(confidentRight / total).toBeGreaterThan(0.7);
    expect(wrongAccepted / total).toBeLessThan(0.08);
  }, 60_000);

  it.each([
    ['flat grey', uniformImage(640, 480, [120, 130, 110])],
    ['chequerboard of 64-pixel squares', checkerboard(640, 480, 64)],
    ['random noise', noiseImage(640, 480, 5)],
    ['coloured noise', noiseImage(320, 240, 77)],
  ])('rejects %s', async (_name, image) => {
    expect((await service.predictDiseaseIndex(image)).classIndex).toBe(-1);
  });
});
