import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { collection, doc, getDoc, getDocs, serverTimestamp, setDoc, writeBatch } from 'firebase/firestore';
import { listAll, ref, uploadBytes } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { cloudSuiteTitle, EMULATOR_PROJECT_ID, emulatorHostFor, missingEmulators, uniqueEmail } from '../../test-support/emulators';
import { deleteAccountEverywhere, deleteCloudTree, type AccountDeletionSteps } from './account-deletion';
import { cloudStoresFor, type CloudStores } from './cloud-stores';

function recordingSteps(failAt?: keyof AccountDeletionSteps) {
  const done: string[] = [];
  const step = <A extends unknown[], R>(name: keyof AccountDeletionSteps, result: R) => async (...args: A): Promise<R> => {
    if (name === failAt) throw new Error(`${name} failed`);
    done.push(`${name}(${args.join(',')})`);
    return result;
  };
  const steps: AccountDeletionSteps = {
    deleteLocalRows: step('deleteLocalRows', ['/documents/a.jpg']),
    deleteLocalFile: step('deleteLocalFile', undefined),
    deleteCloudTree: step('deleteCloudTree', undefined),
    deleteAccount: step('deleteAccount', undefined),
  };
  return { steps, done };
}

describe('deleteAccountEverywhere', () => {
  it('removes the device rows and photos, then the cloud tree, and the account last', async () => {
    const { steps, done } = recordingSteps();
    await deleteAccountEverywhere('u1', steps);
    expect(done).toEqual(['deleteLocalRows(u1)', 'deleteLocalFile(/documents/a.jpg)', 'deleteCloudTree(u1)', 'deleteAccount()']);
  });

  it('keeps the account when its cloud data could not be removed, so another attempt can', async () => {
    const { steps, done } = recordingSteps('deleteCloudTree');
    await expect(deleteAccountEverywhere('u1', steps)).rejects.toThrow('deleteCloudTree failed');
    expect(done).not.toContain('deleteAccount()');
  });

  it('does not stop for a photo file that cannot be removed', async () => {
    const { steps, done } = recordingSteps('deleteLocalFile');
    await deleteAccountEverywhere('u1', steps);
    expect(done).toEqual(['deleteLocalRows(u1)', 'deleteCloudTree(u1)', 'deleteAccount()']);
  });
});

const skipReason = missingEmulators('auth', 'firestore', 'storage');

describe.skipIf(skipReason)(cloudSuiteTitle('deleteCloudTree against the emulators', 'auth', 'firestore', 'storage'), () => {
  const apps: FirebaseApp[] = [];
  afterAll(async () => { await Promise.all(apps.map((app) => deleteApp(app))); });

  async function account(label: string): Promise<{ uid: string; cloud: CloudStores }> {
    const app = initializeApp({ apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT_ID, storageBucket: `${EMULATOR_PROJECT_ID}.appspot.com`, appId: label }, `${label}-${apps.length}`);
    apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${emulatorHostFor('auth')}`, { disableWarnings: true });
    const { user } = await createUserWithEmailAndPassword(auth, uniqueEmail(label), 'delete-pass-1');
    return { uid: user.uid, cloud: cloudStoresFor(app, { firestore: emulatorHostFor('firestore'), storage: emulatorHostFor('storage') }) };
  }

  /** More scans than one batch can delete, a conversation, a tombstone, settings and photos at two depths. */
  async function fill({ uid, cloud }: { uid: string; cloud: CloudStores }): Promise<void> {
    const { firestore, storage } = cloud;
    const scan = (i: number) => {
      const timestamp = `2026-02-01T00:00:${String(Math.floor(i / 1000)).padStart(2, '0')}.${String(i % 1000).padStart(3, '0')}`;
      return { id: timestamp.replace(/[:.]/g, '-'), data: { diseaseId: 1, className: null, timestamp, confidence: 0.9, imagePath: '', storageUrl: null, userId: uid, serverTimestamp: serverTimestamp() } };
    };
    for (let start = 0; start < 520; start += 260) {
      const batch = writeBatch(firestore);
      for (let i = start; i < start + 260; i++) batch.set(doc(firestore, 'users', uid, 'scans', scan(i).id), scan(i).data);
      await batch.commit();
    }
    await setDoc(doc(firestore, 'users', uid, 'scans', '2026-03-01T00-00-00-000'), { timestamp: '2026-03-01T00:00:00.000', deleted: true, userId: uid, serverTimestamp: serverTimestamp() });
    await setDoc(doc(firestore, 'users', uid, 'chats', '2026-03-02T00-00-00-000'), { title: 'Rust', prompt: 'Spots?', response: 'Rust.', messages: '[]', timestamp: '2026-03-02T00:00:00.000', serverTimestamp: serverTimestamp() });
    await setDoc(doc(firestore, 'users', uid), { settings: { is_auto_scan_enabled: true } });
    await uploadBytes(ref(storage, `users/${uid}/scans/leaf.jpg`), new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    await uploadBytes(ref(storage, `users/${uid}/scans/old/leaf-2.jpg`), new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  }

  async function leftOf({ uid, cloud }: { uid: string; cloud: CloudStores }) {
    const { firestore, storage } = cloud;
    const documents = (await Promise.all(['scans', 'chats'].map(async (kind) => (await getDocs(collection(firestore, 'users', uid, kind))).size))).reduce((a, b) => a + b, 0);
    const own = (await getDoc(doc(firestore, 'users', uid))).exists();
    const listing = async (folder: string): Promise<number> => {
      const found = await listAll(ref(storage, folder));
      return found.items.length + (await Promise.all(found.prefixes.map((prefix) => listing(prefix.fullPath)))).reduce((a, b) => a + b, 0);
    };
    return { documents, own, files: await listing(`users/${uid}`) };
  }

  it('leaves no document and no stored photo of the account, and touches no other account', async () => {
    const [leaving, staying] = await Promise.all([account('leaving'), account('staying')]);
    await Promise.all([fill(leaving), fill(staying)]);
    expect(await leftOf(leaving)).toEqual({ documents: 522, own: true, files: 2 });

    await deleteCloudTree(leaving.cloud, leaving.uid);

    expect(await leftOf(leaving)).toEqual({ documents: 0, own: false, files: 0 });
    expect(await leftOf(staying)).toEqual({ documents: 522, own: true, files: 2 });
  }, 60_000);
});
