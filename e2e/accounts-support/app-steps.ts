// Steps the account browser tests share: the Google helper script stand-in,
// a popup blocker, and guest scans left on the device by an earlier visit.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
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

// Served as a worker script on the app's origin (the app's content policy
// admits no blob workers): tries to open, and at once close, a sync access
// handle on every file of the origin's private file system. A file whose
// handle another worker still holds refuses with NoModificationAllowedError;
// those are the files named in the answer.
const HANDLE_PROBE = `
onmessage = async () => {
  const held = [];
  const walk = async (directory, path) => {
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind === 'directory') {
        await walk(handle, path + name + '/');
        continue;
      }
      try {
        (await handle.createSyncAccessHandle()).close();
      } catch (error) {
        if (error.name !== 'NoModificationAllowedError') throw error;
        held.push(path + name);
      }
    }
  };
  try {
    await walk(await navigator.storage.getDirectory(), '/');
    postMessage({ held });
  } catch (error) {
    postMessage({ error: String(error) });
  }
};`;
const HANDLE_PROBE_PATH = '/e2e-handle-probe.js';

/** The origin's files whose access handles some worker still holds; the page must be on the app's origin, the probe routed. */
async function heldFiles(page: Page): Promise<string[]> {
  return page.evaluate(async (url) => {
    const probe = new Worker(url);
    try {
      const answer = await new Promise<{ held?: string[]; error?: string }>((resolve) => {
        probe.onmessage = (event: MessageEvent<{ held?: string[]; error?: string }>) => resolve(event.data);
        probe.onerror = (event) => resolve({ error: `the probe did not run: ${event.message || 'no script'}` });
        probe.postMessage(null);
      });
      if (!answer.held) throw new Error(answer.error);
      return answer.held;
    } finally {
      probe.terminate();
    }
  }, HANDLE_PROBE_PATH);
}

/**
 * Waits until no worker holds the database's files any more. A closed page's
 * database worker, or a terminated one, lets go of its access handles a while
 * after the page or worker is gone, and longer on a busy machine.
 */
async function untilFilesAreFree(page: Page, session: BrowserSession): Promise<void> {
  const probe = `${session.url}${HANDLE_PROBE_PATH}`;
  await page.route(probe, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: HANDLE_PROBE }));
  try {
    await expect.poll(() => heldFiles(page), { timeout: 30_000, interval: 100 }).toEqual([]);
  } finally {
    await page.unroute(probe);
  }
}

/**
 * Writes rows into the app's own database file with the app's own database
 * worker, as an earlier visit would have left them. The app must have run
 * once to create the file, and no page of the app may be open. Returns once
 * the file is free again, so the app can open it next on this page.
 */
export async function leaveRows(page: Page, session: BrowserSession, { owner, photos = [], chats = 0 }: LeftRows): Promise<void> {
  // Once the app's service worker is installed it answers every navigation
  // with the app itself, which would take the database on this very page; so
  // this page asks the server directly while it writes.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.setBypassServiceWorker', { bypass: true });
  try {
    await page.goto(`${session.url}/config.json`);
    if (!(await page.evaluate(() => document.contentType).then((type) => type.includes('json')))) {
      throw new Error('The page meant for writing rows opened the app');
    }
    await writeRows(page, session, { owner, photos, chats });
  } finally {
    await devtools.send('Network.setBypassServiceWorker', { bypass: false });
    await devtools.detach();
  }
}

async function writeRows(page: Page, session: BrowserSession, { owner, photos, chats }: Required<LeftRows>): Promise<void> {
  await untilFilesAreFree(page, session);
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
  await untilFilesAreFree(page, session);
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
