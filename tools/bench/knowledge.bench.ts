// What checking the knowledge bundle costs a start: the page and the
// classifier worker take the SHA-256 of every bundle file they fetch (model,
// mapping, calibration, both protocol files), so that one build's page never
// runs another build's files. Baseline, in the same run: reading the same
// files as the app must anyway (decoding the texts and parsing the two
// protocol databases, which the seeding and the French screens do).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkKnowledgeFile, KNOWLEDGE_FILES, KNOWLEDGE_PATHS } from '../../src/core/knowledge/knowledge-bundle';
import { readKnowledgeBundle } from '../knowledge-bundle';

const RUNS = 30;
const bundle = readKnowledgeBundle('public');
const files = KNOWLEDGE_PATHS.map((path) => ({ path, bytes: new Uint8Array(readFileSync(join('public', path))) }));
const totalBytes = files.reduce((sum, file) => sum + file.bytes.byteLength, 0);

async function median(run: () => Promise<void> | void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

const checkMs = await median(async () => {
  for (const file of files) await checkKnowledgeFile(file.path, file.bytes, bundle);
});
const readMs = await median(() => {
  for (const file of files) {
    if (file.path === KNOWLEDGE_FILES.model) continue;
    const text = new TextDecoder().decode(file.bytes);
    if (file.path.endsWith('.json')) JSON.parse(text);
  }
});

console.log(`knowledge bundle: ${files.length} files, ${(totalBytes / 1024).toFixed(0)} KiB`);
console.log(`check every file (SHA-256): ${checkMs.toFixed(2)} ms per start (median of ${RUNS})`);
console.log(`baseline, decode and parse the texts: ${readMs.toFixed(2)} ms per start`);
console.log(`ratio: ${(checkMs / readMs).toFixed(2)}x the reading the app does anyway`);
