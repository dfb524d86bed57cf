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
  if (!name) throw new Error(`No built database worker in ${TEST_BUILD_DIR}/assets`);
  return `/assets/${name}`;
}

export interface LeftRows {
  owner: string;
  /** One scan per photo file name, its file written into documents/. */
  photos?: string[];
  /** This many conversations that are not backed up yet. */
  chats?: number;
}

/**
 * Writes rows into the app's own database file with the app's own database
 * worker, on a page of the app's origin that is not the app (so no other
 * owner holds the file), as an earlier visit would have left them. The app
 * must have run once to create the file.
 */
export async function leaveRows(page: Page, session: BrowserSession, { owner, photos = [], chats = 0 }: LeftRows): Promise<void> {
  await page.goto(`${session.url}/config.json`);
  await page.evaluate(
    async ({ worker, photos: names, owner: userId, chats: chatCount }) => {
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
          params: [index + 1, userId, `2026-03-0${index + 1}T09:15:00.000`, `/documents/${name}`, 0.9],
        });
      }
      for (let index = 0; index < chatCount; index++) {
        await send({
          kind: 'execute',
          sql: "INSERT INTO chat_history (user_id, chat_title, prompt_text, response_text, messages_json, timestamp, is_synced) VALUES (?, 'Leaf spots', 'Q', 'A', '[]', ?, 0)",
          params: [userId, `2026-03-0${index + 1}T10:00:00.000`],
        });
      }
      await send({ kind: 'close' });
      database.terminate();
    },
    { worker: builtWorker(), photos, owner, chats },
  );
}

/** The signed-in account's id, as the account SDK keeps it in the page's IndexedDB. */
export async function signedInUid(page: Page): Promise<string> {
  const uid = await page.evaluate(async () => {
    const request = indexedDB.open('firebaseLocalStorageDb');
    const db = await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result)));
    const rows = await new Promise<Array<{ value: { uid?: string } }>>((resolve) => {
      const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
      all.onsuccess = () => resolve(all.result as Array<{ value: { uid?: string } }>);
    });
    db.close();
    return rows.find((row) => row.value?.uid)?.value.uid ?? null;
  });
  if (!uid) throw new Error('Nobody is signed in on this page');
  return uid;
}
