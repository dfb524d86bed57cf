// The offline precache, downloaded several files at a time (the stock
// installer fetches one after another, which leaves a slow link idle between
// files), in the order of download-order.ts. Progress is counted as bytes
// arrive, so a page can show how far it has come.
import { PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import type { WorkboxPlugin } from 'workbox-core/types';
import { isLarge, takeNextDownload } from './download-order';
import { storedCompressed, storedCompressedPlugin } from './stored-compressed';

/** A precache entry with the size the build recorded for it (decoded bytes). */
export type SizedEntry = PrecacheEntry & {
  bytes?: number;
  /** A start of the app loads this file. */
  start?: boolean;
  /** Set on the files of the knowledge bundle: the version of the bundle they belong to. */
  knowledgeVersion?: string;
};

export const PARALLEL_DOWNLOADS = 6;

interface InstallEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

export interface Progress {
  doneBytes: number;
  totalBytes: number;
  complete: boolean;
}

export class ParallelPrecache {
  readonly controller: PrecacheController;
  private readonly sizes = new Map<string, number>();
  private readonly received = new Map<string, number>();
  private readonly startFiles = new Set<string>();
  private complete = false;

  constructor(entries: SizedEntry[], private readonly onProgress: (progress: Progress) => void) {
    for (const entry of entries) {
      const url = new URL(entry.url, self.location.href).href;
      this.sizes.set(url, entry.bytes ?? 0);
      if (entry.start) this.startFiles.add(url);
    }
    const compressed = storedCompressedPlugin((url) => storedCompressed(url, this.sizes.get(url) ?? 0));
    this.controller = new PrecacheController({ plugins: [this.countingPlugin(), compressed] });
    this.controller.addToCacheList(entries);
  }

  /** The route that answers requests for precached files from the cache. */
  route(): PrecacheRoute {
    return new PrecacheRoute(this.controller);
  }

  progress(): Progress {
    let doneBytes = 0;
    let totalBytes = 0;
    for (const [url, size] of this.sizes) {
      totalBytes += size;
      doneBytes += Math.min(size, this.received.get(url) ?? 0);
    }
    return { doneBytes, totalBytes, complete: this.complete };
  }

  install(event: InstallEvent): void {
    event.waitUntil(this.downloadAll(event));
  }

  private async downloadAll(event: InstallEvent): Promise<void> {
    const queue = [...this.controller.getURLsToCacheKeys()]
      .map(([url, cacheKey]) => ({ url, cacheKey, bytes: this.sizes.get(url) ?? 0, start: this.startFiles.has(url) }))
      .sort((a, b) => Number(b.start) - Number(a.start) || a.bytes - b.bytes);
    let largeInFlight = 0;
    const lane = async (): Promise<void> => {
      for (let file = takeNextDownload(queue, largeInFlight); file; file = takeNextDownload(queue, largeInFlight)) {
        const large = isLarge(file);
        if (large) largeInFlight++;
        try {
          await this.download(file.url, file.cacheKey, event);
        } finally {
          if (large) largeInFlight--;
        }
      }
    };
    this.report();
    await Promise.all(Array.from({ length: PARALLEL_DOWNLOADS }, lane));
    this.complete = true;
    this.report();
  }

  private async download(url: string, cacheKey: string, event: InstallEvent): Promise<void> {
    // A file that keeps its name across builds (its revision is in the cache key) is fetched past
    // the browser's HTTP cache, which a host may let keep the old version for a while.
    const revisioned = cacheKey !== url;
    const request = new Request(url, { credentials: 'same-origin', ...(revisioned && { cache: 'reload' as const }) });
    await Promise.all(this.controller.strategy.handleAll({ params: { cacheKey }, request, event }));
    // Already stored from an earlier version, or just downloaded: either way it is here now.
    this.received.set(url, this.sizes.get(url) ?? 0);
    this.report();
  }

  private report(): void {
    this.onProgress(this.progress());
  }

  /** Counts each response's bytes as the cache reads them. */
  private countingPlugin(): WorkboxPlugin {
    return {
      fetchDidSucceed: async ({ request, response }) => {
        if (!response.body || !this.sizes.has(request.url)) return response;
        const url = request.url;
        let count = 0;
        let lastReport = 0;
        const counter = new TransformStream<Uint8Array, Uint8Array>({
          transform: (chunk, controller) => {
            count += chunk.byteLength;
            this.received.set(url, count);
            // Often enough for a smooth bar, not once per network packet.
            if (count - lastReport > 64 * 1024) {
              lastReport = count;
              this.report();
            }
            controller.enqueue(chunk);
          },
        });
        return new Response(response.body.pipeThrough(counter), {
          status: response.status,
          statusText: response.statusText,
          headers: response.headers,
        });
      },
    };
  }
}
