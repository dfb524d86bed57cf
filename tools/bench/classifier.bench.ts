// Classifier benchmark: the median of each stage of one verdict on a 640x480
// camera frame, in Node and in headless Chromium, with the shipped model and
// with a MobileNetV2-sized model (random weights, written here, never shipped)
// to show where a real model's time goes. Ratios are against baselines
// measured in the same run.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants } from 'node:zlib';
import type { ClassifierHarness } from '../../e2e/harness/classifier';
import { leafFrame, measureStages, median, type StageFigures } from '../../e2e/harness/classifier.stages';
import { launchChromium } from '../../e2e/support/chromium';
import { startDevServer } from '../../e2e/support/dev-server';
import { nodeClassifierSource } from '../../src/core/classifier/litert-node';
import { mobileNetSizedGraph } from '../model/mobilenet-sized';
import { writeTflite } from '../model/tflite-writer';
import { readCommandLine } from '../command-line.ts';

readCommandLine({
  command: 'npx tsx tools/bench/classifier.bench.ts',
  summary: 'Classifier benchmark: the median of each stage of one verdict on a 640x480 camera frame, in Node and in headless Chromium, with the shipped model and with a MobileNetV2-sized one, against baselines measured in the same run.',
  options: {},
  examples: ['npx tsx tools/bench/classifier.bench.ts', 'npm run bench   # every benchmark in turn'],
});
import { STAND_IN_MODEL } from '../model/test-models';

const SHIPPED = 'public/assets/models/sylvo_plant_model.tflite';
const MOBILENET = '.tmp/bench/mobilenet-sized.tflite';
const RUNS = 30;

function mobileNetBytes(): Uint8Array {
  if (!existsSync(MOBILENET)) {
    mkdirSync('.tmp/bench', { recursive: true });
    writeFileSync(MOBILENET, writeTflite(mobileNetSizedGraph(1)));
  }
  return new Uint8Array(readFileSync(MOBILENET));
}

async function inNode(shipped: Uint8Array, mobileNet: Uint8Array): Promise<StageFigures> {
  const figures = await measureStages(nodeClassifierSource, shipped, mobileNet, RUNS);
  // Baseline: the least per-pixel work a conversion does, spreading each luma byte to R, G and B.
  const luma = leafFrame().planes[0].bytes;
  const target = new Uint8Array(640 * 480 * 3);
  figures['baseline: luma to grey RGB loop (640x480)'] = await median(RUNS, () => {
    for (let p = 0, o = 0; p < luma.length; p++, o += 3) {
      target[o] = luma[p];
      target[o + 1] = luma[p];
      target[o + 2] = luma[p];
    }
  });
  return figures;
}

async function inChromium(): Promise<StageFigures> {
  const [server, browser] = await Promise.all([startDevServer(), launchChromium()]);
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/e2e/harness/classifier.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading…', undefined, { timeout: 120_000 });
    return await page.evaluate(
      ([url, runs]) => (window as unknown as { classifierHarness: ClassifierHarness }).classifierHarness.bench(url, runs),
      [`/${MOBILENET}`, RUNS] as [string, number],
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

function preprocessing(f: StageFigures): number {
  return f['frame conversion (640x480 I420)'] + f['rotation (90 degrees)'] + f['crop + resize to 224'] + f['picture tests (variance + flat blocks)'];
}

function report(name: string, f: StageFigures, baseline: string, compared: string): void {
  console.log(`\n${name} (median of ${RUNS} runs, ms)`);
  for (const [stage, ms] of Object.entries(f)) console.log(`  ${stage.padEnd(58)} ${ms.toFixed(3)}`);
  const pre = preprocessing(f);
  console.log(`  ${'preprocessing (conversion + rotation + resize + tests)'.padEnd(58)} ${pre.toFixed(3)}`);
  console.log(`  ratio ${compared} / ${baseline}: ${(f[compared] / f[baseline]).toFixed(2)}`);
  console.log(`  ratio preprocessing / MobileNetV2-sized inference: ${((100 * pre) / f['inference, MobileNetV2-sized']).toFixed(1)}% (target < 25%)`);
  console.log(`  ratio whole verdict shipped / MobileNetV2-sized: ${(f['whole verdict, shipped model'] / f['whole verdict, MobileNetV2-sized']).toFixed(3)}`);
}

/** What a model costs over the wire on a first visit: its bytes brotli-compressed at the highest quality. */
function reportSizes(models: Record<string, Uint8Array>): void {
  console.log('\nModel size (KiB): file, brotli (what the first visit downloads)');
  for (const [name, bytes] of Object.entries(models)) {
    const compressed = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    console.log(`  ${name.padEnd(58)} ${(bytes.length / 1024).toFixed(1).padStart(8)} ${(compressed / 1024).toFixed(1).padStart(8)}`);
  }
}

const shipped = new Uint8Array(readFileSync(SHIPPED));
const mobileNet = mobileNetBytes();
reportSizes({ 'shipped model': shipped, 'stand-in fitted on synthetic leaves (baseline)': new Uint8Array(readFileSync(STAND_IN_MODEL)), 'MobileNetV2-sized': mobileNet });
const node = await inNode(shipped, mobileNet);
report('Node', node, 'baseline: luma to grey RGB loop (640x480)', 'frame conversion (640x480 I420)');
const chromium = await inChromium();
report('Chromium', chromium, 'baseline: canvas drawImage resize 480->224 + getImageData', 'crop + resize to 224');
const whole = chromium['whole verdict, shipped model'];
console.log(`\nwhole verdict on a 640x480 frame in Chromium: ${whole.toFixed(2)} ms (target < 10 ms: ${whole < 10 ? 'met' : 'NOT met'})`);
