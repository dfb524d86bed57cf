import { describe, expect, it } from 'vitest';
import { STORED_GZIP_HEADER, storedCompressed, storedCompressedPlugin } from './stored-compressed';

const plugin = storedCompressedPlugin((url) => url.endsWith('.wasm'));
type Hook = (options: Record<string, unknown>) => Promise<Response | null | undefined>;
const intoCache = plugin.cacheWillUpdate as unknown as Hook;
const outOfCache = plugin.cachedResponseWillBeUsed as unknown as Hook;

/** What the cache would hand back later: the stored bytes and headers, read in full. */
async function stored(response: Response): Promise<Response> {
  return new Response(await response.arrayBuffer(), { status: response.status, headers: response.headers });
}

const runtime = new Uint8Array(200_000).map((_, i) => (i * 7) % 13); // repetitive, like code
const served = () => new Response(runtime, { headers: { 'content-type': 'application/wasm', 'content-length': String(runtime.length) } });

describe('files stored compressed in the offline cache', () => {
  it('stores a chosen file gzip-compressed and serves it back byte for byte, with its type and length', async () => {
    const kept = await stored((await intoCache({ request: new Request('http://app/litert.wasm'), response: served() }))!);
    expect(kept.headers.get(STORED_GZIP_HEADER)).toBe(String(runtime.length));
    const keptBytes = new Uint8Array(await kept.clone().arrayBuffer());
    expect(keptBytes.slice(0, 2)).toEqual(new Uint8Array([0x1f, 0x8b])); // a gzip stream
    expect(keptBytes.length).toBeLessThan(runtime.length / 10);

    const back = (await outOfCache({ cachedResponse: kept }))!;
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(runtime);
    expect(back.headers.get('content-type')).toBe('application/wasm');
    expect(back.headers.get('content-length')).toBe(String(runtime.length));
    expect(back.headers.has(STORED_GZIP_HEADER)).toBe(false);
  });

  it('leaves other files, and files stored by an earlier version, as they are', async () => {
    const script = new Response('console.log(1)', { headers: { 'content-type': 'text/javascript' } });
    expect(await intoCache({ request: new Request('http://app/index.js'), response: script })).toBe(script);
    const older = served();
    expect(await outOfCache({ cachedResponse: older })).toBe(older);
  });

  it.each([404, 500])('never stores an error answer (%i)', async (status) => {
    expect(await intoCache({ request: new Request('http://app/litert.wasm'), response: new Response('no', { status }) })).toBeNull();
  });

  it.each([
    ['litert-wasm/litert_wasm_internal.wasm', 9_367_934, true],
    ['assets/database/protocol_database.json', 279_398, true],
    ['assets/sqlite3-1OfyVWLO.wasm?x=1', 909_466, true],
    ['manifest.webmanifest', 900, false],
    ['assets/small.json', 2_000, false],
    ['assets/pdfmake-CgcnZPF9.js', 832_189, false],
    ['assets/models/sylvo_plant_model.tflite', 67_840, false],
  ] as const)('%s (%i bytes) stored compressed: %s', (url, bytes, expected) => {
    expect(storedCompressed(url, bytes)).toBe(expected);
  });
});
