/*
 * Keeps an account's field surveys in Firestore behind the small SurveyCloud interface. Writing
 * and deleting build the same document id from the start time, so a repeated put lands on one
 * document, while listing trusts the stored createdAt field and not the id.
 */
import { collection, deleteDoc, doc, getDocs, serverTimestamp, setDoc, type Firestore } from 'firebase/firestore';
import { parseLeaves } from '../database/survey-store';
import type { CloudSurvey } from './survey-reconcile';

/** The account's field surveys in the cloud (users/{uid}/surveys/{id}). */
export interface SurveyCloud {
  list(uid: string): Promise<CloudSurvey[]>;
  put(uid: string, survey: CloudSurvey): Promise<void>;
  remove(uid: string, createdAt: string): Promise<void>;
}

/** A survey's document id: its start time with ":" and "." made "-", as the history's records are named. */
export function surveyDocumentId(createdAt: string): string {
  // '2027-01-02T08:00:00.000' becomes '2027-01-02T08-00-00-000'.
  return createdAt.replace(/[:.]/g, '-');
}

export function firestoreSurveyCloud(firestore: Firestore): SurveyCloud {
  return {
    async list(uid) {
      const snapshot = await getDocs(collection(firestore, 'users', uid, 'surveys'));
      return snapshot.docs.flatMap((document): CloudSurvey[] => {
        const { createdAt, placeName, crop, leaves } = document.data();
        // One malformed document is left out here instead of failing the whole list.
        if (typeof createdAt !== 'string' || typeof crop !== 'string') return [];
        return [{ createdAt, placeName: typeof placeName === 'string' ? placeName : '', crop, leaves: parseLeaves(JSON.stringify(leaves ?? [])) }];
      });
    },
    async put(uid, survey) {
      const { createdAt, placeName, crop, leaves } = survey;
      // No merge option is given, so the document is replaced whole.
      await setDoc(doc(firestore, 'users', uid, 'surveys', surveyDocumentId(createdAt)), { createdAt, placeName, crop, leaves, serverTimestamp: serverTimestamp() });
    },
    async remove(uid, createdAt) {
      await deleteDoc(doc(firestore, 'users', uid, 'surveys', surveyDocumentId(createdAt)));
    },
  };
}
