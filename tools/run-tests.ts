// The whole test command: type check, lint, then unit and browser suites
// (inside the cloud emulators when the launcher is present), ending with one
// plain line that counts every suite together.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from '../e2e/support/chromium';
import { readCommandLine } from './command-line.ts';

const REPORTS = '.tmp/test-reports';

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status ?? 1;
}

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function readCounts(file: string): Counts | null {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
  };
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}

function vitest(config: string, report: string): number {
  return run('npx', ['vitest', 'run', '-c', config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
}

/** Runs both suites and prints the closing line; the exit code says whether all passed. */
function runSuites(): number {
  rmSync(REPORTS, { recursive: true, force: true });
  mkdirSync(REPORTS, { recursive: true });
  const unitCode = vitest('vitest.config.ts', `${REPORTS}/unit.json`);
  let e2eCode = 0;
  const total: Counts = { passed: 0, failed: 0, skipped: 0 };
  if (findChromium()) {
    e2eCode = vitest('vitest.e2e.config.ts', `${REPORTS}/e2e.json`);
  } else {
    console.error('\nBrowser tests NOT RUN: Chromium was not found. Install it (`apt-get install -y chromium`) or set CHROMIUM_PATH.\n');
    e2eCode = process.env.CI ? 1 : 0;
  }
  for (const name of ['unit', 'e2e']) {
    const counts = readCounts(`${REPORTS}/${name}.json`);
    if (!counts) continue;
    total.passed += counts.passed;
    total.failed += counts.failed;
    total.skipped += counts.skipped;
  }
  // A suite that crashed before reporting counts as one failure, so the line never hides it.
  const crashed = [unitCode, e2eCode].filter((code) => code !== 0).length;
  if (crashed > 0 && total.failed === 0) total.failed = crashed;
  // The type check and the lint count as one failure each.
  total.failed += Number(process.env.SYLVO_CHECKS_FAILED ?? 0);
  console.log(`\n${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
  return unitCode !== 0 || e2eCode !== 0 || total.failed > 0 ? 1 : 0;
}

function main(): number {
  const { values } = readCommandLine({
    command: 'npm test --',
    summary: 'The whole test command: type check, lint, then the unit and browser suites (inside the cloud emulators where the launcher is present), ending with one line "N passed, N failed, N skipped".',
    options: { suites: { type: 'boolean', description: 'run only the unit and browser suites (what the emulators wrap)' } },
    examples: ['npm test', 'npx tsx tools/emulators.ts -- npx tsx tools/run-tests.ts --suites'],
  });
  if (values.suites) return runSuites();
  const checks = [
    run('npx', ['tsc', '--noEmit', '-p', '.']),
    run('npx', ['eslint', '.', '--max-warnings=0']),
  ];
  const checksFailed = checks.filter((code) => code !== 0).length;
  if (checksFailed > 0) console.error('\nType check or lint failed (see above).');
  process.env.SYLVO_CHECKS_FAILED = String(checksFailed);
  const suites = existsSync('tools/emulators.ts')
    ? run('npx', ['tsx', 'tools/emulators.ts', '--', 'npx', 'tsx', 'tools/run-tests.ts', '--suites'])
    : runSuites();
  return checksFailed === 0 && suites === 0 ? 0 : 1;
}

process.exit(main());
