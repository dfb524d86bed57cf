// Fills the built app's own store with a long history, for the benchmarks of the history page.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { BrowserContext } from 'playwright-core';
import { DATABASE_LOCK } from '../../../src/core/database/browser-connection';
import { FETCH_SCAN_HISTORY_LISTING_SQL, FETCH_SCAN_HISTORY_SQL } from '../../../src/core/database/scan-store';
import { renderLeaf } from '../../model/synthetic-leaves';

function jpegOf(classIndex: number, seed: number): number[] {
  const image = renderLeaf(classIndex, seed, 480, 360);
  const rgba = new Uint8Array(image.width * image.height * 4);
  for (let p = 0; p < image.width * image.height; p++) rgba.set([...image.data.subarray(p * 3, p * 3 + 3), 255], p * 4);
  return Array.from(jpeg.encode({ data: rgba, width: image.width, height: image.height }, 85).data);
}

/**
 * Fills the app's own database file and documents folder from a page of the
 * app's origin that is not the app, while the app is closed. The service
 * worker answers every navigation with the app, so this page bypasses it;
 * it also holds the app's database lock while it writes, so no app page can
 * open the file under it.
 */
export async function fillStore(context: BrowserContext, url: string, buildDir: string, sizes: { scans: number; photos: number; queryRuns: number }): Promise<{ fullMs: number; listingMs: number; largestId: number }> {
  const worker = readdirSync(join(buildDir, 'assets')).find((name) => /^sqlite\.worker-.*\.js$/.test(name));
  if (!worker) throw new Error(`no SQLite worker in ${buildDir}/assets`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await page.goto(`${url}/config.json`);
  const photos = Array.from({ length: sizes.photos }, (_, i) => jpegOf(i % 12, i));
  const filled = await page.evaluate(
    async ({ workerUrl, scans, photos, queries, runs, lockName }) => {
      if (document.contentType !== 'application/json') throw new Error(`the filling page is not plain JSON but ${document.contentType}`);
      const fill = async () => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
        for (const [i, bytes] of photos.entries()) {
          const writable = await (await folder.getFileHandle(`bench_${i}.jpg`, { create: true })).createWritable();
          await writable.write(new Uint8Array(bytes));
          await writable.close();
        }
        const connect = async () => {
          const w = new Worker(workerUrl, { type: 'module' });
          let id = 0;
          const send = (message: object) =>
            new Promise<unknown>((done, fail) => {
              const mine = ++id;
              w.addEventListener('message', function on(event: MessageEvent<{ id: number; ok: boolean; result: unknown; error?: { message: string } }>) {
                if (event.data.id !== mine) return;
                w.removeEventListener('message', on);
                if (event.data.ok) done(event.data.result);
                else fail(new Error(event.data.error?.message));
              });
              w.postMessage({ ...message, id: mine });
            });
          try {
            await send({ kind: 'open', filename: '/sylvo_offline.db', vfsName: 'sylvo-sahpool' });
            return { w, send };
          } catch (error) {
            w.terminate();
            throw error;
          }
        };
        // The lock is free once the app's page is gone; its worker may let go of the file a little later.
        let connection: Awaited<ReturnType<typeof connect>> | null = null;
        for (let attempt = 0; connection === null; attempt++) {
          try {
            connection = await connect();
          } catch (error) {
            if (attempt >= 25) throw error;
            await new Promise((r) => setTimeout(r, 200));
          }
        }
        const { w, send } = connection;
        const [largest] = (await send({ kind: 'query', sql: 'SELECT id FROM protocols ORDER BY length(raw_json_data) DESC LIMIT 1', params: [] })) as { id: number }[];
        await send({
          kind: 'execute',
          sql: `INSERT INTO scan_history (disease_id, user_id, timestamp, local_image_path, confidence_score, is_synced)
            SELECT i % 34, 'guest', printf('2026-01-01T00:00:%02d.%06d', (i / 1000000) % 60, i), ${photos.length === 0 ? "''" : `'/documents/bench_' || (i % ${photos.length}) || '.jpg'`}, 0.5 + (i % 50) / 100.0, 1
            FROM (WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${scans - 2}) SELECT i FROM n)`,
          params: [],
        });
        // The newest scan is of the largest record, so the report is made from the first card.
        await send({
          kind: 'execute',
          sql: "INSERT INTO scan_history (disease_id, user_id, timestamp, local_image_path, confidence_score, is_synced) VALUES (?, 'guest', '2026-06-01T09:00:00.000', '/documents/bench_0.jpg', 0.93, 1)",
          params: [largest.id],
        });
        const time = async (sql: string, params: (string | number)[]) => {
          const started = performance.now();
          for (let r = 0; r < runs; r++) await send({ kind: 'query', sql, params });
          return (performance.now() - started) / runs;
        };
        const fullMs = await time(queries.full, ['guest']);
        const listingMs = await time(queries.listing, ['guest', -1]);
        await send({ kind: 'close' });
        w.terminate();
        return { fullMs, listingMs, largestId: largest.id };
      };
      return navigator.locks.request(lockName, fill);
    },
    {
      workerUrl: `/assets/${worker}`,
      scans: sizes.scans,
      photos,
      queries: { full: FETCH_SCAN_HISTORY_SQL, listing: FETCH_SCAN_HISTORY_LISTING_SQL },
      runs: sizes.queryRuns,
      lockName: DATABASE_LOCK,
    },
  );
  await page.close();
  return filled;
}

