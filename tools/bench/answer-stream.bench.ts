// First text drawn after Send, through the relay, with a fake upstream that
// sends its first piece 100 ms after the question and the rest over about a
// second: a streamed answer against the same answer relayed whole (the path
// the app took before answers were streamed), in the same run.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createViteServer } from 'vite';
import { createAssistantRelay } from '../../server/assistant-relay';
import { launchChromium } from '../../e2e/support/chromium';
import { streamEvent } from '../../src/test-support/fake-http-server';

const FIRST_PIECE_MS = 100;
const PIECES = 40;
const PIECE_GAP_MS = 30;
const ROUNDS = 7;
const PIECE = 'Spray **copper** early, ';

/** When the upstream wrote its first piece of the latest answer (epoch ms). */
let firstPieceAt = 0;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A chat-completion service that writes its answer as a model would: first piece late, then steadily. */
function fakeUpstream(): Server {
  return createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => { body += chunk.toString(); });
    // A failed answer drops the connection, so the bench's request fails instead of hanging.
    req.on('end', () => void answer(body, res).catch((error: unknown) => res.destroy(error as Error)));
  });
}

async function answer(body: string, res: ServerResponse): Promise<void> {
  const streamed = (JSON.parse(body) as { stream?: boolean }).stream === true;
  await pause(FIRST_PIECE_MS);
  if (streamed) {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    firstPieceAt = performance.timeOrigin + performance.now();
    for (let i = 0; i < PIECES; i++) {
      res.write(streamEvent(PIECE));
      await pause(PIECE_GAP_MS);
    }
    res.end('data: [DONE]\n\n');
    return;
  }
  // Whole: the same generation, sent when it is over.
  firstPieceAt = performance.timeOrigin + performance.now();
  await pause(PIECES * PIECE_GAP_MS);
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content: PIECE.repeat(PIECES) } }] }));
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function relayServer(upstream: string, streaming: boolean): Server {
  const relay = createAssistantRelay({
    apiKey: 'gsk_bench_key_0123456789',
    model: 'bench-model',
    baseUrl: upstream,
    streaming,
    verifyIdToken: async () => ({ uid: 'bench' }),
  });
  return createServer((req, res) => void relay(req, res));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const upstreamServer = fakeUpstream();
const upstream = await listen(upstreamServer);
const streamRelay = relayServer(upstream, true);
const wholeRelay = relayServer(upstream, false);
const [streamUrl, wholeUrl] = await Promise.all([listen(streamRelay), listen(wholeRelay)]);
const vite = await createViteServer({
  configFile: 'vite.config.ts',
  logLevel: 'error',
  mode: 'production',
  define: { 'process.env.NODE_ENV': '"production"' },
  server: {
    host: '127.0.0.1',
    port: 0,
    strictPort: false,
    hmr: false,
    proxy: {
      '/stream': { target: streamUrl, rewrite: (path) => path.replace(/^\/stream/, '') },
      '/whole': { target: wholeUrl, rewrite: (path) => path.replace(/^\/whole/, '') },
    },
  },
});
await vite.listen();
const address = vite.httpServer?.address() as AddressInfo;
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${address.port}/e2e/harness/answer-stream.html`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });

  const measure = async (path: '/stream' | '/whole') => {
    const { sentAt, firstTextAt } = await page.evaluate((p) => window.answerHarness.ask(p), path);
    const piece = firstPieceAt;
    // Let the answer finish before the next round.
    await pause(FIRST_PIECE_MS + PIECES * PIECE_GAP_MS + 300);
    return { sendToText: firstTextAt - sentAt, pieceToText: firstTextAt - piece };
  };
  // Warm-up: compiling the code and opening connections.
  await measure('/stream');
  await measure('/whole');
  const runs: Record<'/stream' | '/whole', Array<{ sendToText: number; pieceToText: number }>> = { '/stream': [], '/whole': [] };
  for (let i = 0; i < ROUNDS; i++) {
    runs['/stream'].push(await measure('/stream'));
    runs['/whole'].push(await measure('/whole'));
  }
  const f = (ms: number) => `${ms.toFixed(0).padStart(5)} ms`;
  console.log(`upstream: first piece ${FIRST_PIECE_MS} ms after the question, then ${PIECES} pieces ${PIECE_GAP_MS} ms apart; median of ${ROUNDS} rounds`);
  for (const [path, name] of [['/whole', 'relayed whole (baseline)'], ['/stream', 'streamed through the relay']] as const) {
    const sendToText = median(runs[path].map((r) => r.sendToText));
    const pieceToText = median(runs[path].map((r) => r.pieceToText));
    console.log(`${name.padEnd(28)} Send -> first text ${f(sendToText)}; upstream's first piece -> first text ${f(pieceToText)}`);
  }
  const streamedLag = median(runs['/stream'].map((r) => r.pieceToText));
  console.log(`target: first text within 300 ms of the upstream's first piece: ${streamedLag <= 300 ? 'met' : 'NOT met'} (${streamedLag.toFixed(0)} ms)`);
} finally {
  await browser.close();
  await vite.close();
  for (const server of [streamRelay, wholeRelay, upstreamServer]) server.close();
}
