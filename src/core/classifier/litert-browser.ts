import { getGlobalLiteRtPromise, loadLiteRt, type LiteRt } from '@litertjs/core';
import { RUNTIME_OUTPUT, withoutWebGpuWarning } from './runtime-log';

/**
 * Loads the runtime once per page from the unhashed wasm folder the app
 * serves (and precaches, so it works offline). Later calls share the load.
 */
export function loadLiteRtForBrowser(wasmDir: string): Promise<LiteRt> {
  const pending = getGlobalLiteRtPromise();
  if (pending) return pending;
  (self as { Module?: unknown }).Module = { ...RUNTIME_OUTPUT };
  return withoutWebGpuWarning(() => loadLiteRt(wasmDir));
}
