// Large data files (the classifier runtime, SQLite, the protocol and place
// records) are kept in the offline cache gzip-compressed and unpacked as they
// are served: the runtime alone is 9.4 MB as it runs and under 3 MB stored, and
// a modest phone's storage is the farmer's photos too. Scripts stay as they
// are, so the browser can keep its compiled form of them.
import type { WorkboxPlugin } from 'workbox-core/types';

/** Marks a cached response whose body is gzip, with the length it unpacks to. */
export const STORED_GZIP_HEADER = 'x-sylvo-stored-gzip';

const COMPRESSED_KINDS = /\.(wasm|json)$/;
const SMALLEST_WORTH_IT = 64 * 1024;

/** Whether a file of this URL and size (as built) is stored compressed. */
export function storedCompressed(url: string, bytes: number): boolean {
  return bytes >= SMALLEST_WORTH_IT && COMPRESSED_KINDS.test(new URL(url, 'http://x/').pathname);
}

/**
 * Compresses the files chosen by `chosen` on their way into the cache and
 * unpacks them on their way out; anything stored by an earlier version
 * without the mark is served as it is.
 */
export function storedCompressedPlugin(chosen: (url: string) => boolean): WorkboxPlugin {
  return {
    // Also the precache's cacheability rule, which this hook replaces: error answers are never stored.
    cacheWillUpdate: async ({ request, response }) => {
      if (response.status >= 400) return null;
      if (!response.body || response.status !== 200 || !chosen(request.url)) return response;
      const headers = new Headers(response.headers);
      headers.set(STORED_GZIP_HEADER, headers.get('content-length') ?? '');
      headers.delete('content-length');
      return new Response(response.body.pipeThrough(new CompressionStream('gzip')), { status: 200, statusText: response.statusText, headers });
    },
    cachedResponseWillBeUsed: async ({ cachedResponse }) => {
      if (!cachedResponse?.body || !cachedResponse.headers.has(STORED_GZIP_HEADER)) return cachedResponse;
      const headers = new Headers(cachedResponse.headers);
      const length = headers.get(STORED_GZIP_HEADER);
      headers.delete(STORED_GZIP_HEADER);
      if (length) headers.set('content-length', length);
      return new Response(cachedResponse.body.pipeThrough(new DecompressionStream('gzip')), {
        status: cachedResponse.status,
        statusText: cachedResponse.statusText,
        headers,
      });
    },
  };
}
