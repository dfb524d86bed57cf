import { describe, expect, it } from 'vitest';
import { importCycles, isTestCode, LAYERS, layerOf, readImportGraph, upwardImports } from '../tools/import-graph';

const edges = readImportGraph('.');
const show = (list: ReadonlyArray<{ from: string; to: string; kind: string }>) => list.map((e) => `${e.from} -> ${e.to} (${e.kind})`);

// The screens are the modules the app's screen table fetches, and the splash start-up shows first.
const screens = new Set([
  ...edges.filter((e) => e.from === 'src/app/screens.ts' && e.kind === 'dynamic').map((e) => e.to),
  'src/presentation/onboarding/splash-screen.tsx',
]);

describe('the layers of src/', () => {
  it('has no import from a lower layer to a higher one', () => {
    expect(show(upwardImports(edges))).toEqual([]);
  });

  it('has no import cycle', () => {
    expect(importCycles(edges)).toEqual([]);
  });

  it('reaches the browser\'s implementations of the device only where the app is put together', () => {
    // Everything else goes through the platform holder that start-up fills; a worker is a start-up of its own.
    const composes = (file: string) =>
      file.startsWith('src/platform/') || file.startsWith('src/app/') || file.endsWith('.worker.ts') || layerOf(file) === LAYERS.length - 1;
    const reaching = edges.filter((e) => e.to.startsWith('src/platform/web/') && !composes(e.from) && !isTestCode(e.from));
    expect(show(reaching)).toEqual([]);
  });

  it('has no screen importing another screen: they open each other by route name', () => {
    // A sanity check that the table was read: every tab and sign-in screen is in it.
    expect(screens).toContain('src/presentation/auth/login-screen.tsx');
    expect(screens).toContain('src/presentation/shell/app-shell.tsx');
    expect(screens.size).toBeGreaterThanOrEqual(19);
    const composers = new Set(['src/app/screens.ts', 'src/main.tsx']);
    const intoScreens = edges.filter((e) => screens.has(e.to) && !composers.has(e.from) && !isTestCode(e.from));
    expect(show(intoScreens)).toEqual([]);
  });
});
