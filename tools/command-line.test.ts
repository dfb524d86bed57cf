import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const sources = sourcesUnder('tools').filter((path) => path !== join('tools', 'command-line.ts'));
const tools = sources.filter((path) => readFileSync(path, 'utf8').includes('readCommandLine('));

interface Outcome { code: number; stdout: string; stderr: string }

async function runTool(path: string, args: string[]): Promise<Outcome> {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', path, ...args], { timeout: 60_000 });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: typeof failed.code === 'number' ? failed.code : -1, stdout: failed.stdout ?? '', stderr: failed.stderr ?? '' };
  }
}

describe('the tools explain themselves', () => {
  it('every tool that reads its command line does it through the shared reader', () => {
    // A tool parsing its arguments by hand would answer --help by running.
    const byHand = sources.filter((path) => /process\.argv\.slice\(2\)|process\.argv\[2\]|parseArgs\(/.test(readFileSync(path, 'utf8')));
    expect(byHand.filter((path) => !tools.includes(path))).toEqual([]);
    expect(tools.length).toBeGreaterThanOrEqual(13);
  });

  it.each(tools)('%s answers --help with its usage, options and an example, and names a wrong option', async (tool) => {
    const [help, wrong] = await Promise.all([runTool(tool, ['--help']), runTool(tool, ['--no-such-option'])]);
    expect(help.code, help.stderr).toBe(0);
    expect(help.stdout).toMatch(/^Usage: \S/);
    expect(help.stdout).toContain('\nOptions:\n');
    expect(help.stdout).toMatch(/\nExamples?:\n {2}\S/);

    expect(wrong.code).toBe(2);
    const [first, ...rest] = wrong.stderr.trim().split('\n');
    expect(first).toMatch(/: unknown option --no-such-option \(see the help below\)$/);
    expect(rest.join('\n')).toContain(help.stdout.trim());
    expect(wrong.stderr).not.toMatch(/\n\s+at /);
  }, 120_000);
});
