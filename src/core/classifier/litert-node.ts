import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getGlobalLiteRtPromise, loadLiteRt, type LiteRt } from '@litertjs/core';
import { RUNTIME_OUTPUT, withoutWebGpuWarning } from './runtime-log';

// The runtime's loader expects a browser worker: a global `self` and an
// `importScripts` that runs the Emscripten glue. In Node we run the glue as
// the CommonJS file it also is, and hand its factory over through `self`.

const require = createRequire(import.meta.url);

/** Absolute path of the runtime's wasm folder inside node_modules. */
export function nodeLiteRtWasmDir(): string {
  const packageJson = require.resolve('@litertjs/core/package.json');
  return join(dirname(packageJson), 'wasm') + '/';
}

interface WorkerLikeGlobal {
  self?: unknown;
  importScripts?: (url: string) => void;
  ModuleFactory?: unknown;
  Module?: unknown;
}

function runGlueScript(url: string): void {
  const path = url.startsWith('file:') ? fileURLToPath(url) : url;
  const source = readFileSync(path, 'utf8');
  const module = { exports: {} as unknown };
  const evaluate = new Function('require', '__filename', '__dirname', 'module', 'exports', source);
  evaluate(require, path, dirname(path), module, module.exports);
  (globalThis as WorkerLikeGlobal).ModuleFactory = module.exports;
}

function installWorkerShim(): void {
  const global = globalThis as WorkerLikeGlobal;
  if (global.self === undefined) global.self = globalThis;
  if (global.importScripts === undefined) global.importScripts = runGlueScript;
}

/** Loads the runtime once per process; later calls share the first load. */
export function loadLiteRtForNode(): Promise<LiteRt> {
  const pending = getGlobalLiteRtPromise();
  if (pending) return pending;
  installWorkerShim();
  (globalThis as WorkerLikeGlobal).Module = { ...RUNTIME_OUTPUT };
  return withoutWebGpuWarning(() => loadLiteRt(nodeLiteRtWasmDir()));
}

/** Runtime from node_modules and model bytes held in memory: what Node tests and tools use. */
export function nodeClassifierSource(modelBytes: Uint8Array): { loadRuntime: () => Promise<LiteRt>; loadModelBytes: () => Promise<Uint8Array> } {
  return { loadRuntime: loadLiteRtForNode, loadModelBytes: async () => modelBytes };
}
