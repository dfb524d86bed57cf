// A burst of first visits all asking for the largest file at once, against a
// server in a process of its own so that its memory is measured alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { precompressFolder } from '../tools/precompress';

const REQUESTS = 200;
const dist = mkdtempSync(join(tmpdir(), 'sylvo-burst-'));
let server: ChildProcess;
let base = '';

/** Compressible like a WebAssembly build, not like a run of one byte: 9 MB of words from a small vocabulary. */
function runtimeLikeFile(bytes: number): Buffer {
  const words = Array.from({ length: 4000 }, (_, i) => (i * 2654435761 >>> 0).toString(36));
  let seed = 7;
  const parts: string[] = [];
  let size = 0;
  while (size < bytes) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const word = words[seed % words.length];
    parts.push(word);
    size += word.length;
  }
  return Buffer.from(parts.join('')).subarray(0, bytes);
}

function peakMemoryBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

function download(agent: Agent, encoding: string): Promise<{ coding: string; digest: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/litert-wasm/runtime.wasm`, { agent, headers: { 'accept-encoding': encoding } }, (res) => {
      const hash = createHash('sha256');
      res.on('data', (part: Buffer) => hash.update(part));
      res.on('end', () => resolve({ coding: String(res.headers['content-encoding'] ?? 'identity'), digest: hash.digest('hex') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  mkdirSync(join(dist, 'litert-wasm'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Sylvo</title>');
  writeFileSync(join(dist, 'litert-wasm/runtime.wasm'), runtimeLikeFile(9 * 1024 * 1024));
  await precompressFolder(dist);
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, SYLVO_DIST: dist, PORT: '0', HOST: '127.0.0.1', GROQ_API_KEY: '', SYLVO_ACCOUNTS: 'off' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  base = await new Promise<string>((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    server.stdout!.on('data', (chunk: Buffer) => {
      const url = /running at (http:\/\/\S+?)\/?\s/.exec(chunk.toString())?.[1];
      if (url) resolve(url);
    });
  });
}, 60_000);

afterAll(() => {
  server?.kill();
});

it('serves 200 concurrent cold downloads of the largest file from its precompressed forms, in bounded memory', async () => {
  const before = peakMemoryBytes(server.pid!);
  const agent = new Agent({ maxSockets: REQUESTS });
  const encodings = ['gzip, deflate, br', 'gzip, deflate', 'identity'];
  const replies = await Promise.all(Array.from({ length: REQUESTS }, (_, i) => download(agent, encodings[i % encodings.length])));
  agent.destroy();
  const growth = peakMemoryBytes(server.pid!) - before;

  const expected: Record<string, string> = {
    br: createHash('sha256').update(readFileSync(join(dist, 'litert-wasm/runtime.wasm.br'))).digest('hex'),
    gzip: createHash('sha256').update(readFileSync(join(dist, 'litert-wasm/runtime.wasm.gz'))).digest('hex'),
    identity: createHash('sha256').update(readFileSync(join(dist, 'litert-wasm/runtime.wasm'))).digest('hex'),
  };
  expect(growth).toBeLessThan(100 * 1024 * 1024);
  const wrong = replies.filter((reply) => reply.digest !== expected[reply.coding]);
  expect(wrong).toEqual([]);
  expect(new Set(replies.map((reply) => reply.coding))).toEqual(new Set(['br', 'gzip', 'identity']));
}, 120_000);
