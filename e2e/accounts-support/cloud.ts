// What the emulators hold, read from the test's side with the owner's rights.
import { EMULATOR_PROJECT_ID, emulatorHostFor } from '../../src/test-support/emulators';

const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/** The Auth emulator's record of an account, or null when it has none. */
export async function authAccount(uid: string): Promise<{ localId: string; email?: string; displayName?: string } | null> {
  const url = `http://${emulatorHostFor('auth')}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}/accounts:lookup`;
  const response = await fetch(url, { method: 'POST', headers: OWNER, body: JSON.stringify({ localId: [uid] }) });
  const body = (await response.json()) as { users?: Array<{ localId: string; email?: string; displayName?: string }> };
  return body.users?.[0] ?? null;
}

export interface CloudDocument {
  name: string;
  fields: Record<string, { stringValue?: string; integerValue?: string; doubleValue?: number; nullValue?: null }>;
}

/** The documents of one collection under users/{uid}, e.g. "scans". */
export async function userDocuments(uid: string, collection: string): Promise<CloudDocument[]> {
  const base = `http://${emulatorHostFor('firestore')}/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents`;
  const response = await fetch(`${base}/users/${uid}/${collection}?pageSize=300`, { headers: OWNER });
  const body = (await response.json()) as { documents?: CloudDocument[] };
  return body.documents ?? [];
}

/** Every document path at or under users/{uid}, found from the user document's subcollections. */
export async function documentsUnderUser(uid: string): Promise<string[]> {
  const base = `http://${emulatorHostFor('firestore')}/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents`;
  const found: string[] = [];
  const own = await fetch(`${base}/users/${uid}`, { headers: OWNER });
  if (own.ok) found.push(`users/${uid}`);
  const listed = await fetch(`${base}/users/${uid}:listCollectionIds`, { method: 'POST', headers: OWNER, body: '{}' });
  const { collectionIds = [] } = (await listed.json()) as { collectionIds?: string[] };
  for (const collection of collectionIds) {
    for (const document of await userDocuments(uid, collection)) found.push(document.name.split('/documents/')[1]);
  }
  return found;
}

/** The stored files under users/{uid}/ in the Storage emulator. */
export async function storedFiles(uid: string, bucket = `${EMULATOR_PROJECT_ID}.appspot.com`): Promise<string[]> {
  const url = `http://${emulatorHostFor('storage')}/v0/b/${bucket}/o?prefix=${encodeURIComponent(`users/${uid}/`)}`;
  const response = await fetch(url, { headers: OWNER });
  const body = (await response.json()) as { items?: Array<{ name: string }> };
  return (body.items ?? []).map((item) => item.name);
}
