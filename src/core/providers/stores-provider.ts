import { DatabaseHelper, type LocalStores } from '../database/database-helper';
import { atom } from './app-jotai';

// Each store is looked up when used, not when a screen reads the holder: a
// database that is not configured or cannot open then fails the read that
// needed it (which the screen shows as its error state), not the drawing.
const sharedStores: LocalStores = {
  get scans() {
    return DatabaseHelper.instance.scans;
  },
  get chats() {
    return DatabaseHelper.instance.chats;
  },
  get protocols() {
    return DatabaseHelper.instance.protocols;
  },
  get account() {
    return DatabaseHelper.instance.account;
  },
  get garden() {
    return DatabaseHelper.instance.garden;
  },
  get surveys() {
    return DatabaseHelper.instance.surveys;
  },
};

const givenStores = atom<LocalStores | null>(null);

/**
 * The local stores, one per domain (scans, chats, protocols, account, garden, surveys).
 * Screens and holders read them here, never from the database helper itself,
 * so a test can hand in its own with `store.set(storesProvider, stores)`.
 */
export const storesProvider = atom(
  (get) => get(givenStores) ?? sharedStores,
  (_get, set, stores: LocalStores) => set(givenStores, stores),
);
