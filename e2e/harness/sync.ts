// The browser side of the cloud mirror's platform edge: the documents
// directory in the origin private file system, and the network watcher on
// navigator.onLine with its online and offline events.
import { ConnectivityService, type ConnectivityStatus } from '../../src/core/services/connectivity-service';
import { webConnectivityMonitor } from '../../src/platform/web/connectivity';
import { webDocumentsDirectory } from '../../src/platform/web/files';

const statuses: ConnectivityStatus[] = [];
const connectivity = new ConnectivityService(webConnectivityMonitor);
connectivity.subscribe((status) => {
  statuses.push(status);
  document.querySelector('#status')!.textContent = status;
});
void connectivity.start();

export interface SyncHarness {
  statuses: ConnectivityStatus[];
  files: typeof webDocumentsDirectory;
  /** Width of the image an object URL of `path` shows, or -1 if it shows none. */
  imageWidth(path: string): Promise<number>;
}

async function imageWidth(path: string): Promise<number> {
  const url = await webDocumentsDirectory.objectUrl(path, 'image/png');
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image.naturalWidth;
  } catch {
    return -1;
  } finally {
    URL.revokeObjectURL(url);
  }
}

(window as unknown as { syncHarness: SyncHarness }).syncHarness = { statuses, files: webDocumentsDirectory, imageWidth };
