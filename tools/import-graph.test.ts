import { describe, expect, it } from 'vitest';
import { importCycles, importsOf, upwardImports, type ImportEdge } from './import-graph';

const edge = (from: string, to: string, kind: ImportEdge['kind'] = 'value'): ImportEdge => ({ from, to, kind });

describe('reading a file\'s imports', () => {
  it('tells values, types and dynamic imports apart, re-exports and import types included', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { type C } from './c';",
      "import { type D, d } from './d';",
      "import './e.css';",
      "export { f } from './f';",
      "export type { G } from './g';",
      "const h = () => import('./h');",
      "let i: typeof import('./i');",
    ].join('\n');
    expect(importsOf('x.ts', text)).toEqual([
      { specifier: './a', kind: 'value' },
      { specifier: './b', kind: 'type' },
      { specifier: './c', kind: 'type' },
      { specifier: './d', kind: 'value' },
      { specifier: './e.css', kind: 'value' },
      { specifier: './f', kind: 'value' },
      { specifier: './g', kind: 'type' },
      { specifier: './h', kind: 'dynamic' },
      { specifier: './i', kind: 'type' },
    ]);
  });
});

describe('import cycles', () => {
  it('finds each circle once, a file importing itself included, and ignores dynamic imports', () => {
    const cycles = importCycles([
      edge('a', 'b'),
      edge('b', 'c', 'type'),
      edge('c', 'a'),
      edge('c', 'd'),
      edge('e', 'e'),
      edge('f', 'g'),
      edge('g', 'f', 'dynamic'),
    ]);
    expect(cycles).toEqual([['a', 'b', 'c'], ['e']]);
  });
});

describe('upward imports', () => {
  it.each([
    ['core to presentation', edge('src/core/x.ts', 'src/presentation/y.ts'), true],
    ['platform to core, by type only', edge('src/platform/x.ts', 'src/core/y.ts', 'type'), true],
    ['presentation to app, dynamically', edge('src/presentation/x.ts', 'src/app/y.ts', 'dynamic'), true],
    ['shared to platform', edge('src/shared/x.ts', 'src/platform/y.ts'), true],
    ['app to presentation', edge('src/app/x.ts', 'src/presentation/y.ts'), false],
    ['within core', edge('src/core/x.ts', 'src/core/y.ts'), false],
    ['the entry to the app', edge('src/main.tsx', 'src/app/y.ts'), false],
    ['a screen test to the app', edge('src/presentation/x.test.tsx', 'src/app/y.ts'), false],
  ])('%s', (_case, imported, upward) => {
    expect(upwardImports([imported])).toEqual(upward ? [imported] : []);
  });
});
