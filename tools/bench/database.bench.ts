// Database benchmark: fetchScanHistory over 10 000 scans and saveScanToHistory
// throughput, on sqlite-wasm in Node (in memory) and in Chromium (worker + OPFS
// file), each against the same statements on better-sqlite3 in memory, the
// native baseline, measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../../src/core/database/database-helper';
import { FETCH_SCAN_HISTORY_SQL, SAVE_SCAN_SQL } from '../../src/core/database/scan-store';
import { nodeDatabaseOptions } from '../../src/core/database/node-database';
import { CREATE_CHAT_HISTORY, CREATE_PROTOCOLS, CREATE_SCAN_HISTORY } from '../../src/core/database/schema';
import type { SqlRow } from '../../src/core/database/sql-connection';
import { captureLog } from '../../src/shared/logger';
import { nextRecordTimestamp } from '../../src/core/utils/timestamps';
import type { DatabaseHarness } from '../../e2e/harness/database';
import { launchChromium } from '../../e2e/support/chromium';
import { startDevServer } from '../../e2e/support/dev-server';
import { readCommandLine } from '../command-line.ts';

readCommandLine({
  command: 'npx tsx tools/bench/database.bench.ts',
  summary: 'Database benchmark: fetchScanHistory over 10 000 scans and saveScanToHistory throughput on sqlite-wasm, in Node and in Chromium, against better-sqlite3 in memory measured in the same run.',
  options: {},
  examples: ['npx tsx tools/bench/database.bench.ts', 'npm run bench   # every benchmark in turn'],
});

const SCANS = 10_000;
const FETCH_RUNS = 20;
const SAVES = 2_000;
// Each durable commit in the browser waits for a flush; fewer saves keep the run short.
const BROWSER_SAVES = 200;
const USER = 'bench-user';

interface Figures {
  fetchMs: number;
  fetchRows: number;
  savesPerSecond: number;
}

/** Restoring scans on a new phone: the local writes of a 1 000-scan pull. */
const PULLED = 1_000;
interface PullFigures {
  batchedMs: number;
  perScanMs: number;
}

interface NativeStatement {
  run(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
}
interface NativeDatabase {
  exec(sql: string): void;
  prepare(sql: string): NativeStatement;
  transaction(fn: () => void): () => void;
}
const NativeSqlite = createRequire(import.meta.url)('better-sqlite3') as new (path: string) => NativeDatabase;

function scanTimestamp(i: number): string {
  return `2026-01-01T00:00:00.${String(i).padStart(6, '0')}`;
}

async function wasmInNode(): Promise<{ figures: Figures; protocols: SqlRow[] }> {
  const helper = new DatabaseHelper(nodeDatabaseOptions());
  const seedingLog = captureLog(); // seeding warnings about records still being written
  const db = await helper.database;
  seedingLog.restore();
  await db.transaction(async (tx) => {
    for (let i = 0; i < SCANS; i++) {
      await tx.execute(
        'INSERT INTO scan_history (disease_id, user_id, timestamp, local_image_path, confidence_score) VALUES (?, ?, ?, ?, ?)',
        [i % 34, USER, scanTimestamp(i), `documents/scan_${i}.jpg`, 0.9],
      );
    }
  });
  await helper.scans.fetchScanHistory(USER);
  let rows = 0;
  let started = performance.now();
  for (let i = 0; i < FETCH_RUNS; i++) rows = (await helper.scans.fetchScanHistory(USER)).length;
  const fetchMs = (performance.now() - started) / FETCH_RUNS;
  started = performance.now();
  for (let i = 0; i < SAVES; i++) await helper.scans.saveScanToHistory(0.9, i % 34, '', USER);
  const savesPerSecond = SAVES / ((performance.now() - started) / 1000);
  const protocols = await db.query('SELECT id, class_name, raw_json_data FROM protocols');
  return { figures: { fetchMs, fetchRows: rows, savesPerSecond }, protocols };
}

function nativeBaseline(protocols: SqlRow[], path = ':memory:'): Figures {
  const db = new NativeSqlite(path);
  if (path !== ':memory:') db.exec('PRAGMA journal_mode = PERSIST; PRAGMA synchronous = FULL');
  for (const sql of [CREATE_PROTOCOLS, CREATE_SCAN_HISTORY, CREATE_CHAT_HISTORY]) db.exec(sql);
  const addProtocol = db.prepare('INSERT INTO protocols (id, class_name, raw_json_data) VALUES (?, ?, ?)');
  for (const row of protocols) addProtocol.run(row.id, row.class_name, row.raw_json_data);
  const fill = db.prepare('INSERT INTO scan_history (disease_id, user_id, timestamp, local_image_path, confidence_score) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < SCANS; i++) fill.run(i % 34, USER, scanTimestamp(i), `documents/scan_${i}.jpg`, 0.9);
  })();
  // Prepared once per call, as the app's driver does for every statement.
  db.prepare(FETCH_SCAN_HISTORY_SQL).all(USER);
  let rows = 0;
  let started = performance.now();
  for (let i = 0; i < FETCH_RUNS; i++) rows = db.prepare(FETCH_SCAN_HISTORY_SQL).all(USER).length;
  const fetchMs = (performance.now() - started) / FETCH_RUNS;
  started = performance.now();
  for (let i = 0; i < SAVES; i++) db.prepare(SAVE_SCAN_SQL).run(i % 34, USER, nextRecordTimestamp(), '', 0.9, 'bench');
  const savesPerSecond = SAVES / ((performance.now() - started) / 1000);
  return { fetchMs, fetchRows: rows, savesPerSecond };
}

