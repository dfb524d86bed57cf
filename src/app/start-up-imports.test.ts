import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/** The modules a source file loads with it: imports and re-exports of values (types and import() left out). */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) {
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return found;
}

function resolveSource(from: string, specifier: string): string | null {
  const base = join(dirname(from), specifier);
  const candidate = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((end) => base + end).find((path) => /\.tsx?$/.test(path) && existsSync(path));
  return candidate ?? null;
}

/** Every source file and package that evaluating `entry` evaluates too. */
function loadedWith(entry: string): { files: string[]; packages: string[] } {
  const files = new Set<string>([entry]);
  const packages = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    for (const specifier of staticImports(file)) {
      if (!specifier.startsWith('.')) {
        if (!specifier.startsWith('virtual:')) packages.add(specifier);
        continue;
      }
      const resolved = resolveSource(file, specifier);
      if (resolved && !files.has(resolved)) {
        files.add(resolved);
        queue.push(resolved);
      }
    }
  }
  return { files: [...files].map((file) => relative('.', file)), packages: [...packages] };
}

// What runs before the splash is the one long wait of a first visit on a slow phone: the
// cloud libraries, the icon set, sign-in and the shell must arrive later, by dynamic import.
describe('the code loaded with start-up', () => {
  const start = loadedWith('src/main.tsx');

  it('leaves out the cloud and account libraries and the icon set', () => {
    expect(start.packages.filter((name) => /^(@?firebase|lucide-react)/.test(name))).toEqual([]);
  });

  it('leaves out sign-in and the shell', () => {
    expect(start.files.filter((file) => /src\/presentation\/(auth|shell)\//.test(file))).toEqual([]);
  });

  it('is the splash and what it needs, not the screens after it', () => {
    expect(start.files).toContain('src/presentation/onboarding/splash-screen.tsx');
    expect(start.files).not.toContain('src/presentation/onboarding/language-selection-screen.tsx');
  });
});

describe('the code loaded with the first screen of a first run', () => {
  it('leaves out the introduction, sign-in and the shell', () => {
    const { files } = loadedWith('src/presentation/onboarding/language-selection-screen.tsx');
    expect(files.filter((file) => /src\/presentation\/(auth|shell)\/|onboarding-screen/.test(file))).toEqual([]);
  });
});
