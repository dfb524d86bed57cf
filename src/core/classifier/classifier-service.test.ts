import { afterEach, describe, expect, it } from 'vitest';
import { fixedScoresModel, scoresWith } from '../../../tools/model/test-models';
import { ClassifierService } from './classifier-service';
import { nodeClassifierSource } from './litert-node';
import { createRgbImage } from '../../shared/rgb-image';
import { checkerboard, noiseImage, uniformImage, withFlatBlocks } from './test-images';

// The real runtime runs tiny models whose output row is fixed, so each case
// controls the scores and the picture separately.

const services: ClassifierService[] = [];

async function serviceWith(scores: readonly number[]): Promise<ClassifierService> {
  const service = new ClassifierService(nodeClassifierSource(fixedScoresModel(scores)));
  services.push(service);
  await service.initialize();
  return service;
}

afterEach(() => {
  for (const service of services.splice(0)) service.dispose();
});

const confident = scoresWith({ 12: 0.96 });
const textured = noiseImage(224, 224);
const justAbove = (x: number) => {
  const f = Math.fround(x);
  return f >= x ? f : Math.fround(x + 2 ** -24);
};

describe('ClassifierService verdicts', () => {
  it.each([
    { name: 'uniform grey', image: uniformImage(224, 224, [128, 128, 128]), scores: confident, classIndex: -1 },
    { name: 'black 640x480', image: uniformImage(640, 480, [0, 0, 0]), scores: confident, classIndex: -1 },
    { name: 'chequerboard of 32-pixel squares', image: checkerboard(224, 224, 32), scores: confident, classIndex: -1 },
    { name: '4 flat blocks', image: withFlatBlocks(textured, 4), scores: confident, classIndex: 12 },
    { name: '5 flat blocks', image: withFlatBlocks(textured, 5), scores: confident, classIndex: -1 },
    { name: 'strict class at 0.94', image: textured, scores: scoresWith({ 9: 0.94 }), classIndex: -1 },
    { name: 'strict class just above 0.95', image: textured, scores: scoresWith({ 9: justAbove(0.95) }), classIndex: 9 },
    { name: 'normal class at 0.94, second 0.05', image: textured, scores: scoresWith({ 8: 0.94, 20: 0.05 }), classIndex: 8 },
    { name: 'normal class just above 0.7', image: textured, scores: scoresWith({ 8: justAbove(0.7), 20: 0.1 }), classIndex: 8 },
    // float32 cannot hold 0.7: its nearest value widens to just below and is refused.
    { name: 'normal class at float32(0.7)', image: textured, scores: scoresWith({ 8: 0.7, 20: 0.1 }), classIndex: -1 },
    { name: 'margin just below 0.08', image: textured, scores: scoresWith({ 2: 0.8, 30: 0.7201 }), classIndex: -1 },
    { name: 'margin just above 0.08', image: textured, scores: scoresWith({ 2: 0.8, 30: 0.7199 }), classIndex: 2 },
    { name: 'equal maxima at 4 and 7', image: textured, scores: scoresWith({ 4: 0.45, 7: 0.45 }), classIndex: -1 },
  ])('$name', async ({ image, scores, classIndex }) => {
    const service = await serviceWith(scores);
    const verdict = await service.predictDiseaseIndex(image);
    expect(verdict.classIndex).toBe(classIndex);
    // The confidence is the best output score, rejections included.
    expect(verdict.confidence).toBe(Math.fround(Math.max(...scores)));
  });

  it.each([
    ['zero-sized', createRgbImage(0, 0)],
    ['1x1', createRgbImage(1, 1)],
  ])('rejects a %s picture without failing', async (_name, image) => {
    const service = await serviceWith(confident);
    expect((await service.predictDiseaseIndex(image)).classIndex).toBe(-1);
  });

  it('fails on a pixel buffer shorter than its size claims instead of reading past it', async () => {
    const service = await serviceWith(confident);
    const broken = { width: 640, height: 480, data: new Uint8Array(100) };
    await expect(service.predictDiseaseIndex(broken)).rejects.toThrow(/640x480/);
  });
});

describe('ClassifierService lifecycle', () => {
  it('fails before initialize and after dispose; dispose twice is harmless', async () => {
    const service = new ClassifierService(nodeClassifierSource(fixedScoresModel(confident)));
    await expect(service.predictDiseaseIndex(textured)).rejects.toThrow(/not initialised/);
    service.dispose();
    await service.initialize();
    expect((await service.predictDiseaseIndex(textured)).classIndex).toBe(12);
    service.dispose();
    service.dispose();
    await expect(service.predictDiseaseIndex(textured)).rejects.toThrow(/not initialised/);
  });

  it('refuses a second prediction while one is running', async () => {
    const service = await serviceWith(confident);
    const first = service.predictDiseaseIndex(textured);
    await expect(service.predictDiseaseIndex(textured)).rejects.toThrow(/already running/);
    expect((await first).classIndex).toBe(12);
  });

  it.each([
    ['an output row of 10', fixedScoresModel(scoresWith({ 1: 0.9 }, 10)), /output \[1,34\].*float32 \[1,10\]/],
    ['a 128x128 input', fixedScoresModel(confident, [1, 128, 128, 3]), /input \[1,224,224,3\].*float32 \[1,128,128,3\]/],
  ])('refuses a model with %s', async (_name, bytes, message) => {
    const service = new ClassifierService(nodeClassifierSource(bytes));
    await expect(service.initialize()).rejects.toThrow(message);
    expect(service.isReady).toBe(false);
  });

  it('fails on a file that is not a model', async () => {
    const service = new ClassifierService(nodeClassifierSource(new TextEncoder().encode('not a model at all')));
    await expect(service.initialize()).rejects.toThrow(/^The classifier model could not be loaded: /);
  });
});
