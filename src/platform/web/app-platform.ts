import type { AppPlatform } from '../app-platform';
import { webConnectivityMonitor } from './connectivity';
import { webDocumentsDirectory } from './files';
import { WebGeocoding } from './geocoding';
import { WebLocationService } from './location';

/** The browser's implementations, made once at start-up. */
export function webAppPlatform(): AppPlatform {
  return {
    connectivity: webConnectivityMonitor,
    documents: webDocumentsDirectory,
    location: new WebLocationService(),
    geocoding: new WebGeocoding(),
  } satisfies AppPlatform;
}
