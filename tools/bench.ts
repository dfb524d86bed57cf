// `npm run bench`: runs every benchmark in tools/bench/ in turn.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { readCommandLine } from './command-line.ts';

readCommandLine({
  command: 'npm run bench',
  summary: 'Runs every benchmark in tools/bench/ in turn; each prints its figures with ratios against a baseline measured in the same run.',
  options: {},
  examples: ['npm run bench'],
});

const dir = 'tools/bench';
const benches = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.bench.ts')).sort() : [];
if (benches.length === 0) console.log('no benchmarks yet');
let failed = 0;
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync('npx', ['tsx', `${dir}/${name}`], { stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
