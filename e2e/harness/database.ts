// Opens the app's real database (worker, SAH-pool file, Web Lock) and exposes
// a few operations to browser tests and the benchmark. `?file=/name.db` picks
// another file so a benchmark never touches the app's own data; `?lock=name`
// takes another tab lock, to see the file itself refuse a second owner;
// `?fileWait=ms` bounds how long a busy file is tried again.
import { browserConnectionFactory } from '../../src/core/database/browser-connection';
import { fetchAssetText } from '../../src/core/database/browser-database';
import { DatabaseHelper } from '../../src/core/database/database-helper';
import { shippedBundle } from '../../src/core/knowledge/shipped-bundle';
import type { ScanWithProtocol } from '../../src/core/database/records';
import type { SqlRow } from '../../src/core/database/sql-connection';

const params = new URLSearchParams(location.search);
const helper = new DatabaseHelper({
  openConnection: browserConnectionFactory({
    filename: params.get('file') ?? undefined,
    lockWaitMs: params.has('lockWait') ? Number(params.get('lockWait')) : undefined,
    fileWaitMs: params.has('fileWait') ? Number(params.get('fileWait')) : undefined,
    lockName: params.get('lock') ?? undefined,
  }),
  readAsset: fetchAssetText,
  bundleVersion: shippedBundle.version,
});

export interface HarnessOpening {
  ok: boolean;
  error?: { name: string; message: string };
}

export interface DatabaseHarness {
  opened: Promise<HarnessOpening>;
  saveScan(confidence: number, classIndex: number, path: string, userId: string): Promise<number>;
  fetchScans(userId: string): Promise<ScanWithProtocol[]>;
  protocolCount(): Promise<number>;
  query(sql: string): Promise<SqlRow[]>;
  /** Adds `count` scans in one transaction (benchmark set-up, not the measured path). */
  fillScans(count: number, userId: string): Promise<void>;
  /** Milliseconds for `runs` calls of fetchScanHistory, and the rows of the last one. */
  timeFetch(userId: string, runs: number): Promise<{ ms: number; rows: number }>;
  /** Milliseconds for `count` sequential saveScanToHistory calls. */
  timeSaves(count: number, userId: string): Promise<number>;
  /**
   * Milliseconds to store `count` pulled scans as a pull does (one transaction
   * per batch of `batch`); a batch of 1 is one transaction per scan.
   */
  timePull(count: number, userId: string, batch: number): Promise<number>;
}

const opened: Promise<HarnessOpening> = helper.database.then(
  () => ({ ok: true }),
  (error: unknown) => ({ ok: false, error: { name: (error as Error).name, message: (error as Error).message } }),
);
void opened.then((result) => {
  document.getElementById('status')!.textContent = result.ok ? 'open' : result.error!.message;
});

const harness: DatabaseHarness = {
  opened,
  saveScan: (confidence, classIndex, path, userId) => helper.scans.saveScanToHistory(confidence, classIndex, path, userId),
  fetchScans: (userId) => helper.scans.fetchScanHistory(userId),
  async query(sql) {
    return (await helper.database).query(sql);
  },
  async protocolCount() {
    const db = await helper.database;
    return Number((await db.query('SELECT COUNT(*) AS n FROM protocols'))[0].n);
  },
  async fillScans(count, userId) {
    const db = await helper.database;
    await db.transaction(async (tx) => {
      for (let i = 0; i < count; i++) {
        await tx.execute(
          'INSERT INTO scan_history (disease_id, user_id, timestamp, local_image_path, confidence_score) VALUES (?, ?, ?, ?, ?)',
          [i % 34, userId, `2026-01-01T00:00:00.${String(i).padStart(6, '0')}`, `documents/scan_${i}.jpg`, 0.9],
        );
      }
    });
  },
  async timeFetch(userId, runs) {
    let rows = 0;
    const started = performance.now();
    for (let i = 0; i < runs; i++) rows = (await helper.scans.fetchScanHistory(userId)).length;
    return { ms: performance.now() - started, rows };
  },
  async timePull(count, userId, batch) {
    const records = Array.from({ length: count }, (_, i) => ({
      timestamp: `2026-02-01T00:00:00.${String(i).padStart(6, '0')}`, userId, diseaseId: i % 34,
      imagePath: `/documents/restored_scans/scan_${i}.jpg`, confidence: 0.9,
    }));
    const started = performance.now();
    for (let i = 0; i < count; i += batch) await helper.scans.saveCloudScans(records.slice(i, i + batch));
    return performance.now() - started;
  },
  async timeSaves(count, userId) {
    const started = performance.now();
    for (let i = 0; i < count; i++) await helper.scans.saveScanToHistory(0.9, i % 34, '', userId);
    return performance.now() - started;
  },
};

(window as unknown as { databaseHarness: DatabaseHarness }).databaseHarness = harness;
