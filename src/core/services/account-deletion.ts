import { collection, doc, getDocs, writeBatch, type Firestore } from 'firebase/firestore';
import { deleteObject, listAll, ref, type FirebaseStorage, type StorageReference } from 'firebase/storage';
import type { CloudStores } from './cloud-stores';

// The collections a signed-in account keeps under users/{uid}.
const ACCOUNT_COLLECTIONS = ['scans', 'chats', 'garden', 'surveys'] as const;
const BATCH_LIMIT = 500;

async function deleteDocuments(firestore: Firestore, uid: string): Promise<void> {
  const paths: string[][] = [];
  for (const name of ACCOUNT_COLLECTIONS) {
    const snapshot = await getDocs(collection(firestore, 'users', uid, name));
    for (const document of snapshot.docs) paths.push(['users', uid, name, document.id]);
  }
  // The account's own document (its settings) goes last, with the final batch.
  paths.push(['users', uid]);
  for (let start = 0; start < paths.length; start += BATCH_LIMIT) {
    const batch = writeBatch(firestore);
    for (const [first, ...rest] of paths.slice(start, start + BATCH_LIMIT)) batch.delete(doc(firestore, first, ...rest));
    await batch.commit();
  }
}

async function filesUnder(folder: StorageReference): Promise<StorageReference[]> {
  const listing = await listAll(folder);
  const nested = await Promise.all(listing.prefixes.map(filesUnder));
  return [...listing.items, ...nested.flat()];
}

async function deleteFiles(storage: FirebaseStorage, uid: string): Promise<void> {
  const files = await filesUnder(ref(storage, `users/${uid}`));
  await Promise.all(files.map((file) => deleteObject(file)));
}

/**
 * Deletes everything the account keeps in the cloud: its photos, then its
 * documents. Must run while the account still exists, since only the account
 * itself may touch users/{uid}. Throws on the first failure, leaving the rest
 * in place for a later attempt.
 */
export async function deleteCloudTree(cloud: CloudStores, uid: string): Promise<void> {
  await deleteFiles(cloud.storage, uid);
  await deleteDocuments(cloud.firestore, uid);
}

export interface AccountDeletionSteps {
  /** Removes the account's rows from the device; gives back the photo paths of its scans. */
  deleteLocalRows(uid: string): Promise<string[]>;
  deleteLocalFile(path: string): Promise<void>;
  deleteCloudTree(uid: string): Promise<void>;
  deleteAccount(): Promise<void>;
}

/**
 * Deletes an account and all it owns, the account itself last: while it
 * exists its cloud data can still be reached and removed by another attempt,
 * whereas cloud data left behind a deleted account could never be. The
 * device's rows go first, so no sync can upload them again in between.
 */
export async function deleteAccountEverywhere(uid: string, steps: AccountDeletionSteps): Promise<void> {
  const photos = await steps.deleteLocalRows(uid);
  // A photo file that cannot be removed is left behind rather than stopping the deletion.
  await Promise.all(photos.map((path) => steps.deleteLocalFile(path).catch(() => undefined)));
  await steps.deleteCloudTree(uid);
  await steps.deleteAccount();
}
