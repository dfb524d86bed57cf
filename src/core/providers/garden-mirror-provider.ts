import { GardenMirror } from '../services/garden-mirror';
import { afterFirstScreen } from '../utils/after-first-screen';
import { atom, type AppStore } from './app-jotai';
import { authProvider } from './auth-provider';
import { connectivityProvider } from './connectivity-provider';
import { gardenVersionProvider } from './garden-provider';
import { storesProvider } from './stores-provider';

// The cloud libraries load only for an account, after the first screen (a guest never loads them).
async function defaultGardenCloud() {
  await afterFirstScreen();
  const [{ firestoreGardenCloud }, { defaultCloudStores }] = await Promise.all([import('../services/garden-cloud'), import('../services/cloud-stores')]);
  return firestoreGardenCloud(defaultCloudStores().firestore);
}

export const gardenMirrorProvider = atom((get) => new GardenMirror(get(storesProvider).garden, defaultGardenCloud));

/**
 * Mirrors the garden of the signed-in account: at start, at sign-in, when the
 * network comes back, and after each change on this phone. Treatments that
 * arrive from another phone make the lists read the garden again.
 */
export function startGardenMirror(store: AppStore): () => void {
  const mirror = store.get(gardenMirrorProvider);
  const run = () => {
    const uid = store.get(authProvider);
    if (!uid || store.get(connectivityProvider) !== 'isConnected') return;
    void mirror.sync(uid).then((changed) => {
      if (changed) store.set(gardenVersionProvider, (version) => version + 1);
    });
  };
  const unsubscribes = [authProvider, connectivityProvider, gardenVersionProvider].map((holder) => store.sub(holder, run));
  run();
  return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
}
