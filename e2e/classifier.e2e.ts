import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ClassifierHarness } from './harness/classifier';
import { newPhoneContext } from './support/chromium';
import { TEST_BUILD_DIR } from './support/global-setup';
import { browserSession } from './support/session';

const session = browserSession();
let page: Page;

type HarnessWindow = Window & { classifierHarness: ClassifierHarness };

beforeAll(async () => {
  page = await (await newPhoneContext(session.browser)).newPage();
  await page.goto(`${session.url}/e2e/harness/classifier.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading…', undefined, { timeout: 60_000 });
});

describe('classifier in Chromium', () => {
  it('loads the runtime from /litert-wasm/ and the shipped model; the synthetic stand-in names synthetic leaves', async () => {
    expect(await page.textContent('#status')).toBe('ready');
    const classes = [3, 7, 11, 17, 24, 31];
    const verdicts = await page.evaluate((k) => (window as unknown as HarnessWindow).classifierHarness.leafVerdicts(k, 100_123), classes);
    const right = verdicts.filter((verdict, i) => verdict.classIndex === classes[i]);
    expect(right.length).toBeGreaterThanOrEqual(classes.length - 1);
    for (const verdict of verdicts) expect(verdict.confidence).toBeGreaterThan(0);
  });

  it('converts a frame the browser produced (VideoFrame copied as BGRA) to the same pixels', async () => {
    const result = await page.evaluate(() => (window as unknown as HarnessWindow).classifierHarness.videoFrameRoundTrip());
    expect(result).toMatchObject({ matches: true, width: 64, height: 48 });
  });

  it('fails initialisation with a readable error when the model asset is missing', async () => {
    const message = await page.evaluate(() => (window as unknown as HarnessWindow).classifierHarness.initialiseWithMissingModel());
    expect(message).toMatch(/^Error: Model asset assets\/models\/sylvo_plant_model\.tflite could not be loaded \((HTTP 404|the server sent a web page)\)$/);
  });
});

describe('the built app', () => {
  // The global setup has just built the app: the runtime must be there unhashed and precached.
  it('ships the runtime wasm unhashed and precaches it with the model', () => {
    expect(existsSync(join(TEST_BUILD_DIR, 'litert-wasm/litert_wasm_internal.wasm'))).toBe(true);
    expect(existsSync(join(TEST_BUILD_DIR, 'litert-wasm/litert_wasm_compat_internal.js'))).toBe(true);
    const worker = readdirSync(TEST_BUILD_DIR).find((name) => /^sw\.js$/.test(name));
    expect(worker).toBeDefined();
    const precache = readFileSync(join(TEST_BUILD_DIR, worker!), 'utf8');
    expect(precache).toContain('litert-wasm/litert_wasm_internal.wasm');
    expect(precache).toContain('litert-wasm/litert_wasm_compat_internal.wasm');
    expect(precache).toContain('assets/models/sylvo_plant_model.tflite');
  });
});
