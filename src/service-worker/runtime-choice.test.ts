import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { entriesForThisDevice, supportsRelaxedSimd } from './runtime-choice';

const ENTRIES = [
  { url: 'index.html', revision: '1' },
  { url: 'litert-wasm/litert_wasm_internal.js', revision: '2' },
  { url: 'litert-wasm/litert_wasm_internal.wasm', revision: '3' },
  { url: 'litert-wasm/litert_wasm_compat_internal.js', revision: '4' },
  { url: 'litert-wasm/litert_wasm_compat_internal.wasm', revision: '5' },
  { url: 'assets/models/sylvo_plant_model.tflite', revision: '6' },
];

describe('the runtime build stored for offline use', () => {
  it.each([
    [true, ['index.html', 'litert-wasm/litert_wasm_internal.js', 'litert-wasm/litert_wasm_internal.wasm', 'assets/models/sylvo_plant_model.tflite']],
    [false, ['index.html', 'litert-wasm/litert_wasm_compat_internal.js', 'litert-wasm/litert_wasm_compat_internal.wasm', 'assets/models/sylvo_plant_model.tflite']],
  ])('with relaxed SIMD %s keeps one build and everything else', (relaxedSimd, urls) => {
    expect(entriesForThisDevice(ENTRIES, relaxedSimd).map((entry) => entry.url)).toEqual(urls);
  });

  it('decides as the runtime does, so the build stored is the build loaded', async () => {
    // The runtime picks its build with its own probe module; both must answer alike here.
    const runtimeSource = readFileSync(createRequire(import.meta.url).resolve('@litertjs/core'), 'utf8');
    const probe = /WASM_RELAXED_SIMD_CHECK = new Uint8Array\(\[([\d,\s]+)\]\)/.exec(runtimeSource)![1];
    const runtimeSays = await WebAssembly.instantiate(new Uint8Array(probe.split(',').map(Number))).then(() => true, () => false);
    expect(supportsRelaxedSimd()).toBe(runtimeSays);
  });
});
