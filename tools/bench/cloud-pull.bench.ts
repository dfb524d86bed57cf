// What a reconnect costs the phone that pulls, on the cloud emulators, for an
// account with 1 000 scans (BENCH_CLOUD_SCANS): bytes on the wire and
// documents read by the first pull of a new phone, by a reconnect with nothing
// new, and by a reconnect after another phone added 10 scans. The baseline, in
// the same run and through the same counting proxy, is the whole read of the
// account's collections that every reconnect made before pulls were
// incremental.
// Started without the emulators, it runs itself again inside them.
import { spawnSync } from 'node:child_process';
import { createConnection, createServer, type AddressInfo, type Server } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { collection, getDocs, setLogLevel } from 'firebase/firestore';
import { atom } from '../../src/core/providers/app-jotai';
import { connectivityMonitorProvider, connectivityServiceProvider } from '../../src/core/providers/connectivity-provider';
import { createAppStore } from '../../src/core/providers/store';
import { storeSession } from '../../src/core/providers/sync-provider';
import { cloudStoresFor, type CloudStores } from '../../src/core/services/cloud-stores';
import { NotificationService } from '../../src/core/services/notification-service';
import { PersistenceService } from '../../src/core/services/persistence-service';
import { SyncService } from '../../src/core/services/sync-service';
import { captureLog } from '../../src/shared/logger';
import { FakeConnectivityMonitor } from '../../src/test-support/connectivity';
import { freshHelper } from '../../src/test-support/database';
import { EMULATOR_PROJECT_ID, emulatorHostFor, uniqueEmail } from '../../src/test-support/emulators';
import { MemoryDocumentsDirectory } from '../../src/test-support/memory-files';
import { MemoryPreferenceStore } from '../../src/test-support/memory-preferences';
import { MemoryReminderStore } from '../../src/test-support/memory-reminder-store';
import { RecordingNotificationPlatform } from '../../src/test-support/notifications';

const SCANS = Number(process.env.BENCH_CLOUD_SCANS ?? 1000);
const NEW_SCANS = 10;
const PASSWORD = 'bench-pass-1';

if (!emulatorHostFor('firestore') || !emulatorHostFor('auth')) {
  const result = spawnSync('npx', ['tsx', 'tools/emulators.ts', '--', 'npx', 'tsx', 'tools/bench/cloud-pull.bench.ts'], { stdio: 'inherit' });
  process.exit(result.status ?? 1);
}

/** A TCP proxy to the Firestore emulator that counts the bytes both ways. */
async function countingProxy(target: string): Promise<{ port: number; bytes: () => number; reset: () => void; server: Server }> {
  const [host, port] = [target.slice(0, target.lastIndexOf(':')), Number(target.slice(target.lastIndexOf(':') + 1))];
  let bytes = 0;
  const server = createServer((client) => {
    const upstream = createConnection({ host, port });
    client.on('data', (chunk: Buffer) => { bytes += chunk.length; });
    upstream.on('data', (chunk: Buffer) => { bytes += chunk.length; });
    client.pipe(upstream).pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, bytes: () => bytes, reset: () => { bytes = 0; }, server };
}

const apps: FirebaseApp[] = [];

function appFor(name: string, firestoreHost: string): { app: FirebaseApp; cloud: CloudStores } {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT_ID, storageBucket: `${EMULATOR_PROJECT_ID}.appspot.com`, appId: name }, name);
  apps.push(app);
  connectAuthEmulator(getAuth(app), `http://${emulatorHostFor('auth')}`, { disableWarnings: true });
  return { app, cloud: cloudStoresFor(app, { firestore: firestoreHost, storage: emulatorHostFor('storage') }) };
}

async function phone(cloud: CloudStores, uid: string, onRead: (documents: number) => void) {
  const database = freshHelper();
  const monitor = new FakeConnectivityMonitor(['none']);
  const store = createAppStore(new PersistenceService(new MemoryPreferenceStore()));
  store.set(connectivityMonitorProvider, monitor);
  await store.get(connectivityServiceProvider).start();
  const sync = new SyncService({
    session: storeSession(store, atom<string | null>(uid)),
    files: new MemoryDocumentsDirectory(),
    preferences: new PersistenceService(new MemoryPreferenceStore()),
    notifications: () => NotificationService.instance,
    database: () => database,
    cloud: () => cloud,
    onDocumentsRead: onRead,
  });
  return { database, sync };
}

async function addScans(database: ReturnType<typeof freshHelper>, uid: string, count: number, first: number): Promise<void> {
  const db = await database.database;
  await db.transaction(async (tx) => {
    for (let i = first; i < first + count; i++) {
      const timestamp = `2026-01-01T00:${String(Math.floor(i / 60_000) % 60).padStart(2, '0')}:${String(Math.floor(i / 1000) % 60).padStart(2, '0')}.${String(i % 1000).padStart(3, '0')}`;
      await tx.execute(
        "INSERT INTO scan_history (disease_id, user_id, timestamp, local_image_path, confidence_score) VALUES (1, ?, ?, ?, 0.87)",
        [uid, timestamp, `/documents/scan_${i}.jpg`],
      );
    }
  });
}

