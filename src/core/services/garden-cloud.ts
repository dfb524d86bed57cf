import { collection, deleteDoc, doc, getDocs, serverTimestamp, setDoc, type Firestore } from 'firebase/firestore';
import type { CloudGardenEntry } from './garden-reconcile';
import type { GardenCloud } from './garden-mirror';

/** One document per followed disease, named by its id, under the account's own tree. */
export function firestoreGardenCloud(firestore: Firestore): GardenCloud {
  return {
    async list(uid) {
      const snapshot = await getDocs(collection(firestore, 'users', uid, 'garden'));
      return snapshot.docs.flatMap((document): CloudGardenEntry[] => {
        const { diseaseId, photoPath, addedAt } = document.data();
        if (!Number.isInteger(diseaseId) || typeof addedAt !== 'string') return [];
        return [{ diseaseId: diseaseId as number, photoPath: typeof photoPath === 'string' ? photoPath : '', addedAt }];
      });
    },
    async put(uid, entry) {
      await setDoc(doc(firestore, 'users', uid, 'garden', String(entry.diseaseId)), { ...entry, serverTimestamp: serverTimestamp() });
    },
    async remove(uid, diseaseId) {
      await deleteDoc(doc(firestore, 'users', uid, 'garden', String(diseaseId)));
    },
  };
}
