// What the offline download does with each built file. The files a start of
// the app loads (the entry's scripts with what they import, what those load
// later in the start, such as the account library and the screens the splash
// can open next, and their stylesheets and the fonts and pictures those use)
// are fetched first: see src/service-worker/download-order.ts. The code
// only the cloud mirror and the account deletion run (the cloud document and
// file libraries, most of the app's script) is left out: both need the network
// anyway, and a guest, the usual farmer, never loads it.
import { posix, resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** Modules whose dynamic imports load code that only runs online. */
const ONLINE_ONLY_LOADERS = ['src/core/services/lazy-sync-service.ts', 'src/presentation/profile/account-deletion-flow.tsx'];

export interface OfflinePlan {
  plugin: Plugin;
  /** Paths relative to the build folder; known once the bundle is made. */
  isStartFile(path: string): boolean;
  isOnlineOnly(path: string): boolean;
}

export function offlinePlan(): OfflinePlan {
  let start = new Set<string>();
  let onlineOnly = new Set<string>();
  let root = process.cwd();
  const plugin: Plugin = {
    name: 'sylvo-offline-plan',
    apply: 'build',
    configResolved: (config) => { root = config.root; },
    generateBundle(_options, bundle) {
      const dynamicImportsOf = (id: string) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [];
      const onlineLoaders = new Set(ONLINE_ONLY_LOADERS.map((path) => resolve(root, path)));
      start = collectStartFiles(bundle, dynamicImportsOf, onlineLoaders);
      onlineOnly = collectOnlineOnlyChunks(bundle, dynamicImportsOf, onlineLoaders);
    },
  };
  return { plugin, isStartFile: (path) => start.has(path), isOnlineOnly: (path) => onlineOnly.has(path) };
}

const chunksOf = (bundle: OutputBundle) => Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');

/**
 * index.html, the entry chunks and the chunks their modules load by dynamic
 * import (but for `onlineLoaders`), each with its static imports, styles and assets.
 */
export function collectStartFiles(
  bundle: OutputBundle,
  dynamicImportsOf: (moduleId: string) => readonly string[],
  onlineLoaders: ReadonlySet<string>,
): Set<string> {
  const chunks = chunksOf(bundle);
  const found = new Set<string>(['index.html']);
  const visit = (chunk: OutputChunk | undefined): void => {
    if (!chunk || found.has(chunk.fileName)) return;
    found.add(chunk.fileName);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) addStylesheet(bundle, sheet, found);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) found.add(asset);
    for (const imported of chunk.imports) visit(chunks.find((other) => other.fileName === imported));
  };
  const entries = chunks.filter((chunk) => chunk.isEntry);
  entries.forEach(visit);
  const loadedLater = entries
    .flatMap((chunk) => chunk.moduleIds)
    .filter((id) => !onlineLoaders.has(id))
    .flatMap(dynamicImportsOf);
  for (const id of loadedLater) visit(chunks.find((chunk) => chunk.moduleIds.includes(id)));
  return found;
}

/** The chunks that only the dynamic imports of `onlineLoaders` (module ids) reach. */
export function collectOnlineOnlyChunks(
  bundle: OutputBundle,
  dynamicImportsOf: (moduleId: string) => readonly string[],
  onlineLoaders: ReadonlySet<string>,
): Set<string> {
  const chunks = chunksOf(bundle);
  const reached = new Set<string>();
  const visit = (chunk: OutputChunk | undefined): void => {
    if (!chunk || reached.has(chunk.fileName)) return;
    reached.add(chunk.fileName);
    for (const imported of chunk.imports) visit(chunks.find((other) => other.fileName === imported));
    for (const id of chunk.moduleIds) {
      if (onlineLoaders.has(id)) continue;
      for (const target of dynamicImportsOf(id)) visit(chunks.find((other) => other.moduleIds.includes(target)));
    }
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk);
  return new Set(chunks.filter((chunk) => !reached.has(chunk.fileName)).map((chunk) => chunk.fileName));
}

/** A stylesheet and the files its url()s name. */
function addStylesheet(bundle: OutputBundle, fileName: string, found: Set<string>): void {
  found.add(fileName);
  const sheet = bundle[fileName];
  if (sheet?.type !== 'asset') return;
  const text = typeof sheet.source === 'string' ? sheet.source : Buffer.from(sheet.source).toString('utf8');
  for (const [, url] of text.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)) {
    if (/^(data|https?):/.test(url)) continue;
    found.add(url.startsWith('/') ? url.slice(1) : posix.normalize(posix.join(posix.dirname(fileName), url)));
  }
}
