import { describe, expect, it } from 'vitest';
import { fixedScoresModel, scoresWith } from '../../../tools/model/test-models';
import { captureLog } from '../../shared/logger';
import { ClassifierService } from './classifier-service';
import { nodeClassifierSource } from './litert-node';
import { DEFAULT_CALIBRATION, parseModelCalibration, trainedOnExamplesOnly } from './model-calibration';
import { noiseImage, withFlatBlocks } from './test-images';
import { DEFAULT_LIMITS } from './verdict';

const file = {
  modelBuilt: '2027-01-02',
  rejection: { minLuminanceVariance: 800, flatBlockVariance: 4, flatBlocksToReject: 20, normalThreshold: 0.75, strictThreshold: 0.9, strictClasses: [3, 17], minMargin: 0.1 },
  classesTrainedOnPhotos: [5, 6, 7, 8, 9],
};

describe('parseModelCalibration', () => {
  it('reads every value of a complete file', () => {
    const { calibration, problems } = parseModelCalibration(JSON.stringify(file));
    expect(problems).toEqual([]);
    expect(calibration).toEqual({ modelBuilt: '2027-01-02', rejection: file.rejection, classesTrainedOnPhotos: new Set([5, 6, 7, 8, 9]) });
    expect([7, 11].map((k) => trainedOnExamplesOnly(calibration, k))).toEqual([false, true]);
  });

  it.each([
    ['a limit above 1', { normalThreshold: 1.5 }, 'normalThreshold', 'rejection.normalThreshold: 1.5 is not a number in 0..1'],
    ['a count given as text', { flatBlocksToReject: '5' }, 'flatBlocksToReject', 'rejection.flatBlocksToReject: "5" is not a number in 1..49'],
    ['a negative variance', { minLuminanceVariance: -1 }, 'minLuminanceVariance', 'rejection.minLuminanceVariance: -1 is not a number in 0..65025'],
    ['a class index out of range', { strictClasses: [3, 34] }, 'strictClasses', 'rejection.strictClasses: not a list of class indexes'],
  ] as const)('keeps the built-in value for %s and says so', (_name, change, key, problem) => {
    const { calibration, problems } = parseModelCalibration(JSON.stringify({ ...file, rejection: { ...file.rejection, ...change } }));
    expect(problems).toEqual([problem]);
    expect(calibration.rejection).toEqual({ ...file.rejection, [key]: DEFAULT_LIMITS[key] });
  });

  it.each([['not JSON', '{"modelBuilt":'], ['an array', '[]']])('falls back to the built-in calibration for %s', (_name, text) => {
    expect(parseModelCalibration(text).calibration).toBe(DEFAULT_CALIBRATION);
  });

  it('treats a file without the list of photo-trained classes as trained on examples only', () => {
    const { calibration, problems } = parseModelCalibration(JSON.stringify({ ...file, classesTrainedOnPhotos: undefined }));
    expect(problems).toEqual(['classesTrainedOnPhotos: not a list of class indexes']);
    expect(trainedOnExamplesOnly(calibration, 7)).toBe(true);
  });
});

describe('ClassifierService with a calibration', () => {
  const model = fixedScoresModel(scoresWith({ 12: 0.72 }));
  const picture = withFlatBlocks(noiseImage(224, 224), 8);

  async function verdictWith(loadCalibrationText?: () => Promise<string>) {
    const service = new ClassifierService({ ...nodeClassifierSource(model), loadCalibrationText });
    await service.initialize();
    try {
      return { verdict: await service.predictDiseaseIndex(picture), rules: service.calibration.rejection };
    } finally {
      service.dispose();
    }
  }

  it('decides by the shipped values, and by the built-in ones when the file is missing or unreadable', async () => {
    const log = captureLog();
    try {
      // 8 flat blocks and 0.72: accepted under 20 blocks and 0.7, rejected under the built-in 5 blocks.
      const loose = { ...file, rejection: { ...file.rejection, normalThreshold: 0.7 } };
      expect((await verdictWith(async () => JSON.stringify(loose))).verdict.classIndex).toBe(12);
      const missing = await verdictWith(async () => {
        throw new Error('asset assets/models/model_calibration.json could not be loaded (HTTP 404)');
      });
      expect(missing).toEqual({ verdict: { classIndex: -1, confidence: expect.closeTo(0.72, 6) }, rules: DEFAULT_LIMITS });
      expect((await verdictWith()).rules).toBe(DEFAULT_LIMITS);
      expect(log.lines).toEqual(['Model calibration: built-in values used (Error: asset assets/models/model_calibration.json could not be loaded (HTTP 404))']);
    } finally {
      log.restore();
    }
  });
});
