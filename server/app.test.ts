import { mkdtempSync, mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSylvoServer } from './app';
import { resolveInside, serveStatic } from './static-files';
import { precompressFolder } from '../tools/precompress';

const dist = mkdtempSync(join(tmpdir(), 'sylvo-dist-'));
mkdirSync(join(dist, 'assets/models'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Sylvo</title>');
writeFileSync(join(dist, 'sw.js'), 'self.x=1');
writeFileSync(join(dist, 'assets/index-BxYz12_a.js'), 'console.log(1)');
writeFileSync(join(dist, 'assets/models/model.tflite'), 'TFL3');
// Large enough to be worth compressing, varied enough that the forms differ.
const WASM = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251));
writeFileSync(join(dist, 'assets/runtime.wasm'), WASM);
await precompressFolder(dist);

function rawGet(path: string, encoding?: string, extra: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { headers: { ...(encoding === undefined ? {} : { 'accept-encoding': encoding }), ...extra } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decode(body: Buffer, coding: string | undefined): Buffer {
  if (coding === 'br') return brotliDecompressSync(body);
  if (coding === 'gzip') return gunzipSync(body);
  return body;
}

const logLines: string[] = [];
const server = createSylvoServer({
  distDir: dist,
  env: { GROQ_API_KEY: 'gsk_secret_value', GROQ_MODEL: 'test-model' },
  log: (line) => logLines.push(line),
  logRequests: true,
});
let base = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('Sylvo server', () => {
  it.each([
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
    ['/assets/index-BxYz12_a.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    ['/assets/models/model.tflite', 'no-cache', 'application/octet-stream'],
    ['/assets/runtime.wasm', 'no-cache', 'application/wasm'],
  ])('serves %s with its cache policy', async (path, cache, type) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(response.headers.get('content-type')).toBe(type);
  });

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, identity', undefined],
    ['br;q=0, *', 'gzip'],
    ['', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with the precompressed %s form', async (accept, coding) => {
    const reply = await rawGet('/assets/runtime.wasm', accept);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    expect(decode(reply.body, coding).equals(WASM)).toBe(true);
  });

  it('sends the original when no compressed form was built, or when it is older than the file', async () => {
    const small = await rawGet('/assets/models/model.tflite', 'gzip, br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString()).toBe('TFL3');
    const stale = join(dist, 'assets/stale.js');
    writeFileSync(stale + '.br', brotliCompressSync('old'));
    writeFileSync(stale, 'x'.repeat(2000));
    utimesSync(stale + '.br', new Date(0), new Date(0));
    const reply = await rawGet('/assets/stale.js', 'br');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe('x'.repeat(2000));
  });

  it('gives each encoding its own ETag and answers a matching one with 304', async () => {
    const br = await rawGet('/assets/runtime.wasm', 'br');
    const plain = await rawGet('/assets/runtime.wasm');
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await fetch(`${base}/assets/runtime.wasm`, { headers: { 'if-none-match': String(plain.headers.etag), 'accept-encoding': 'identity' } });
    expect(again.status).toBe(304);
  });

  it('answers If-None-Match lists and weak tags as the standard compares them', async () => {
    const plain = await rawGet('/assets/runtime.wasm');
    const tag = String(plain.headers.etag);
    for (const header of [`"other", ${tag}`, `W/${tag}`, `"x",W/${tag} , "y"`, '*']) {
      expect((await rawGet('/assets/runtime.wasm', undefined, { 'if-none-match': header })).status).toBe(304);
    }
    expect((await rawGet('/assets/runtime.wasm', undefined, { 'if-none-match': '"other", W/"another"' })).status).toBe(200);
  });

  it('answers a single Range with 206 and the right bytes, for a file and for its compressed form', async () => {
    const part = await rawGet('/assets/runtime.wasm', undefined, { range: 'bytes=100-1099' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-1099/${WASM.length}`);
    expect(part.body.equals(WASM.subarray(100, 1100))).toBe(true);
    const tail = await rawGet('/assets/runtime.wasm', undefined, { range: 'bytes=-96' });
    expect(tail.body.equals(WASM.subarray(WASM.length - 96))).toBe(true);
    const open = await rawGet('/assets/runtime.wasm', undefined, { range: 'bytes=4000-' });
    expect(open.body.equals(WASM.subarray(4000))).toBe(true);

    const whole = await rawGet('/assets/runtime.wasm', 'br');
    const resumed = await rawGet('/assets/runtime.wasm', 'br', { range: 'bytes=50-', 'if-range': String(whole.headers.etag) });
    expect(resumed.status).toBe(206);
    expect(resumed.headers['content-encoding']).toBe('br');
    expect(Buffer.concat([whole.body.subarray(0, 50), resumed.body]).equals(whole.body)).toBe(true);
  });

  it.each([
    ['past the end', 'bytes=5000-', 416],
    ['several ranges', 'bytes=0-1,5-9', 200],
    ['a malformed range', 'bytes=abc', 200],
  ])('answers a Range %s as HTTP says', async (_name, range, status) => {
    const reply = await rawGet('/assets/runtime.wasm', undefined, { range });
    expect(reply.status).toBe(status);
    if (status === 416) expect(reply.headers['content-range']).toBe(`bytes */${WASM.length}`);
    else expect(reply.body.equals(WASM)).toBe(true);
  });

  it('sends the whole file when If-Range names another version', async () => {
    const reply = await rawGet('/assets/runtime.wasm', undefined, { range: 'bytes=0-9', 'if-range': '"old"' });
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBe(WASM.length);
  });

  it('never follows a link out of the app folder', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'sylvo-outside-'));
    writeFileSync(join(outside, '.env'), 'GROQ_API_KEY=gsk_outside');
    writeFileSync(join(outside, 'x.js.br'), brotliCompressSync('stolen'));
    symlinkSync(join(outside, '.env'), join(dist, 'env.txt'));
    symlinkSync(outside, join(dist, 'linked'));
    writeFileSync(join(dist, 'x.js'), 'real');
    symlinkSync(join(outside, 'x.js.br'), join(dist, 'x.js.br'));
    for (const path of ['/env.txt', '/linked/.env']) {
      const reply = await rawGet(path);
      expect(reply.status).toBe(404);
      expect(reply.body.toString()).not.toContain('gsk_outside');
    }
    // A compressed form linked from outside is passed over for the real file.
    const reply = await rawGet('/x.js', 'br');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe('real');
  });

  it('closes a connection that stops reading', async () => {
    writeFileSync(join(dist, 'big.bin'), Buffer.alloc(48 * 1024 * 1024, 7));
    let closedAfterMs = -1;
    let pausedAt = 0;
    const slow = createServer((req, res) => {
      res.once('close', () => { closedAfterMs = Date.now() - pausedAt; });
      void serveStatic(dist, req, res, 300);
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const socket = connect((slow.address() as AddressInfo).port, '127.0.0.1');
    socket.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
    // Take the first bytes, then read nothing more.
    await new Promise((resolve) => socket.once('data', resolve));
    socket.pause();
    pausedAt = Date.now();
    await expect.poll(() => closedAfterMs, { timeout: 10_000 }).toBeGreaterThanOrEqual(300);
    socket.destroy();
    slow.close();
  }, 15_000);

  it('answers client-side routes with the app and missing files with 404', async () => {
    const route = await fetch(`${base}/history/42`);
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('<title>Sylvo</title>');
    expect((await fetch(`${base}/assets/missing.js`)).status).toBe(404);
  });

  it('never serves a file outside the app folder', async () => {
    for (const path of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/%E0%A4%A']) {
      // A path the URL parser folds back inside the folder may get the app itself; never the file.
      const text = await (await fetch(base + path)).text();
      expect(text).not.toContain('root:');
    }
    expect(resolveInside(dist, '/../secret')).toBeNull();
    expect(resolveInside(dist, '/a%00b')).toBeNull();
  });

  it('publishes the configuration without the assistant key', async () => {
    const response = await fetch(`${base}/config.json`);
    const text = await response.text();
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(text).not.toContain('gsk_secret_value');
    expect(JSON.parse(text).assistant).toEqual({ configured: true, model: 'test-model' });
  });

  it('logs method, path, status and time only, when asked to', async () => {
    await fetch(`${base}/config.json?token=abc`, { headers: { authorization: 'Bearer hidden' } });
    const line = logLines.find((l) => l.startsWith('GET /config.json'));
    expect(line).toMatch(/^GET \/config\.json 200 \d+ms$/);
    expect(logLines.join('\n')).not.toMatch(/hidden|abc|gsk_/);
  });
});
