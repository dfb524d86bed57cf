import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { collectOnlineOnlyChunks, collectStartFiles } from './vite-plugin-offline-plan';

const chunk = (fileName: string, extra: Partial<Rollup.OutputChunk> & { css?: string[]; assets?: string[] } = {}): Rollup.OutputChunk => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  imports: [],
  moduleIds: [],
  ...extra,
  viteMetadata: { importedCss: new Set(extra.css ?? []), importedAssets: new Set(extra.assets ?? []) },
}) as unknown as Rollup.OutputChunk;

const sheet = (fileName: string, source: string): Rollup.OutputAsset => ({ type: 'asset', fileName, source }) as unknown as Rollup.OutputAsset;

describe("the start's files", () => {
  it("are the entry and what its modules load later, with what they import, their styles and the files those name, and nothing else", () => {
    const bundle: Rollup.OutputBundle = {
      'assets/index.js': chunk('assets/index.js', {
        isEntry: true,
        moduleIds: ['main', 'splash', 'lazy-sync'],
        imports: ['assets/vendor.js'],
        css: ['assets/index.css'],
        assets: ['assets/worker.js'],
      }),
      'assets/vendor.js': chunk('assets/vendor.js'),
      'assets/language.js': chunk('assets/language.js', { moduleIds: ['language'], imports: ['assets/shell.js'] }),
      'assets/shell.js': chunk('assets/shell.js', { moduleIds: ['shell'], css: ['assets/shell.css'] }),
      'assets/account.js': chunk('assets/account.js', { moduleIds: ['account'] }),
      'assets/report.js': chunk('assets/report.js', { moduleIds: ['report'] }),
      'assets/sync.js': chunk('assets/sync.js', { moduleIds: ['sync'] }),
      'assets/index.css': sheet('assets/index.css', "@font-face{src:url(/assets/fonts/a.woff2)}.x{background:url('data:image/svg+xml,1')}"),
      'assets/shell.css': sheet('assets/shell.css', '.y{background:url(./images/leaf.svg)}'),
    };
    const dynamicImports: Record<string, string[]> = { main: ['account'], splash: ['language'], 'lazy-sync': ['sync'], shell: ['report'] };
    expect([...collectStartFiles(bundle, (id) => dynamicImports[id] ?? [], new Set(['lazy-sync']))].sort()).toEqual([
      'assets/account.js',
      'assets/fonts/a.woff2',
      'assets/images/leaf.svg',
      'assets/index.css',
      'assets/index.js',
      'assets/language.js',
      'assets/shell.css',
      'assets/shell.js',
      'assets/vendor.js',
      'assets/worker.js',
      'index.html',
    ]);
  });
});

describe('the code left out of the offline copy', () => {
  it('is what only the online loaders reach, even through code they share with nobody else', () => {
    const bundle: Rollup.OutputBundle = {
      'index.js': chunk('index.js', { isEntry: true, moduleIds: ['main', 'lazy-sync', 'splash'] }),
      'shell.js': chunk('shell.js', { moduleIds: ['shell', 'deletion-flow', 'report'] }),
      'pdf.js': chunk('pdf.js', { moduleIds: ['pdf-writer'] }),
      'sync.js': chunk('sync.js', { moduleIds: ['sync'], imports: ['cloud-sdk.js'] }),
      'cloud-stores.js': chunk('cloud-stores.js', { moduleIds: ['cloud-stores'], imports: ['cloud-sdk.js'] }),
      'cloud-sdk.js': chunk('cloud-sdk.js', { moduleIds: ['firestore'] }),
    };
    const dynamicImports: Record<string, string[]> = {
      splash: ['shell'],
      'lazy-sync': ['sync'],
      'deletion-flow': ['cloud-stores'],
      report: ['pdf-writer'],
    };
    const onlineOnly = collectOnlineOnlyChunks(bundle, (id) => dynamicImports[id] ?? [], new Set(['lazy-sync', 'deletion-flow']));
    expect([...onlineOnly].sort()).toEqual(['cloud-sdk.js', 'cloud-stores.js', 'sync.js']);
  });
});
