// Phones of one account on the Auth and Firestore emulators, for tests of
// what a small mirror (the garden, the surveys) carries between them. Each
// phone is a cloud app of its own with its own in-memory database.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { DatabaseHelper } from '../core/database/database-helper';
import { cloudStoresFor } from '../core/services/cloud-stores';
import { freshHelper } from './database';
import { EMULATOR_PROJECT_ID, emulatorHostFor } from './emulators';

export interface EmulatorAccount {
  email: string;
  password: string;
  /** The first phone signs the account up; the others sign in to it. */
  create: boolean;
}

export interface EmulatorPhone {
  uid: string;
  firestore: Firestore;
  helper: DatabaseHelper;
}

/** Makes phones named after `label`; `close` lets go of every cloud app made. */
export function emulatorPhones(label: string): { phone(account: EmulatorAccount): Promise<EmulatorPhone>; close(): Promise<void> } {
  const apps: FirebaseApp[] = [];
  const options = { apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT_ID, appId: `demo-sylvo-${label}` };
  return {
    async phone(account) {
      const app = initializeApp(options, `${label}-phone-${apps.length + 1}`);
      apps.push(app);
      const auth = getAuth(app);
      connectAuthEmulator(auth, `http://${emulatorHostFor('auth')}`, { disableWarnings: true });
      const { user } = account.create
        ? await createUserWithEmailAndPassword(auth, account.email, account.password)
        : await signInWithEmailAndPassword(auth, account.email, account.password);
      const { firestore } = cloudStoresFor(app, { firestore: emulatorHostFor('firestore') });
      return { uid: user.uid, firestore, helper: freshHelper() };
    },
    async close() {
      await Promise.all(apps.map((app) => deleteApp(app)));
    },
  };
}
