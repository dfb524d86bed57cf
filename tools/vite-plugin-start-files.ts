// Which built files a start of the app loads: the entry's scripts with what
// they import, the screens the splash can open next, and the stylesheets,
// fonts and pictures of those. The offline download fetches them first (see
// src/service-worker/download-order.ts).
import { posix, resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The module whose dynamic imports are the screens a start can open after the splash. */
const SPLASH_MODULE = 'src/presentation/onboarding/splash-screen.tsx';

export interface StartFiles {
  plugin: Plugin;
  /** Whether a path relative to the build folder is one of the start's files (known once the bundle is made). */
  has(path: string): boolean;
}

export function startFiles(): StartFiles {
  let files = new Set<string>();
  let root = process.cwd();
  const plugin: Plugin = {
    name: 'sylvo-start-files',
    apply: 'build',
    configResolved: (config) => { root = config.root; },
    generateBundle(_options, bundle) {
      const splash = this.getModuleInfo(resolve(root, SPLASH_MODULE));
      if (!splash) this.error(`${SPLASH_MODULE} is not in the bundle, so the start's files cannot be found`);
      files = collectStartFiles(bundle, splash.dynamicallyImportedIds);
    },
  };
  return { plugin, has: (path) => files.has(path) };
}

/** index.html, the entry chunks and the chunks holding `nextScreens` (module ids), each with its static imports, styles and assets. */
export function collectStartFiles(bundle: OutputBundle, nextScreens: readonly string[]): Set<string> {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const found = new Set<string>(['index.html']);
  const visit = (chunk: OutputChunk | undefined): void => {
    if (!chunk || found.has(chunk.fileName)) return;
    found.add(chunk.fileName);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) addStylesheet(bundle, sheet, found);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) found.add(asset);
    for (const imported of chunk.imports) visit(chunks.find((other) => other.fileName === imported));
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk);
  for (const id of nextScreens) visit(chunks.find((chunk) => chunk.moduleIds.includes(id)));
  return found;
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
