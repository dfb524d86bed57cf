import type { AppPlatform } from '../app-platform';
import { webAppLifecycle } from './app-lifecycle';
import { webCameraSessions } from './camera-controller';
import { webClipboard } from './clipboard';
import { webConnectivityMonitor } from './connectivity';
import { webFileOpener } from './file-opener';
import { webDocumentsDirectory } from './files';
import { WebGeocoding } from './geocoding';
import { webHaptics } from './haptics';
import { workerImageCodec } from './image-worker';
import { WebLocationService } from './location';
import { webPhotoPicker } from './photo-picker';
import { webSpeechSynthesizer } from './speech';
import { keepDeviceData, webStoragePersistence } from './storage-persistence';
import { webSystemBars } from './system-bars';

/** The browser's implementations, made once at start-up. */
export function webAppPlatform(): AppPlatform {
  return {
    connectivity: webConnectivityMonitor,
    documents: webDocumentsDirectory,
    location: new WebLocationService(),
    geocoding: new WebGeocoding(),
    haptics: webHaptics,
    clipboard: webClipboard,
    photoPicker: webPhotoPicker,
    images: workerImageCodec,
    cameras: webCameraSessions,
    lifecycle: webAppLifecycle,
    systemBars: webSystemBars,
    speech: webSpeechSynthesizer,
    fileOpener: webFileOpener,
    storage: webStoragePersistence,
    keepDeviceData: () => keepDeviceData(webStoragePersistence),
  } satisfies AppPlatform;
}
