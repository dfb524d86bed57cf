// Steps the account browser tests share: the Google helper script stand-in,
// a popup blocker, and guest scans left on the device by an earlier visit.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { TEST_BUILD_DIR } from '../support/global-setup';
import type { BrowserSession } from '../support/session';

const RELAY = readFileSync(join(import.meta.dirname, 'google-iframes-relay.js'), 'utf8');

/** Serves the iframe relay wherever a page asks for Google's helper script. */
export async function serveGoogleHelperScript(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/apis\.google\.com\/js\/api\.js/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: RELAY }),
  );
}

/** Makes the browser refuse every popup, as a phone's popup blocker does: `window.open` gives null. */
export async function blockPopups(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.open = () => null;
  });
}

function builtWorker(): string {
  const name = readdirSync(join(TEST_BUILD_DIR, 'assets')).find((file) => /^sqlite\.worker-.*\.js$/.test(file));
  if (!name) throw new Error('No built database worker in the test build');
  return `/assets/${name}`;
}

/**
 * Writes guest scans into the app's own database file with the app's own
 * database worker, on a page of the app's origin that is not the app (so no
 * other owner holds the file). The app must have run once to create it.
 */
export async function addGuestScans(page: Page, session: BrowserSession, photos: string[]): Promise<void> {
  await page.goto(`${session.url}/config.json`);
  await page.evaluate(
    async ({ worker, photos: names }) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      for (const name of names) {
        const file = await (await documents.getFileHandle(name, { create: true })).createWritable();
        await file.write(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
        await file.close();
      }
      const database = new Worker(worker, { type: 'module' });
      let nextId = 1;
      const send = (request: Record<string, unknown>) =>
        new Promise<unknown>((resolve, reject) => {
          const id = nextId++;
          const listener = (event: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: { message: string } }>) => {
            if (event.data.id !== id) return;
            database.removeEventListener('message', listener);
            if (event.data.ok) resolve(event.data.result);
            else reject(new Error(event.data.error?.message));
          };
          database.addEventListener('message', listener);
          database.postMessage({ ...request, id });
        });
      await send({ kind: 'open', filename: '/sylvo_offline.db', vfsName: 'sylvo-sahpool' });
      for (const [index, name] of names.entries()) {
        await send({
          kind: 'execute',
          sql: 'INSERT INTO scan_history (disease_id, user_id, timestamp, local_image_path, confidence_score, is_synced) VALUES (?, ?, ?, ?, ?, 0)',
          params: [index + 1, 'guest', `2026-03-0${index + 1}T09:15:00.000`, `/documents/${name}`, 0.9],
        });
      }
      await send({ kind: 'close' });
      database.terminate();
    },
    { worker: builtWorker(), photos },
  );
}
