// The classifier runtime ships two WebAssembly builds; a device runs only one
// of them, so only that one is stored for offline use (each is about 9 MB).

/** The smallest module using a relaxed-SIMD instruction: it validates only where the faster build can run. */
const RELAXED_SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 15, 1, 13, 0, 65, 1, 253, 15, 65, 2, 253, 15, 253, 128, 2, 11,
]);

export function supportsRelaxedSimd(): boolean {
  try {
    return WebAssembly.validate(RELAXED_SIMD_PROBE);
  } catch {
    return false;
  }
}

const FAST_BUILD = /(^|\/)litert-wasm\/litert_wasm_internal\.(js|wasm)$/;
const COMPATIBLE_BUILD = /(^|\/)litert-wasm\/litert_wasm_compat_internal\.(js|wasm)$/;

/** The precache list without the runtime build this device will not load. */
export function entriesForThisDevice<T extends string | { url: string }>(entries: T[], relaxedSimd: boolean): T[] {
  const unused = relaxedSimd ? COMPATIBLE_BUILD : FAST_BUILD;
  return entries.filter((entry) => !unused.test(typeof entry === 'string' ? entry : entry.url));
}
