// The deployed Firestore rules, enforced by the Firestore emulator: an account
// reaches users/{its uid} and below, and nothing else, and writes only
// records of the shape the app writes.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  collection,
  setDoc,
  deleteDoc,
  serverTimestamp,
  getFirestore,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cloudSuiteTitle,
  EMULATOR_PROJECT_ID,
  emulatorHostFor,
  missingEmulators,
  uniqueEmail,
} from '../../src/test-support/emulators';

const skipReason = missingEmulators('auth', 'firestore');
// Refused writes are what these tests expect; the SDK would print a warning for each one.
setLogLevel('error');
const apps: FirebaseApp[] = [];

async function client(signedIn: boolean): Promise<{ db: Firestore; uid: string | null }> {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT_ID, appId: 'rules' }, `rules-${apps.length}`);
  apps.push(app);
  const db = getFirestore(app);
  const [host, port] = (emulatorHostFor('firestore') ?? '').split(':');
  connectFirestoreEmulator(db, host, Number(port));
  if (!signedIn) return { db, uid: null };
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${emulatorHostFor('auth')}`, { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(auth, uniqueEmail('rules'), 'rules-pass-1');
  return { db, uid: user.uid };
}

const SCAN_TIME = '2026-05-01T08:00:00.000';
const SCAN_ID = '2026-05-01T08-00-00-000';
const CHAT_TIME = '2026-05-02T08:00:00.123456';
const CHAT_ID = '2026-05-02T08-00-00-123456';

/** A scan as the app writes it. */
function scanAt(uid: string, timestamp: string): Record<string, unknown> {
  return {
    diseaseId: 1, className: 'Blight', timestamp, confidence: 0.9,
    imagePath: '/documents/a.jpg', storageUrl: null, userId: uid, serverTimestamp: serverTimestamp(),
  };
}

function chatAt(timestamp: string): Record<string, unknown> {
  return { diseaseId: 0, title: 'Rust', prompt: 'Spots?', response: 'Coffee rust.', messages: '[]', timestamp, serverTimestamp: serverTimestamp() };
}

const denied = (attempt: Promise<unknown>) => expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });

describe.skipIf(skipReason)(cloudSuiteTitle('Firestore rules', 'auth', 'firestore'), () => {
  let owner: { db: Firestore; uid: string | null };
  let stranger: { db: Firestore; uid: string | null };
  let anonymous: { db: Firestore; uid: string | null };

  beforeAll(async () => {
    [owner, stranger, anonymous] = await Promise.all([client(true), client(true), client(false)]);
  });
  afterAll(async () => { await Promise.all(apps.map((app) => deleteApp(app))); });

  it('lets an account write and read its own document and everything below it', async () => {
    const uid = owner.uid as string;
    await setDoc(doc(owner.db, 'users', uid), { settings: { is_auto_scan_enabled: true }, lastUpdated: serverTimestamp() }, { merge: true });
    await setDoc(doc(owner.db, 'users', uid, 'scans', SCAN_ID), scanAt(uid, SCAN_TIME));
    await setDoc(doc(owner.db, 'users', uid, 'chats', CHAT_ID), chatAt(CHAT_TIME));
    await setDoc(doc(owner.db, 'users', uid, 'chats', CHAT_ID), { timestamp: CHAT_TIME, deleted: true, serverTimestamp: serverTimestamp() });
    expect((await getDoc(doc(owner.db, 'users', uid))).data()?.settings).toEqual({ is_auto_scan_enabled: true });
    expect((await getDocs(collection(owner.db, 'users', uid, 'scans'))).size).toBe(1);
    await deleteDoc(doc(owner.db, 'users', uid, 'chats', CHAT_ID));
  });

  it.each([
    ['a random document id', { id: 'abc123' }],
    ['diseaseId 99999', { diseaseId: 99999 }],
    ['diseaseId -1', { diseaseId: -1 }],
    ['diseaseId "abc"', { diseaseId: 'abc' }],
    ['diseaseId 3.7', { diseaseId: 3.7 }],
    ['no diseaseId', { diseaseId: undefined }],
    ['confidence NaN', { confidence: Number.NaN }],
    ['confidence "high"', { confidence: 'high' }],
    ['confidence Infinity', { confidence: Number.POSITIVE_INFINITY }],
    ['confidence 1.5', { confidence: 1.5 }],
    ['a numeric timestamp', { timestamp: 1714550400000 }],
    ['a map as timestamp', { timestamp: { at: 'noon' } }],
    ['another owner in userId', { userId: 'someone-else' }],
    ['a client-made update time', { serverTimestamp: new Date() }],
    ['no update time', { serverTimestamp: undefined }],
    ['an unknown field', { extra: 1 }],
    ['a map as photo URL', { storageUrl: { href: 'x' } }],
  ])('refuses a scan with %s', async (_case, change) => {
    const uid = owner.uid as string;
    const { id = SCAN_ID, ...fields } = change as { id?: string } & Record<string, unknown>;
    const data = Object.fromEntries(Object.entries({ ...scanAt(uid, SCAN_TIME), ...fields }).filter(([, value]) => value !== undefined));
    await denied(setDoc(doc(owner.db, 'users', uid, 'scans', id), data));
  });

  it.each([
    ['a numeric title', { title: 7 }],
    ['no response', { response: undefined }],
    ['messages that are a list', { messages: ['hi'] }],
    ['diseaseId 2.5', { diseaseId: 2.5 }],
    ['content on a tombstone', { deleted: true, title: 'kept' }],
  ])('refuses a conversation with %s', async (_case, change) => {
    const uid = owner.uid as string;
    const data = Object.fromEntries(Object.entries({ ...chatAt(CHAT_TIME), ...change }).filter(([, value]) => value !== undefined));
    await denied(setDoc(doc(owner.db, 'users', uid, 'chats', CHAT_ID), data));
  });

  it.each([
    ['another account', () => stranger],
    ['a signed-out client', () => anonymous],
  ])('refuses %s every read and write under someone else\'s uid', async (_label, who) => {
    const uid = owner.uid as string;
    const { db } = who();
    await denied(getDoc(doc(db, 'users', uid)));
    await denied(getDocs(collection(db, 'users', uid, 'scans')));
    await denied(getDoc(doc(db, 'users', uid, 'scans', SCAN_ID)));
    await denied(setDoc(doc(db, 'users', uid, 'scans', SCAN_ID), scanAt(uid, SCAN_TIME)));
    await denied(setDoc(doc(db, 'users', uid), { settings: {} }, { merge: true }));
    await denied(deleteDoc(doc(db, 'users', uid, 'scans', SCAN_ID)));
  });

  it('refuses everything outside users/{uid}, even to a signed-in account', async () => {
    await denied(getDocs(collection(owner.db, 'users')));
    await denied(setDoc(doc(owner.db, 'shared', 'x'), { a: 1 }));
    await denied(getDoc(doc(owner.db, 'shared', 'x')));
  });
});