async function wasmInChromium(): Promise<{ figures: Figures; pull: PullFigures }> {
  const [server, browser] = await Promise.all([startDevServer(), launchChromium()]);
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${server.url}/e2e/harness/database.html?file=/bench.db`);
    await page.waitForFunction(() => 'databaseHarness' in window);
    return await page.evaluate(
      async ({ scans, runs, saves, user, pulled }) => {
        const harness = (window as unknown as { databaseHarness: DatabaseHarness }).databaseHarness;
        const opened = await harness.opened;
        if (!opened.ok) throw new Error(opened.error?.message);
        await harness.fillScans(scans, user);
        await harness.timeFetch(user, 1);
        const fetch = await harness.timeFetch(user, runs);
        const saveMs = await harness.timeSaves(saves, user);
        // As the pull writes (one transaction per batch of 500), against one transaction per scan.
        const batchedMs = await harness.timePull(pulled, `${user}-batched`, 500);
        const perScanMs = await harness.timePull(pulled, `${user}-per-scan`, 1);
        return {
          figures: { fetchMs: fetch.ms / runs, fetchRows: fetch.rows, savesPerSecond: saves / (saveMs / 1000) },
          pull: { batchedMs, perScanMs },
        };
      },
      { scans: SCANS, runs: FETCH_RUNS, saves: BROWSER_SAVES, user: USER, pulled: PULLED },
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

function report(label: string, figures: Figures, baseline: Figures): void {
  const fetchRatio = figures.fetchMs / baseline.fetchMs;
  const saveRatio = baseline.savesPerSecond / figures.savesPerSecond;
  console.log(
    `${label.padEnd(36)} fetchScanHistory ${figures.fetchMs.toFixed(2).padStart(8)} ms (${figures.fetchRows} rows, ` +
      `${fetchRatio.toFixed(2)}x native)   saveScanToHistory ${figures.savesPerSecond.toFixed(0).padStart(7)}/s ` +
      `(${saveRatio.toFixed(2)}x native time per save)`,
  );
}

const node = await wasmInNode();
const native = nativeBaseline(node.protocols);
const fileDir = mkdtempSync(join(tmpdir(), 'sylvo-bench-'));
const nativeFile = nativeBaseline(node.protocols, join(fileDir, 'bench.db'));
rmSync(fileDir, { recursive: true, force: true });
const chromium = await wasmInChromium().catch((error: unknown) => {
  console.log(`Chromium run failed: ${(error as Error).message}`);
  return null;
});

console.log(
  `${SCANS} scans, ${node.protocols.length} protocols; fetch averaged over ${FETCH_RUNS} runs; ` +
    `${SAVES} sequential saves (${BROWSER_SAVES} in Chromium). Ratios against better-sqlite3 :memory:.`,
);
report('better-sqlite3 :memory: (native)', native, native);
report('better-sqlite3 file, synchronous', nativeFile, native);
report('sqlite-wasm Node :memory:', node.figures, native);
if (chromium) {
  report('sqlite-wasm Chromium worker + OPFS', chromium.figures, native);
  const { batchedMs, perScanMs } = chromium.pull;
  console.log(
    `pull of ${PULLED} scans into the Chromium store: ${batchedMs.toFixed(0)} ms in batches of 500 ` +
      `(target under 1000 ms) against ${perScanMs.toFixed(0)} ms one transaction per scan (${(perScanMs / batchedMs).toFixed(1)}x)`,
  );
} else process.exitCode = 1;
