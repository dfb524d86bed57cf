import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [path] : [];
  });
}

// A name written into the markup is English on a French screen: screen readers
// speak aria-labels, so they come from the screens' text tables like any text.
describe('accessible names', () => {
  it('are never fixed words in the markup', () => {
    const fixed = sourceFiles('src').flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/aria-label="([^"]*[A-Za-z][^"]*)"/g)].map((match) => `${file}: ${match[1]}`),
    );
    expect(fixed).toEqual([]);
  });
});
