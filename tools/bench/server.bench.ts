// The static server under a burst: 200 concurrent downloads of the largest
// built file, on a freshly started server (cold) and again on the same one
// (warm), with throughput and the server's peak memory. The baseline, run the
// same way, is a server that compresses each file when it is first asked for
// (what this server did before the build made the compressed forms).
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { productionBuild } from './support/production-build';
import { readCommandLine } from '../command-line.ts';

readCommandLine({
  command: 'npx tsx tools/bench/server.bench.ts',
  summary: 'The static server under a burst of 200 concurrent downloads of the largest built file, cold and warm, with throughput and peak memory, against a server that compresses on first request.',
  options: {},
  examples: ['npx tsx tools/bench/server.bench.ts', 'npm run bench   # every benchmark in turn'],
});

const DOWNLOADS = 200;
const ACCEPT = 'gzip, deflate, br';

function largestFile(dir: string): string {
  let best = { path: '', size: -1 };
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (!/\.(gz|br)$/.test(entry.name) && statSync(path).size > best.size) best = { path, size: statSync(path).size };
    }
  };
  walk(dir);
  return best.path.slice(dir.length);
}

// The earlier server's way, reduced to what matters here: gzip on request, the finished buffer kept.
const COMPRESS_ON_REQUEST = `
  const { createServer } = require('node:http');
  const { readFile } = require('node:fs/promises');
  const { gzip } = require('node:zlib');
  const { promisify } = require('node:util');
  const zip = promisify(gzip);
  const done = new Map();
  const root = process.env.SYLVO_DIST;
  createServer(async (req, res) => {
    const path = root + new URL(req.url, 'http://x').pathname;
    let body = done.get(path);
    if (!body) { body = await zip(await readFile(path), { level: 6 }); done.set(path, body); }
    res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': body.length });
    res.end(body);
  }).listen(0, '127.0.0.1', function () { console.log('running at http://127.0.0.1:' + this.address().port + '/'); });
`;

interface Started {
  child: ChildProcess;
  base: string;
}

async function start(args: string[], dist: string): Promise<Started> {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, SYLVO_DIST: dist, PORT: '0', HOST: '127.0.0.1', GROQ_API_KEY: '', SYLVO_ACCOUNTS: 'off' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      const url = /running at (http:\/\/\S+?)\/?\s/.exec(chunk.toString())?.[1];
      if (url) resolve(url);
    });
  });
  return { child, base };
}

function peakMemoryMb(pid: number): number {
  return Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
}

async function burst(base: string, path: string): Promise<{ seconds: number; bytes: number }> {
  const agent = new Agent({ maxSockets: DOWNLOADS });
  const began = performance.now();
  const sizes = await Promise.all(Array.from({ length: DOWNLOADS }, () => new Promise<number>((resolve, reject) => {
    const req = request(base + path, { agent, headers: { 'accept-encoding': ACCEPT } }, (res) => {
      let size = 0;
      res.on('data', (part: Buffer) => { size += part.length; });
      res.on('end', () => resolve(size));
    });
    req.on('error', reject);
    req.end();
  })));
  agent.destroy();
  return { seconds: (performance.now() - began) / 1000, bytes: sizes.reduce((a, b) => a + b, 0) };
}

interface Figures {
  coldPerSecond: number;
  warmPerSecond: number;
  peakGrowthMb: number;
  mbPerSecond: number;
}

async function measure(args: string[], dist: string, path: string): Promise<Figures> {
  const server = await start(args, dist);
  try {
    const before = peakMemoryMb(server.child.pid!);
    const cold = await burst(server.base, path);
    const warm = await burst(server.base, path);
    return {
      coldPerSecond: DOWNLOADS / cold.seconds,
      warmPerSecond: DOWNLOADS / warm.seconds,
      peakGrowthMb: peakMemoryMb(server.child.pid!) - before,
      mbPerSecond: warm.bytes / 1e6 / warm.seconds,
    };
  } finally {
    server.child.kill();
  }
}

const dist = productionBuild();
const path = largestFile(dist);
console.log(`${DOWNLOADS} concurrent downloads of ${path} (${(statSync(join(dist, path)).size / 1e6).toFixed(1)} MB), Accept-Encoding: ${ACCEPT}`);
const ours = await measure(['--import', 'tsx', 'server/main.ts'], dist, path);
const baseline = await measure(['-e', COMPRESS_ON_REQUEST], dist, path);
const row = (name: string, f: Figures) =>
  console.log(`${name.padEnd(28)} cold ${f.coldPerSecond.toFixed(1).padStart(7)} downloads/s   warm ${f.warmPerSecond.toFixed(1).padStart(7)} downloads/s (${f.mbPerSecond.toFixed(0)} MB/s)   peak memory +${f.peakGrowthMb.toFixed(0)} MB`);
row('precompressed (this server)', ours);
row('compressed on request', baseline);
console.log(`ratios: cold throughput x${(ours.coldPerSecond / baseline.coldPerSecond).toFixed(1)}, warm x${(ours.warmPerSecond / baseline.warmPerSecond).toFixed(1)}, peak memory growth x${(ours.peakGrowthMb / baseline.peakGrowthMb).toFixed(2)}; target: growth under 100 MB ${ours.peakGrowthMb < 100 ? 'met' : 'NOT MET'}`);