interface Cost { label: string; bytes: number; documents: number; queries: number; ms: number }

async function measure(label: string, proxy: Awaited<ReturnType<typeof countingProxy>>, reads: number[], run: () => Promise<void>): Promise<Cost> {
  proxy.reset();
  reads.length = 0;
  const started = performance.now();
  await run();
  const ms = performance.now() - started;
  // Let the last responses' trailing frames arrive before reading the count.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return { label, bytes: proxy.bytes(), documents: reads.reduce((sum, n) => sum + n, 0), queries: reads.length, ms };
}

async function main(): Promise<void> {
  setLogLevel('error');
  const log = captureLog();
  NotificationService.configure(() => ({ platform: new RecordingNotificationPlatform(), reminders: new MemoryReminderStore() }));
  const proxy = await countingProxy(emulatorHostFor('firestore') as string);
  const email = uniqueEmail('bench');
  const writer = appFor('bench-writer', emulatorHostFor('firestore') as string);
  const { user } = await createUserWithEmailAndPassword(getAuth(writer.app), email, PASSWORD);
  const reader = appFor('bench-reader', `127.0.0.1:${proxy.port}`);
  await signInWithEmailAndPassword(getAuth(reader.app), email, PASSWORD);

  const writerPhone = await phone(writer.cloud, user.uid, () => undefined);
  await addScans(writerPhone.database, user.uid, SCANS, 0);
  await writerPhone.sync.syncData({ silent: true });

  const reads: number[] = [];
  const readerPhone = await phone(reader.cloud, user.uid, (n) => reads.push(n));
  // Opens the reader's connection, so no phase pays for its set-up.
  await getDocs(collection(reader.cloud.firestore, 'users', user.uid, 'chats'));

  const costs: Cost[] = [];
  const fullRead = async () => {
    for (const kind of ['scans', 'chats']) reads.push((await getDocs(collection(reader.cloud.firestore, 'users', user.uid, kind))).size);
  };
  costs.push(await measure('baseline: whole read (every reconnect before)', proxy, reads, fullRead));
  costs.push(await measure('first pull on a new phone (pages)', proxy, reads, () => readerPhone.sync.pullFromCloud(user.uid)));
  costs.push(await measure('reconnect, nothing new', proxy, reads, () => readerPhone.sync.pullFromCloud(user.uid)));
  await addScans(writerPhone.database, user.uid, NEW_SCANS, SCANS);
  await writerPhone.sync.syncData({ silent: true });
  costs.push(await measure(`reconnect, ${NEW_SCANS} new scans`, proxy, reads, () => readerPhone.sync.pullFromCloud(user.uid)));
  costs.push(await measure(`baseline: whole read with ${NEW_SCANS} new scans`, proxy, reads, fullRead));

  const rows = (await (await readerPhone.database.database).query('SELECT COUNT(*) AS n FROM scan_history'))[0].n;
  log.restore();
  console.log(`account: ${SCANS} scans, then ${NEW_SCANS} more; the reader holds ${String(rows)} rows`);
  console.log('phase'.padEnd(50), 'bytes'.padStart(10), 'docs'.padStart(6), 'queries'.padStart(8), 'ms'.padStart(7));
  for (const cost of costs) {
    console.log(cost.label.padEnd(50), String(cost.bytes).padStart(10), String(cost.documents).padStart(6), String(cost.queries).padStart(8), cost.ms.toFixed(0).padStart(7));
  }
  const [before, , idle, fresh, beforeFresh] = costs;
  console.log(`reconnect with nothing new: ${idle.documents} documents, ${idle.bytes} bytes against ${before.documents} documents, ${before.bytes} bytes (${(before.bytes / Math.max(1, idle.bytes)).toFixed(0)}x fewer bytes)`);
  console.log(`reconnect with ${NEW_SCANS} new: ${fresh.documents} documents, ${fresh.bytes} bytes against ${beforeFresh.documents} documents, ${beforeFresh.bytes} bytes`);
  const problems = log.lines.filter((line) => /error/i.test(line));
  if (problems.length > 0) console.log(`log lines with errors: ${problems.slice(0, 5).join(' | ')}`);
  await Promise.all(apps.map((app) => deleteApp(app)));
  proxy.server.close();
  if (Number(rows) !== SCANS + NEW_SCANS) throw new Error(`the reader holds ${String(rows)} rows, not ${SCANS + NEW_SCANS}`);
}

main().then(() => process.exit(0), (error: unknown) => {
  console.error(error);
  process.exit(1);
});
