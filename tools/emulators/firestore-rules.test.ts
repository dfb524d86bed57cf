// The deployed Firestore rules, enforced by the Firestore emulator: an account
// reaches users/{its uid} and below, and nothing else.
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
    await setDoc(doc(owner.db, 'users', uid), { settings: { is_auto_scan_enabled: true } }, { merge: true });
    await setDoc(doc(owner.db, 'users', uid, 'scans', 's1'), { timestamp: 't', diseaseId: 1 });
    await setDoc(doc(owner.db, 'users', uid, 'chats', 'c1'), { timestamp: 't' });
    expect((await getDoc(doc(owner.db, 'users', uid))).data()?.settings).toEqual({ is_auto_scan_enabled: true });
    expect((await getDocs(collection(owner.db, 'users', uid, 'scans'))).size).toBe(1);
    await deleteDoc(doc(owner.db, 'users', uid, 'chats', 'c1'));
  });

  it.each([
    ['another account', () => stranger],
    ['a signed-out client', () => anonymous],
  ])('refuses %s every read and write under someone else\'s uid', async (_label, who) => {
    const uid = owner.uid as string;
    const { db } = who();
    await denied(getDoc(doc(db, 'users', uid)));
    await denied(getDocs(collection(db, 'users', uid, 'scans')));
    await denied(getDoc(doc(db, 'users', uid, 'scans', 's1')));
    await denied(setDoc(doc(db, 'users', uid, 'scans', 'forged'), { timestamp: 'x' }));
    await denied(setDoc(doc(db, 'users', uid), { settings: {} }, { merge: true }));
    await denied(deleteDoc(doc(db, 'users', uid, 'scans', 's1')));
  });

  it('refuses everything outside users/{uid}, even to a signed-in account', async () => {
    await denied(getDocs(collection(owner.db, 'users')));
    await denied(setDoc(doc(owner.db, 'shared', 'x'), { a: 1 }));
    await denied(getDoc(doc(owner.db, 'shared', 'x')));
  });
});
