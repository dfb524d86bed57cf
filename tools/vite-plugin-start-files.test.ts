import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { collectStartFiles } from './vite-plugin-start-files';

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
  it('are the entry and the next screens with what they import, their styles and the files those name, and nothing else', () => {
    const bundle: Rollup.OutputBundle = {
      'assets/index.js': chunk('assets/index.js', { isEntry: true, imports: ['assets/vendor.js'], css: ['assets/index.css'], assets: ['assets/worker.js'] }),
      'assets/vendor.js': chunk('assets/vendor.js'),
      'assets/language.js': chunk('assets/language.js', { moduleIds: ['/app/src/language.tsx'], imports: ['assets/shell.js'] }),
      'assets/shell.js': chunk('assets/shell.js', { css: ['assets/shell.css'] }),
      'assets/report.js': chunk('assets/report.js', { moduleIds: ['/app/src/report.ts'] }),
      'assets/index.css': sheet('assets/index.css', "@font-face{src:url(/assets/fonts/a.woff2)}.x{background:url('data:image/svg+xml,1')}"),
      'assets/shell.css': sheet('assets/shell.css', '.y{background:url(./images/leaf.svg)}'),
    };
    expect([...collectStartFiles(bundle, ['/app/src/language.tsx'])].sort()).toEqual([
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
