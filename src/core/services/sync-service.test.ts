// The cloud mirror against the Auth, Firestore and Storage emulators, with the
// real local store on in-memory SQLite. Each test signs up its own accounts,
// so files running in parallel never see each other's data.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut, type Auth } from 'firebase/auth';
import { collection, doc, getDoc, getDocs } from 'firebase/firestore';
import { getBytes, ref } from 'firebase/storage';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../database/database-helper';
import { writeAsAdmin } from '../../test-support/cloud-admin';
import { freshHelper } from '../../test-support/database';
import { MemoryDocumentsDirectory } from '../../test-support/memory-files';
import { MemoryPreferenceStore } from '../../test-support/memory-preferences';
import { MemoryReminderStore } from '../../test-support/memory-reminder-store';
import { FakeConnectivityMonitor } from '../../test-support/connectivity';
import {
  cloudSuiteTitle,
  EMULATOR_PROJECT_ID,
  emulatorHostFor,
  missingEmulators,
  uniqueEmail,
} from '../../test-support/emulators';
import { RecordingNotificationPlatform } from '../../test-support/notifications';
import { atom, type AppStore, type PrimitiveAtom } from '../providers/app-jotai';
import { authServiceProvider } from '../providers/auth-provider';
import { connectivityMonitorProvider, connectivityServiceProvider } from '../providers/connectivity-provider';
import { createAppStore } from '../providers/store';
import { storeSession } from '../providers/sync-provider';
import { captureLog } from '../../shared/logger';
import { cloudStoresFor, type CloudStores } from './cloud-stores';
import { initCloudApp } from './firebase-app';
import { NotificationService } from './notification-service';
import { PersistenceService } from './persistence-service';
import { PULL_PAGE, type PullProgress } from './cloud-pull';
import { recordDocumentId, type Kind } from './mirrored-kinds';
import { SyncService } from './sync-service';

const skipReason = missingEmulators('auth', 'firestore', 'storage');
const PASSWORD = 'field-notes-42';
const OPTIONS = {
  apiKey: 'demo-api-key',
  authDomain: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
  projectId: EMULATOR_PROJECT_ID,
  storageBucket: `${EMULATOR_PROJECT_ID}.appspot.com`,
  appId: 'demo-sylvo-app',
};
const JPEG = (seed: number) => new Uint8Array([0xff, 0xd8, 0xff, seed, 1, 2, 3, 0xff, 0xd9]);

let notifications: RecordingNotificationPlatform;
let deviceCount = 0;
const apps: FirebaseApp[] = [];
const services: SyncService[] = [];

interface Device {
  auth: Auth;
  cloud: CloudStores;
  database: DatabaseHelper;
  files: MemoryDocumentsDirectory;
  store: AppStore;
  persistence: PersistenceService;
  monitor: FakeConnectivityMonitor;
  userId: PrimitiveAtom<string | null>;
  sync: SyncService;
  /** Documents each cloud query of this device's mirror returned, in order. */
  reads: number[];
  progress: PullProgress[];
  changed: Kind[];
}

/** A store whose network status follows the given monitor, already checked once. */
async function storeOnNetwork(monitor: FakeConnectivityMonitor, persistence = new PersistenceService(new MemoryPreferenceStore())) {
  const store = createAppStore(persistence);
  store.set(connectivityMonitorProvider, monitor);
  await store.get(connectivityServiceProvider).start();
  return store;
}

/** The mirror as the app makes it, over this test's store, files, database and cloud, started. */
function startedSync(store: AppStore, parts: { files: MemoryDocumentsDirectory; database: DatabaseHelper; cloud?: CloudStores; userId?: PrimitiveAtom<string | null> }): SyncService {
  const sync = new SyncService({
    session: storeSession(store, parts.userId),
    files: parts.files,
    preferences: new PersistenceService(new MemoryPreferenceStore()),
    notifications: () => NotificationService.instance,
    database: () => parts.database,
    cloud: parts.cloud ? () => parts.cloud! : undefined,
  });
  services.push(sync);
  sync.start();
  return sync;
}

