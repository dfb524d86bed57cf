import { LazySyncService } from '../services/lazy-sync-service';
import type { SyncSession } from '../services/sync-service';
import { atom, type AppStore, type Atom } from './app-jotai';
import { authProvider } from './auth-provider';
import { connectivityProvider } from './connectivity-provider';
import { documentsDirectoryProvider } from './files-provider';
import { noteHistoryChanged, notePullProgress } from './history-changes-provider';
import { notificationServiceProvider } from './notification-provider';
import { appStoreProvider, persistenceServiceProvider, requireAppStore } from './store';
import { storesProvider } from './stores-provider';

/** The session as the holders see it: the signed-in user (or the given holder) and the network status. */
export function storeSession(store: AppStore, userId: Atom<string | null> = authProvider): SyncSession {
  return {
    userId: () => store.get(userId),
    isOnline: () => store.get(connectivityProvider) === 'isConnected',
    onUserChange: (listener) => store.sub(userId, listener),
    onConnectivityChange: (listener) => store.sub(connectivityProvider, listener),
  };
}

/**
 * The sync service of the store it was first read from; start-up calls its
 * `start()`. Its cloud libraries load after the first screen.
 */
export const syncServiceProvider = atom((get) => {
  const store = requireAppStore(get(appStoreProvider));
  return new LazySyncService({
    session: storeSession(store),
    database: () => store.get(storesProvider),
    files: get(documentsDirectoryProvider),
    preferences: get(persistenceServiceProvider),
    notifications: () => store.get(notificationServiceProvider),
    onRecordsChanged: (kind) => noteHistoryChanged(store, kind),
    onPullProgress: (progress) => notePullProgress(store, progress),
  });
});

/** True while the profile's manual sync runs. */
export const isSyncingProvider = atom(false);
