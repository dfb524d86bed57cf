import type { ConnectivityMonitor } from './connectivity';
import type { DocumentsDirectory } from './files';
import type { Geocoding } from './geocoding';
import type { LocationService } from './location';

/** What the device offers the state holders; start-up hands one set to the store. */
export interface AppPlatform {
  connectivity: ConnectivityMonitor;
  documents: DocumentsDirectory;
  location: LocationService;
  geocoding: Geocoding;
}