/** One phone: its own cloud app (and so its own session), store and files. */
async function newDevice(network: 'online' | 'offline' = 'offline'): Promise<Device> {
  const app = initializeApp(OPTIONS, `device-${++deviceCount}`);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${emulatorHostFor('auth')}`, { disableWarnings: true });
  const cloud = cloudStoresFor(app, { firestore: emulatorHostFor('firestore'), storage: emulatorHostFor('storage') });
  const database = freshHelper();
  const files = new MemoryDocumentsDirectory();
  const persistence = new PersistenceService(new MemoryPreferenceStore());
  const monitor = new FakeConnectivityMonitor(network === 'online' ? ['wifi'] : ['none']);
  const store = await storeOnNetwork(monitor, persistence);
  const userId = atom<string | null>(null);
  const reads: number[] = [];
  const progress: PullProgress[] = [];
  const changed: Kind[] = [];
  const sync = new SyncService({
    session: storeSession(store, userId),
    files,
    preferences: persistence,
    notifications: () => NotificationService.instance,
    database: () => database,
    cloud: () => cloud,
    onDocumentsRead: (documents) => reads.push(documents),
    onPullProgress: (step) => progress.push(step),
    onRecordsChanged: (kind) => changed.push(kind),
  });
  services.push(sync);
  sync.start();
  return { auth, cloud, database, files, store, persistence, monitor, userId, sync, reads, progress, changed };
}

/** The holder names the user, as after a sign-in, and the sign-in's own run (guest rows handed over, mirror) has ended. */
async function signedIn(device: Device, uid: string): Promise<void> {
  device.store.set(device.userId, uid);
  await device.sync.migrateGuestData(uid);
}

async function signUp(device: Device): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(device.auth, uniqueEmail('sync'), PASSWORD);
  return user.uid;
}

/** A scan saved on the device, with its photo in the documents directory unless `photo` is false. */
async function scan(device: Device, owner: string, name: string, photo = true): Promise<number> {
  const path = `/documents/${name}.jpg`;
  if (photo) await device.files.write(path, JPEG(name.length));
  return device.database.scans.saveScanToHistory(0.93, 1, path, owner);
}

async function chatAt(device: Device, owner: string, timestamp: string, response: string): Promise<number> {
  const db = await device.database.database;
  const result = await db.execute(
    `INSERT INTO chat_history (user_id, disease_id, chat_title, prompt_text, response_text, messages_json, timestamp, is_synced)
     VALUES (?, 0, 'Blight help', 'What is this?', ?, '[]', ?, 0)`,
    [owner, response, timestamp],
  );
  return result.lastInsertRowId;
}

async function cloudScans(device: Device, uid: string) {
  const snapshot = await getDocs(collection(device.cloud.firestore, 'users', uid, 'scans'));
  return snapshot.docs.map((d) => d.data());
}

async function rowsOf(device: Device, table: 'scan_history' | 'chat_history') {
  const db = await device.database.database;
  return db.query(`SELECT * FROM ${table} ORDER BY timestamp`);
}

const bodiesOf = (id: number) => notifications.shownWithId(id).map((n) => `${n.title} | ${n.body}`);

describe.skipIf(skipReason)(cloudSuiteTitle('SyncService with the cloud emulators', 'auth', 'firestore', 'storage'), () => {
  let log: ReturnType<typeof captureLog>;

  beforeEach(() => {
    notifications = new RecordingNotificationPlatform();
    NotificationService.configure(() => ({ platform: notifications, reminders: new MemoryReminderStore() }));
    log = captureLog();
  });
  afterEach(() => log.restore());
  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
  });

  describe('through the real session holder', () => {
    beforeAll(() => {
      initCloudApp({
        ...OPTIONS,
        emulators: {
          auth: emulatorHostFor('auth'),
          firestore: emulatorHostFor('firestore'),
          storage: emulatorHostFor('storage'),
        },
      });
    });

    it('a guest with two scans who signs up: rows re-owned, two scan documents, one saved notice with 2 and 0', async () => {
      const database = freshHelper();
      const files = new MemoryDocumentsDirectory();
      const store = await storeOnNetwork(new FakeConnectivityMonitor(['none']));
      const sync = startedSync(store, { files, database });
      await files.write('/documents/leaf-a.jpg', JPEG(7));
      await database.scans.saveScanToHistory(0.91, 1, '/documents/leaf-a.jpg', 'guest');
      await database.scans.saveScanToHistory(0.88, 0, '', 'guest');

      const { user } = await (await store.get(authServiceProvider)).signUp(uniqueEmail('guest'), PASSWORD);
      // The service alone hands the guest's rows over, when it hears of the sign-in: no screen asks for it.
      await vi.waitFor(async () => expect(await database.scans.fetchScanHistory('guest')).toEqual([]), { timeout: 10_000 });
      await sync.migrateGuestData(user.uid);
      // A second loud push, had one been asked for, would end before this one.
      await sync.syncData({ silent: true });
      expect(bodiesOf(999)).toEqual([
        'Cloud Sync: Activity Saved | Your 2 scans and 0 conversations are now secured in the cloud.',
      ]);
      expect(await database.scans.fetchScanHistory('guest')).toEqual([]);
      expect(await database.scans.getUnsyncedScans(user.uid)).toEqual([]);
      const { firestore, storage } = cloudStoresFor(initCloudApp(OPTIONS));
      const docs = (await getDocs(collection(firestore, 'users', user.uid, 'scans'))).docs.map((d) => d.data());
      expect(docs).toHaveLength(2);
      const withPhoto = docs.find((d) => d.imagePath === '/documents/leaf-a.jpg');
      expect(withPhoto).toMatchObject({ diseaseId: 1, userId: user.uid, confidence: 0.91 });
      expect(new Uint8Array(await getBytes(ref(storage, withPhoto?.storageUrl as string)))).toEqual(JPEG(7));
      expect(docs.find((d) => d.imagePath === '')?.storageUrl).toBeNull();
      await (await store.get(authServiceProvider)).signOut();
    });
  });

  it('a pull on a fresh device restores three photos and tells once; a second pull adds nothing', async () => {
    const phone = (await newDevice());
    const uid = await signUp(phone);
    await signedIn(phone, uid);
    for (const name of ['cassava', 'coffee', 'potato']) await scan(phone, uid, name);
    await phone.sync.syncData({ silent: true });
    expect(notifications.shown).toEqual([]);

    const fresh = (await newDevice());
    await signInAs(fresh, phone);
    fresh.store.set(fresh.userId, uid);
    await fresh.sync.pullFromCloud(uid);
    await fresh.sync.pullFromCloud(uid);

    const rows = await rowsOf(fresh, 'scan_history');
    expect(rows.map((r) => r.local_image_path).sort()).toEqual([
      '/documents/restored_scans/cassava.jpg',
      '/documents/restored_scans/coffee.jpg',
      '/documents/restored_scans/potato.jpg',
    ]);
    expect(rows.every((r) => r.user_id === uid && r.is_synced === 1)).toBe(true);
    expect(await fresh.files.read('/documents/restored_scans/coffee.jpg')).toEqual(JPEG('coffee'.length));
    expect(bodiesOf(888)).toEqual([
      'Cloud Sync: Activity Restored | Successfully retrieved 3 scans and 0 conversations from your cloud account.',
    ]);
  });

  it('a scan whose photo file was removed is pushed with no photo URL and marked synced', async () => {
    const phone = (await newDevice());
    const uid = await signUp(phone);
    await signedIn(phone, uid);
    await scan(phone, uid, 'gone', false);

    await phone.sync.syncData();

    expect(await cloudScans(phone, uid)).toEqual([expect.objectContaining({ imagePath: '/documents/gone.jpg', storageUrl: null })]);
    expect(await phone.database.scans.getUnsyncedScans(uid)).toEqual([]);
    expect(bodiesOf(999)).toEqual(['Cloud Sync: Activity Saved | Your 1 scans and 0 conversations are now secured in the cloud.']);
  });

  it('deletions: a never-pushed scan is just removed here; a pushed one loses its document and photo too', async () => {
    const phone = (await newDevice());
    const uid = await signUp(phone);
    await signedIn(phone, uid);
    const pushed = await scan(phone, uid, 'pushed');
    await phone.sync.syncData({ silent: true });
    const [{ storageUrl }] = await cloudScans(phone, uid);
    const neverPushed = await scan(phone, uid, 'local-only');
    await phone.database.scans.deleteScanFromHistory(neverPushed);
    await phone.database.scans.deleteScanFromHistory(pushed);

    await phone.sync.syncData();

    expect(await rowsOf(phone, 'scan_history')).toEqual([]);
    // What stays is a tombstone for the other devices: the timestamp and the flag, none of the content.
    const [stone, ...others] = await cloudScans(phone, uid);
    expect(others).toEqual([]);
    expect(Object.keys(stone).sort()).toEqual(['deleted', 'serverTimestamp', 'timestamp', 'userId']);
    await expect(getBytes(ref(phone.cloud.storage, storageUrl as string))).rejects.toThrow(/object-not-found|does not exist/);
    expect(notifications.shown).toEqual([]);
  });

  it('a conversation is stored under its timestamp with ":" and "." made "-", and a later push merges into it', async () => {
    expect(recordDocumentId('2025-03-04T10:15:30.123456')).toBe('2025-03-04T10-15-30-123456');
    const phone = (await newDevice());
    const uid = await signUp(phone);
    await signedIn(phone, uid);
    const chatId = await chatAt(phone, uid, '2025-03-04T10:15:30.123456', 'Late blight.');
    await phone.sync.syncData();
    const db = await phone.database.database;
    await db.execute('UPDATE chat_history SET response_text = ?, is_synced = 0 WHERE chat_id = ?', ['Late blight; remove leaves.', chatId]);
    await phone.sync.syncData({ silent: true });

    const chats = await getDocs(collection(phone.cloud.firestore, 'users', uid, 'chats'));
    expect(chats.docs.map((d) => d.id)).toEqual(['2025-03-04T10-15-30-123456']);
    expect(chats.docs[0].data()).toMatchObject({ response: 'Late blight; remove leaves.', messages: '[]', title: 'Blight help' });
    expect(bodiesOf(999)).toEqual(['Cloud Sync: Activity Saved | Your 0 scans and 1 conversations are now secured in the cloud.']);

    const fresh = (await newDevice());
    await signInAs(fresh, phone);
    await fresh.sync.pullFromCloud(uid);
    expect((await rowsOf(fresh, 'chat_history')).map((r) => [r.timestamp, r.response_text, r.user_id])).toEqual([
      ['2025-03-04T10:15:30.123456', 'Late blight; remove leaves.', uid],
    ]);
  });

  it('two pushes started together create each document once; two pulls together store each row once', async () => {
    const phone = (await newDevice());
    const uid = await signUp(phone);
    await signedIn(phone, uid);
    for (const name of ['one', 'two', 'three']) await scan(phone, uid, name);

    await Promise.all([phone.sync.syncData({ silent: true }), phone.sync.syncData(), phone.sync.migrateGuestData(uid)]);

    expect((await cloudScans(phone, uid)).map((d) => d.imagePath).sort()).toEqual([
      '/documents/one.jpg', '/documents/three.jpg', '/documents/two.jpg',
    ]);
    const fresh = (await newDevice());
    await signInAs(fresh, phone);
    await Promise.all([fresh.sync.pullFromCloud(uid), fresh.sync.pullFromCloud(uid)]);
    expect(await rowsOf(fresh, 'scan_history')).toHaveLength(3);
  });

  it('splits a backlog larger than one batch into commits, marking only the rows of batches that committed', async () => {
    const phone = (await newDevice());
    const email = uniqueEmail('backlog');
    const { user } = await createUserWithEmailAndPassword(phone.auth, email, PASSWORD);
    const uid = user.uid;
    await signedIn(phone, uid);
    const db = await phone.database.database;
    await db.transaction(async (tx) => {
      for (let i = 0; i < 501; i++) {
        await tx.execute(
          'INSERT INTO scan_history (disease_id, user_id, timestamp, local_image_path, confidence_score) VALUES (1, ?, ?, \'\', 0.9)',
          [uid, `2026-01-01T00:00:00.${String(i).padStart(3, '0')}`],
        );
      }
    });
    // After the first batch is marked, the session ends: the second commit is refused.
    const marked: number[] = [];
    const markScansAsSynced = phone.database.scans.markScansAsSynced.bind(phone.database.scans);
    phone.database.scans.markScansAsSynced = async (ids) => {
      marked.push(ids.length);
      await markScansAsSynced(ids);
      if (marked.length === 1) await signOut(phone.auth);
    };

    await phone.sync.syncData({ silent: true });

    expect(marked).toEqual([500]);
    expect(await phone.database.scans.getUnsyncedScans(uid)).toHaveLength(1);
    expect(log.lines.some((line) => line.startsWith('Sync error: '))).toBe(true);
    // Read from another device: this one is signed out now, so nothing more can reach the cloud.
    const other = (await newDevice());
    const { signInWithEmailAndPassword } = await import('firebase/auth');
    await signInWithEmailAndPassword(other.auth, email, PASSWORD);
    expect(await cloudScans(other, uid)).toHaveLength(500);
  }, 60_000);

  it('a refused commit ends the run: nothing marked synced, no notice, the error logged', async () => {
    const phone = (await newDevice());
    const uid = await signUp(phone);
    await scan(phone, uid, 'kept', false);
    await signOut(phone.auth); // the holder still names the user, but the cloud no longer accepts the writes
    await signedIn(phone, uid);

    await phone.sync.syncData();

    expect(await phone.database.scans.getUnsyncedScans(uid)).toHaveLength(1);
    expect(notifications.shown).toEqual([]);
    expect(log.lines.some((line) => line.startsWith('Sync error: ') && /permission/i.test(line))).toBe(true);
  });

  it('settings travel: pushed from one device, pulled on another', async () => {
    const phone = (await newDevice());
    const uid = await signUp(phone);
    await phone.persistence.setAutoScanEnabled(true);
    await phone.sync.syncPreferences(uid);
    const stored = await getDoc(doc(phone.cloud.firestore, 'users', uid));
    expect(stored.data()).toMatchObject({ settings: { is_auto_scan_enabled: true } });

    const fresh = (await newDevice());
    await signInAs(fresh, phone);
    expect(fresh.persistence.isAutoScanEnabled()).toBe(false);
    await fresh.sync.pullPreferences(uid);
    expect(fresh.persistence.isAutoScanEnabled()).toBe(true);
  });

  it('signing out pulls and pushes nothing', async () => {
    const phone = (await newDevice('online'));
    const uid = await signUp(phone);
    await signedIn(phone, uid);
    await writeAsAdmin(`users/${uid}/scans/from-elsewhere`, {
      diseaseId: 1, timestamp: '2026-02-02T08:00:00.000', imagePath: '', confidence: 0.8, storageUrl: null, userId: uid, serverTimestamp: new Date(),
    });
    await scan(phone, uid, 'after-sign-out', false);
    notifications.shown.length = 0;

    phone.store.set(phone.userId, null);
    await phone.sync.syncData();
    phone.monitor.emit(['none']);
    phone.monitor.emit(['wifi']);
    // Anything these started for the account would be in its lane: wait for it all.
    await phone.sync.idle(uid);

    expect(await phone.database.scans.getUnsyncedScans(uid)).toHaveLength(1);
    expect((await rowsOf(phone, 'scan_history')).map((r) => r.timestamp)).not.toContain('2026-02-02T08:00:00.000');
    expect(await cloudScans(phone, uid)).toHaveLength(1);
    expect(notifications.shown).toEqual([]);
  });

  it('restoring: a record without a path gets a name from its id; a photo that cannot be fetched keeps the cloud path', async () => {
    const phone = (await newDevice());
    const uid = await signUp(phone);
    await signedIn(phone, uid);
    await scan(phone, uid, 'source');
    await phone.sync.syncData({ silent: true });
    const [{ storageUrl }] = await cloudScans(phone, uid);
    // Records as an older version left them, under random ids.
    const base = { diseaseId: 1, confidence: 0.7, userId: uid, serverTimestamp: new Date() };
    await writeAsAdmin(`users/${uid}/scans/no-path`, { ...base, timestamp: '2026-03-01T07:00:00.000', storageUrl });
    await writeAsAdmin(`users/${uid}/scans/gone`, {
      ...base, timestamp: '2026-03-01T07:00:01.000', imagePath: '/documents/lost.jpg',
      storageUrl: String(storageUrl).replace('source.jpg', 'missing.jpg'),
    });

    const fresh = (await newDevice());
    await signInAs(fresh, phone);
    await fresh.sync.pullFromCloud(uid);

    const paths = (await rowsOf(fresh, 'scan_history')).map((r) => [r.timestamp, r.local_image_path]);
    expect(paths).toContainEqual(['2026-03-01T07:00:00.000', '/documents/restored_scans/restored_no-path.jpg']);
    expect(paths).toContainEqual(['2026-03-01T07:00:01.000', '/documents/lost.jpg']);
    expect(await fresh.files.exists('restored_scans/restored_no-path.jpg')).toBe(true);
    expect(log.lines.some((line) => line.startsWith('Image restoration error: '))).toBe(true);
    expect(bodiesOf(888)).toEqual([
      'Cloud Sync: Activity Restored | Successfully retrieved 3 scans and 0 conversations from your cloud account.',
    ]);
  });

  it('a service made while signed in and online pulls and pushes silently at once', async () => {
    const phone = (await newDevice());
    const uid = await signUp(phone);
    await scan(phone, uid, 'before-start', false);
    const store = await storeOnNetwork(new FakeConnectivityMonitor(['wifi']));
    const sync = startedSync(store, { files: phone.files, database: phone.database, cloud: phone.cloud, userId: atom<string | null>(uid) });

    await sync.idle(uid);
    expect(await phone.database.scans.getUnsyncedScans(uid)).toEqual([]);
    expect(await cloudScans(phone, uid)).toHaveLength(1);
    expect(notifications.shown).toEqual([]);
  });

  it('coming back online starts a silent push', async () => {
    const phone = (await newDevice('offline'));
    const uid = await signUp(phone);
    await signedIn(phone, uid);
    await scan(phone, uid, 'offline-scan', false);
    notifications.shown.length = 0;

    phone.monitor.emit(['mobile']);

    await phone.sync.idle(uid);
    expect(await cloudScans(phone, uid)).toHaveLength(1);
    expect(await phone.database.scans.getUnsyncedScans(uid)).toEqual([]);
    expect(notifications.shownWithId(999)).toEqual([]);
  });
});

/** Signs `device` in to the account made on `other` (same e-mail and password). */
async function signInAs(device: Device, other: Device): Promise<void> {
  const email = other.auth.currentUser?.email;
  if (!email) throw new Error('the other device is not signed in');
  const { signInWithEmailAndPassword } = await import('firebase/auth');
  await signInWithEmailAndPassword(device.auth, email, PASSWORD);
}

/** A scan document as this app writes it, for records placed in the cloud past the rules. */
function cloudScanFields(uid: string, timestamp: string, extra: Record<string, unknown> = {}) {
  return { diseaseId: 1, className: 'Blight', timestamp, confidence: 0.8, imagePath: '', storageUrl: null, userId: uid, serverTimestamp: new Date(), ...extra };
}

async function cloudIds(device: Device, uid: string, kind: Kind): Promise<string[]> {
  return (await getDocs(collection(device.cloud.firestore, 'users', uid, kind))).docs.map((d) => d.id).sort();
}

describe.skipIf(skipReason)(cloudSuiteTitle('SyncService: one document per record, guarded incremental pulls', 'auth', 'firestore', 'storage'), () => {
  let log: ReturnType<typeof captureLog>;

  beforeEach(() => {
    notifications = new RecordingNotificationPlatform();
    NotificationService.configure(() => ({ platform: notifications, reminders: new MemoryReminderStore() }));
    log = captureLog();
  });
  afterEach(() => log.restore());

  it('a push repeated after the synced mark was lost rewrites the one document; a second phone pulls one row', async () => {
    const phone = await newDevice();
    const uid = await signUp(phone);
    await signedIn(phone, uid);
    await scan(phone, uid, 'twice');
    await phone.sync.syncData({ silent: true });
    // The tab closed between the cloud commit and the local mark.
    const db = await phone.database.database;
    await db.execute('UPDATE scan_history SET is_synced = 0');
    await phone.sync.syncData({ silent: true });

    const [row] = await rowsOf(phone, 'scan_history');
    expect(await cloudIds(phone, uid, 'scans')).toEqual([recordDocumentId(String(row.timestamp))]);
    const other = await newDevice();
    await signInAs(other, phone);
    await other.sync.pullFromCloud(uid);
    expect(await rowsOf(other, 'scan_history')).toHaveLength(1);
  });

  it('copies under older random ids pull as one row each and are merged into the record\'s own document, photo URL kept', async () => {
    const phone = await newDevice();
    const uid = await signUp(phone);
    const url = 'gs://demo-sylvo.appspot.com/users/x/scans/a.jpg';
    await writeAsAdmin(`users/${uid}/scans/random-1`, cloudScanFields(uid, '2026-04-01T08:00:00.000', { storageUrl: url }));
    await writeAsAdmin(`users/${uid}/scans/random-2`, cloudScanFields(uid, '2026-04-01T08:00:00.000'));
    await writeAsAdmin(`users/${uid}/scans/random-3`, cloudScanFields(uid, '2026-04-01T09:00:00.000'));

    const other = await newDevice();
    await signInAs(other, phone);
    await other.sync.pullFromCloud(uid);

    expect((await rowsOf(other, 'scan_history')).map((r) => r.timestamp)).toEqual(['2026-04-01T08:00:00.000', '2026-04-01T09:00:00.000']);
    expect(await cloudIds(other, uid, 'scans')).toEqual(['2026-04-01T08-00-00-000', '2026-04-01T09-00-00-000']);
    const merged = await getDoc(doc(other.cloud.firestore, 'users', uid, 'scans', '2026-04-01T08-00-00-000'));
    expect(merged.data()).toMatchObject({ storageUrl: url, diseaseId: 1, userId: uid });
    // The clean-up is done: a later pull finds nothing more to move.
    await other.sync.pullFromCloud(uid);
    expect(await cloudIds(other, uid, 'scans')).toEqual(['2026-04-01T08-00-00-000', '2026-04-01T09-00-00-000']);
    expect(await rowsOf(other, 'scan_history')).toHaveLength(2);
  });

  it('cloud scans [good, good, bad, good, good] and a conversation: four scans and the conversation restored, the bad one logged by id', async () => {
    const phone = await newDevice();
    const uid = await signUp(phone);
    const times = [1, 2, 3, 4, 5].map((n) => `2026-05-0${n}T08:00:00.000`);
    for (const [i, timestamp] of times.entries()) {
      const fields = cloudScanFields(uid, timestamp);
      if (i === 2) delete (fields as Partial<typeof fields>).diseaseId;
      await writeAsAdmin(`users/${uid}/scans/${recordDocumentId(timestamp)}`, fields);
    }
    await writeAsAdmin(`users/${uid}/chats/2026-05-06T08-00-00-000`, {
      title: 'Rust', prompt: 'Spots?', response: 'Coffee rust.', messages: '[]', timestamp: '2026-05-06T08:00:00.000', serverTimestamp: new Date(),
    });

    const other = await newDevice();
    await signInAs(other, phone);
    await other.sync.pullFromCloud(uid);

    expect((await rowsOf(other, 'scan_history')).map((r) => r.timestamp)).toEqual([times[0], times[1], times[3], times[4]]);
    expect((await rowsOf(other, 'chat_history')).map((r) => r.chat_title)).toEqual(['Rust']);
    expect(log.lines.filter((line) => line.startsWith('Pull skipped'))).toEqual([
      'Pull skipped scans/2026-05-03T08-00-00-000: No class undefined in the class mapping',
    ]);
    expect(log.lines.some((line) => line.startsWith('Pull error'))).toBe(false);
    expect(other.changed).toEqual(['scans', 'chats']);
  });

  it.each([
    ['diseaseId 99999', { diseaseId: 99999 }],
    ['diseaseId -1', { diseaseId: -1 }],
    ['diseaseId "abc"', { diseaseId: 'abc' }],
    ['diseaseId 3.7', { diseaseId: 3.7 }],
    ['confidence NaN', { confidence: Number.NaN }],
    ['confidence "high"', { confidence: 'high' }],
    ['confidence Infinity', { confidence: Number.POSITIVE_INFINITY }],
    ['a numeric timestamp', { timestamp: 1714550400000 }],
    ['a map as timestamp', { timestamp: { at: 'noon' } }],
  ])('a cloud scan with %s is skipped by the pull', async (_case, odd) => {
    const phone = await newDevice();
    const uid = await signUp(phone);
    await writeAsAdmin(`users/${uid}/scans/odd`, cloudScanFields(uid, '2026-06-01T08:00:00.000', odd));
    await writeAsAdmin(`users/${uid}/scans/fine`, cloudScanFields(uid, '2026-06-01T09:00:00.000'));

    await phone.sync.pullFromCloud(uid);

    expect((await rowsOf(phone, 'scan_history')).map((r) => r.timestamp)).toEqual(['2026-06-01T09:00:00.000']);
    expect(log.lines.filter((line) => line.startsWith('Pull skipped scans/odd: '))).toHaveLength(1);
  });

  it('a deletion on one phone reaches the other: the rows and the restored photo go there too', async () => {
    const first = await newDevice();
    const uid = await signUp(first);
    await signedIn(first, uid);
    await scan(first, uid, 'kept');
    const gone = await scan(first, uid, 'gone');
    const chat = await chatAt(first, uid, '2026-07-01T08:00:00.000', 'Water less.');
    await first.sync.syncData({ silent: true });
    const second = await newDevice();
    await signInAs(second, first);
    await signedIn(second, uid);
    expect(await rowsOf(second, 'scan_history')).toHaveLength(2);
    expect(await second.files.exists('restored_scans/gone.jpg')).toBe(true);

    await first.database.scans.deleteScanFromHistory(gone);
    await first.database.chats.deleteChatFromHistory(chat);
    await first.sync.syncData({ silent: true });
    second.changed.length = 0;
    await second.sync.pullFromCloud(uid);

    expect((await rowsOf(second, 'scan_history')).map((r) => r.local_image_path)).toEqual(['/documents/restored_scans/kept.jpg']);
    expect(await rowsOf(second, 'chat_history')).toEqual([]);
    expect(await second.files.exists('restored_scans/gone.jpg')).toBe(false);
    expect(second.changed).toEqual(['scans', 'chats']);
  });

  it('a row the cloud would refuse stays here, logged, and does not hold back the others', async () => {
    const phone = await newDevice();
    const uid = await signUp(phone);
    await signedIn(phone, uid);
    await scan(phone, uid, 'fine', false);
    const db = await phone.database.database;
    // As an older version could leave it: a pulled copy without a confidence.
    const odd = (await db.execute(
      "INSERT INTO scan_history (disease_id, user_id, timestamp, local_image_path, confidence_score) VALUES (1, ?, '2026-07-03T08:00:00.000', '', NULL)",
      [uid],
    )).lastInsertRowId;
    await db.execute(
      "INSERT INTO chat_history (user_id, disease_id, chat_title, prompt_text, response_text, timestamp) VALUES (?, NULL, 'Old', 'Q', 'A', '2026-07-03T09:00:00.000')",
      [uid],
    );

    await phone.sync.syncData({ silent: true });

    expect(await cloudScans(phone, uid)).toEqual([expect.objectContaining({ imagePath: '/documents/fine.jpg' })]);
    expect((await phone.database.scans.getUnsyncedScans(uid)).map((row) => row.historyId)).toEqual([odd]);
    expect(log.lines.filter((line) => line.startsWith('Push skipped'))).toEqual([
      `Push skipped scan ${odd}: A scan needs a finite confidence from 0 to 1, not null`,
    ]);
    expect(await cloudIds(phone, uid, 'chats')).toEqual(['2026-07-03T09-00-00-000']);
    expect(log.lines.some((line) => line.startsWith('Sync error'))).toBe(false);
  });

  it('a title that came late on one phone renames the conversation on the other', async () => {
    const first = await newDevice();
    const uid = await signUp(first);
    await signedIn(first, uid);
    const chat = await chatAt(first, uid, '2026-07-02T08:00:00.000', 'Prune the branches.');
    await first.database.chats.retitleChat(chat, 'New Conversation');
    await first.sync.syncData({ silent: true });
    const second = await newDevice();
    await signInAs(second, first);
    await signedIn(second, uid);

    await first.database.chats.retitleChat(chat, 'Coffee Branch Dieback');
    await first.sync.syncData({ silent: true });
    second.changed.length = 0;
    await second.sync.pullFromCloud(uid);

    expect((await rowsOf(second, 'chat_history')).map((r) => [r.chat_title, r.is_synced])).toEqual([['Coffee Branch Dieback', 1]]);
    expect(second.changed).toEqual(['chats']);
  });

  it('a first pull reads in pages with progress; a reconnect then reads only what changed', async () => {
    const phone = await newDevice();
    const uid = await signUp(phone);
    await signedIn(phone, uid);
    const db = await phone.database.database;
    const count = PULL_PAGE + 10;
    await db.transaction(async (tx) => {
      for (let i = 0; i < count; i++) {
        await tx.execute(
          "INSERT INTO scan_history (disease_id, user_id, timestamp, local_image_path, confidence_score) VALUES (1, ?, ?, '', 0.9)",
          [uid, `2026-08-01T00:00:00.${String(i).padStart(3, '0')}`],
        );
      }
    });
    await phone.sync.syncData({ silent: true });

    const other = await newDevice();
    await signInAs(other, phone);
    await other.sync.pullFromCloud(uid);
    expect(await rowsOf(other, 'scan_history')).toHaveLength(count);
    expect(other.progress.filter((step) => step.kind === 'scans')).toEqual([
      { kind: 'scans', done: 0, total: count },
      { kind: 'scans', done: PULL_PAGE, total: count },
      { kind: 'scans', done: count, total: count },
    ]);

    other.reads.length = 0;
    await other.sync.pullFromCloud(uid);
    expect(other.reads).toEqual([0, 0]);

    await scan(phone, uid, 'later', false);
    await phone.sync.syncData({ silent: true });
    other.reads.length = 0;
    await other.sync.pullFromCloud(uid);
    expect(other.reads).toEqual([1, 0]);
    expect(await rowsOf(other, 'scan_history')).toHaveLength(count + 1);
  }, 60_000);
});
