import type { AppPlatform } from '../../platform/app-platform';
import type { AppStore } from './app-jotai';
import { connectivityMonitorProvider, connectivityServiceProvider } from './connectivity-provider';
import { documentsDirectoryProvider } from './files-provider';
import { startGardenMirror } from './garden-mirror-provider';
import { startUpValue } from './store';
import { startSurveyMirror } from './survey-mirror-provider';
import { syncServiceProvider } from './sync-provider';
import { geocodingProvider, locationServiceProvider } from './weather-provider';

/** The device's pieces, for the screens: given at start-up, the one way they reach the device. */
export const platformProvider = startUpValue<AppPlatform>('platformProvider');

/** Hands the device's implementations to the store's holders; start-up does this before anything reads them. */
export function providePlatform(store: AppStore, platform: AppPlatform): void {
  store.set(platformProvider, platform);
  store.set(connectivityMonitorProvider, platform.connectivity);
  store.set(documentsDirectoryProvider, platform.documents);
  store.set(locationServiceProvider, platform.location);
  store.set(geocodingProvider, platform.geocoding);
}

/**
 * Starts the work that runs for the life of the app: the network watch, then
 * the cloud mirrors (history and settings, the garden, the field surveys), which follow the
 * account and the network from there on.
 */
export async function startBackgroundServices(store: AppStore): Promise<void> {
  await store.get(connectivityServiceProvider).start();
  store.get(syncServiceProvider).start();
  startGardenMirror(store);
  startSurveyMirror(store);
}
