import type { AppLifecycle } from './app-lifecycle';
import type { CameraSessions } from './camera';
import type { Clipboard } from './clipboard';
import type { ConnectivityMonitor } from './connectivity';
import type { FileOpener } from './file-opener';
import type { DocumentsDirectory } from './files';
import type { Geocoding } from './geocoding';
import type { Haptics } from './haptics';
import type { ImageCodec } from './images';
import type { LocationService } from './location';
import type { PhotoPicker } from './photo-picker';
import type { SpeechSynthesizer } from './speech';
import type { StoragePersistence } from './storage-persistence';
import type { SystemBars } from './system-bars';

/**
 * What the device offers the app. Start-up hands one set to the store; the
 * holders and screens reach the device through it, never through a
 * platform's own files, so tests and a native wrapper can stand in for it.
 */
export interface AppPlatform {
  connectivity: ConnectivityMonitor;
  documents: DocumentsDirectory;
  location: LocationService;
  geocoding: Geocoding;
  haptics: Haptics;
  clipboard: Clipboard;
  photoPicker: PhotoPicker;
  /** Decodes, scales and encodes pictures, off the page's thread where it can. */
  images: ImageCodec;
  cameras: CameraSessions;
  lifecycle: AppLifecycle;
  systemBars: SystemBars;
  speech: SpeechSynthesizer;
  fileOpener: FileOpener;
  storage: StoragePersistence;
  /** Asks, once a run, that the browser keep our storage: called when there is something worth keeping. */
  keepDeviceData(): void;
}
