import { getGlobalLiteRtPromise, loadLiteRt, supportsFeature, type LiteRt } from '@litertjs/core';
import { RUNTIME_OUTPUT, withoutWebGpuWarning } from './runtime-log';

interface ModuleWorkerScope {
  define?: ((deps: unknown[], factory: () => unknown) => void) & { amd?: boolean };
  importScripts?: (...urls: string[]) => void;
  ModuleFactory?: unknown;
  Module?: { locateFile(path: string): string; print(line: string): void; printErr(line: string): void };
}

/**
 * Loads the runtime inside a module worker. Its loader runs the Emscripten
 * glue with importScripts, which module workers refuse, and the glue looks
 * for its .wasm beside the worker's own script. So we run the glue first as
 * a module (it hands its factory to an AMD-style define), make importScripts
 * a no-op for the loader, and point the glue at the runtime's folder.
 */
export function loadLiteRtInModuleWorker(wasmDir: string): Promise<LiteRt> {
  return getGlobalLiteRtPromise() ?? load(wasmDir);
}

async function load(wasmDir: string): Promise<LiteRt> {
  const scope = globalThis as unknown as ModuleWorkerScope;
  const file = (await supportsFeature('relaxedSimd')) ? 'litert_wasm_internal.js' : 'litert_wasm_compat_internal.js';
  const glueUrl = new URL(file, new URL(wasmDir, self.location.href)).href;
  scope.define = Object.assign((_deps: unknown[], factory: () => unknown) => {
    scope.ModuleFactory = factory();
  }, { amd: true });
  try {
    await import(/* @vite-ignore */ glueUrl);
  } finally {
    delete scope.define;
  }
  if (!scope.ModuleFactory) throw new Error(`The classifier runtime at ${glueUrl} did not load`);
  scope.importScripts = () => undefined;
  scope.Module = { locateFile: (path: string) => new URL(path, glueUrl).href, ...RUNTIME_OUTPUT };
  return withoutWebGpuWarning(() => loadLiteRt(glueUrl));
}
