import { createHmac } from 'node:crypto';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AiChatService } from '../src/core/services/ai-chat-service';
import { CHAT_COMPLETIONS_PATH, DEFAULT_ASSISTANT_MODEL } from '../src/core/services/runtime-config';
import { captureLog } from '../src/shared/logger';
import { completion, FakeHttpServer, streamedCompletion, streamEvent } from '../src/test-support/fake-http-server';
import { assistantRoutes, createAssistantRelay, type AssistantRelay, type AssistantRelayOptions } from './assistant-relay';
import { createIdTokenVerifier } from './id-token';

const KEY = 'gsk_relay_test_secret_0123456789';
const MODEL = DEFAULT_ASSISTANT_MODEL;
const QUESTION = 'Why are my cassava leaves yellow?';

let upstream: FakeHttpServer;
let log: ReturnType<typeof captureLog>;
const servers: Server[] = [];
const responseTexts: string[] = [];

beforeAll(async () => { upstream = await FakeHttpServer.start(); });
afterAll(async () => { await upstream.close(); });
beforeEach(() => {
  upstream.requests.length = 0;
  upstream.reply = () => ({ status: 200, body: completion('Check for mosaic virus.') });
  responseTexts.length = 0;
  log = captureLog();
});
afterEach(async () => {
  log.restore();
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => { s.closeAllConnections(); s.close(resolve); })));
});

/** The relay behind a real server; returns its chat-completions URL. */
let relay: AssistantRelay;

async function startRelay(overrides: Partial<AssistantRelayOptions> = {}): Promise<string> {
  const current = createAssistantRelay({
    apiKey: KEY,
    model: MODEL,
    baseUrl: upstream.baseUrl,
    verifyIdToken: async (token) => {
      if (!token.startsWith('valid-')) throw new Error('bad token');
      return { uid: token.slice('valid-'.length) };
    },
    ...overrides,
  });
  relay = current;
  const server = createServer((req, res) => void current(req, res));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}${CHAT_COMPLETIONS_PATH}`;
}

function chatBody(model = MODEL, question = QUESTION): string {
  return JSON.stringify({ model, messages: [{ role: 'user', content: question }], temperature: 0.7, max_tokens: 1024 });
}

/** A valid question whose body is about `bytes` long. */
function paddedBody(bytes: number): string {
  return chatBody(MODEL, 'x'.repeat(bytes - chatBody(MODEL, '').length));
}

async function post(url: string, token: string | null, body: BodyInit = chatBody(), extra: RequestInit = {}): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(url, { method: 'POST', headers, body, ...extra });
  const text = await response.text();
  responseTexts.push(text);
  return { status: response.status, text };
}

function errorMessage(text: string): string {
  return (JSON.parse(text) as { error: { message: string } }).error.message;
}

function expectNothingSecretLeaked(secrets: string[]): void {
  for (const secret of secrets) {
    for (const text of [...responseTexts, ...log.lines]) expect(text).not.toContain(secret);
  }
}

describe('relay with a signed-in user', () => {
  it('forwards the body unchanged with the key and passes the reply back as it came', async () => {
    const url = await startRelay();
    const body = chatBody();
    upstream.reply = () => ({ status: 200, body: completion('Check for mosaic virus.') });

    const ok = await post(url, 'valid-alice', body);

    expect(ok).toEqual({ status: 200, text: completion('Check for mosaic virus.') });
    const [seen] = upstream.requests;
    expect(seen.url).toBe(CHAT_COMPLETIONS_PATH);
    expect(seen.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(seen.body).toBe(body);

    upstream.reply = () => ({ status: 429, body: '{}' });
    expect(await post(url, 'valid-alice')).toEqual({ status: 429, text: '{}' });
    upstream.reply = () => ({ status: 502, body: '<html>gateway</html>', contentType: 'text/html' });
    expect(await post(url, 'valid-alice')).toEqual({ status: 502, text: '<html>gateway</html>' });
    expectNothingSecretLeaked([KEY, 'valid-alice', QUESTION]);
  });

  it('says so when the service cannot be reached, without logging anything secret', async () => {
    const url = await startRelay({ baseUrl: 'http://127.0.0.1:1' });
    const reply = await post(url, 'valid-alice');
    expect(reply.status).toBe(502);
    expect(errorMessage(reply.text)).toBe('The assistant service could not be reached.');
    expect(log.lines.some((line) => line.startsWith('Assistant relay error: '))).toBe(true);
    expectNothingSecretLeaked([KEY, 'valid-alice', QUESTION]);
  });
});

describe('relay refusals', () => {
  it.each([
    ['no token', null, chatBody(), 401],
    ['a token the verifier rejects', 'forged', chatBody(), 401],
    ['another model', 'valid-bob', chatBody('gpt-big'), 400],
    ['a body that is not JSON', 'valid-bob', 'model=x', 400],
  ])('refuses %s', async (_name, token, body, status) => {
    const url = await startRelay();
    const reply = await post(url, token, body);
    expect(reply.status).toBe(status);
    expect(errorMessage(reply.text)).not.toBe('');
    expect(upstream.requests).toHaveLength(0);
  });

  it('refuses a body over 10 MB, whether announced or streamed', async () => {
    const url = await startRelay();
    const oversized = paddedBody(10 * 1024 * 1024 + 1);
    expect((await post(url, 'valid-carol', oversized)).status).toBe(413);

    const chunks = new TextEncoder().encode(oversized);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < chunks.length; i += 1 << 20) controller.enqueue(chunks.subarray(i, i + (1 << 20)));
        controller.close();
      },
    });
    const streamed = await post(url, 'valid-carol', stream, { duplex: 'half' } as RequestInit);
    expect(streamed.status).toBe(413);
    expect(upstream.requests).toHaveLength(0);

    // A body just under the limit still goes through.
    const fits = paddedBody(10 * 1024 * 1024);
    expect((await post(url, 'valid-carol', fits)).status).toBe(200);
  });

  it('allows 30 requests a minute per user', async () => {
    let clock = 1_000_000;
    const url = await startRelay({ now: () => clock });
    for (let i = 0; i < 30; i++) {
      expect((await post(url, 'valid-dave')).status).toBe(200);
      clock += 1000;
    }
    const limited = await post(url, 'valid-dave');
    expect(limited.status).toBe(429);
    expect(errorMessage(limited.text)).toMatch(/wait a minute/);
    expect((await post(url, 'valid-erin')).status).toBe(200);

    clock += 31_000; // the first requests have left the one-minute window
    expect((await post(url, 'valid-dave')).status).toBe(200);
    expect(upstream.requests).toHaveLength(32);
  });

  it('refuses everything when it holds no key, telling the farmer plainly and the server log how to fix it', async () => {
    const url = await startRelay({ apiKey: '' });
    const refused = await post(url, 'valid-alice');
    expect(refused.status).toBe(503);
    expect(errorMessage(refused.text)).toBe('The assistant is not available on this server yet.');
    expect(upstream.requests).toHaveLength(0);

    const logged: string[] = [];
    assistantRoutes({}, async () => ({ uid: 'x' }), (line) => logged.push(line));
    expect(logged).toEqual(['The assistant is off: set GROQ_API_KEY in the server environment (or .env) to turn it on.']);
    assistantRoutes({ GROQ_API_KEY: 'gsk_x' }, async () => ({ uid: 'x' }), (line) => logged.push(line));
    expect(logged).toHaveLength(1);
  });
});

describe('what the relay passes back and holds', () => {
  it.each([
    ['an error page', 401, (auth: string) => JSON.stringify({ error: { message: `Invalid header: ${auth}` } })],
    ['a reply that echoes every header', 200, (auth: string) => JSON.stringify({ echoed: { authorization: auth }, key: auth.slice(7) })],
    ['a URL-encoded echo', 400, (auth: string) => `<a href="/retry?auth=${encodeURIComponent(auth)}">retry</a>`],
  ])('masks the key in %s from an upstream that echoes it', async (_name, status, echo) => {
    const url = await startRelay({ apiKey: 'gsk_echo/test+key=0123456789' });
    upstream.reply = (request) => ({ status, body: echo(String(request.headers.authorization)) });
    const reply = await post(url, 'valid-alice');
    expect(reply.status).toBe(status);
    expect(reply.text).toContain('[hidden]');
    expectNothingSecretLeaked(['gsk_echo/test+key=0123456789', encodeURIComponent('gsk_echo/test+key=0123456789')]);
  });

  it('lets a user have a few questions under way at once, refuses more with 429, and frees the places when they end', async () => {
    const url = await startRelay({ inFlight: { perUser: 3 } });
    upstream.reply = () => ({ status: 200, body: '{}', delayMs: 'never' });
    const waiting = Array.from({ length: 3 }, () => new AbortController());
    const held = waiting.map((abort) => post(url, 'valid-gina', chatBody(), { signal: abort.signal }).catch(() => null));
    await expect.poll(() => upstream.requests.length).toBe(3);

    const refused = await post(url, 'valid-gina');
    expect(refused.status).toBe(429);
    expect(errorMessage(refused.text)).toMatch(/wait/);
    upstream.reply = () => ({ status: 200, body: completion('ok') });
    expect((await post(url, 'valid-hugo')).status).toBe(200);

    for (const abort of waiting) abort.abort();
    await Promise.all(held);
    await expect.poll(async () => (await post(url, 'valid-gina')).status).toBe(200);
  });

  it('refuses with 503 a body that would take the server past its bytes in flight, whoever sends it', async () => {
    const url = await startRelay({ inFlight: { maxBytes: 1024 * 1024 } });
    upstream.reply = () => ({ status: 200, body: '{}', delayMs: 'never' });
    const big = paddedBody;
    const abort = new AbortController();
    const first = post(url, 'valid-ivan', big(700 * 1024), { signal: abort.signal }).catch(() => null);
    await expect.poll(() => upstream.requests.length).toBe(1);

    const announced = await post(url, 'valid-jane', big(400 * 1024));
    expect(announced.status).toBe(503);
    expect(errorMessage(announced.text)).toMatch(/busy/);
    const chunks = new TextEncoder().encode(big(400 * 1024));
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < chunks.length; i += 64 * 1024) controller.enqueue(chunks.subarray(i, i + 64 * 1024));
        controller.close();
      },
    });
    expect((await post(url, 'valid-kate', stream, { duplex: 'half' } as RequestInit)).status).toBe(503);
    expect(upstream.requests).toHaveLength(1);

    abort.abort();
    await first;
    upstream.reply = () => ({ status: 200, body: completion('ok') });
    await expect.poll(async () => (await post(url, 'valid-jane', big(400 * 1024))).status).toBe(200);
  });
});

/** A request written by hand on a socket, so a test can stop it at any point. */
function rawRequest(url: string, token: string, head: { contentLength: number }, body = ''): Socket {
  const { port, pathname } = new URL(url);
  const socket = connect(Number(port), '127.0.0.1');
  socket.on('error', () => {});
  socket.write(
    `POST ${pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${head.contentLength}\r\n\r\n${body}`,
  );
  return socket;
}

describe('requests that are dropped midway', () => {
  it.each([
    ['while the token is checked', 'token'],
    ['after the token check, before any body', 'headers'],
    ['while the body arrives', 'body'],
    ['while the answer is awaited', 'answer'],
  ] as const)('gives back every place and byte when the connection closes %s', async (_name, stage) => {
    let releaseToken = (): void => {};
    const checked: string[] = [];
    const url = await startRelay({
      verifyIdToken: async (token) => {
        checked.push(token);
        if (stage === 'token' && checked.length <= 3) await new Promise<void>((resolve) => { releaseToken = resolve; });
        return { uid: token.slice('valid-'.length) };
      },
    });
    upstream.reply = () => ({ status: 200, body: '{}', delayMs: 'never' });
    const body = chatBody();
    // Three drops would use up all of one account's places at once.
    for (let i = 0; i < 3; i++) {
      const sent = stage === 'answer' ? body : stage === 'body' ? body.slice(0, 20) : '';
      const socket = rawRequest(url, 'valid-lena', { contentLength: Buffer.byteLength(body) }, sent);
      if (stage === 'answer') await expect.poll(() => upstream.requests.length).toBe(i + 1);
      else await expect.poll(() => checked.length).toBe(i + 1);
      await expect.poll(() => relay.usage()).toEqual({ requests: 1, bytes: stage === 'token' ? 0 : Buffer.byteLength(body) });
      socket.destroy();
      await expect.poll(() => relay.usage()).toEqual({ requests: 0, bytes: 0 });
      releaseToken();
    }
    await new Promise((resolve) => setImmediate(resolve));
    expect(relay.usage()).toEqual({ requests: 0, bytes: 0 });
    upstream.reply = () => ({ status: 200, body: completion('ok') });
    expect((await post(url, 'valid-lena')).status).toBe(200);
  });
});

describe('what the relay forwards', () => {
  const message = { role: 'user', content: QUESTION };
  const photo = { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,/9j/' } };
  const base = { model: MODEL, messages: [message], temperature: 0.7, max_tokens: 1024 };
  it.each([
    ['tools', { ...base, tools: [{ type: 'function', function: { name: 'x' } }] }],
    ['many choices', { ...base, n: 64 }],
    ['a long answer', { ...base, max_tokens: 32768 }],
    ['no messages', { model: MODEL, temperature: 0.7, max_tokens: 1024 }],
    ['an empty list of messages', { ...base, messages: [] }],
    ['a hot temperature', { ...base, temperature: 2 }],
    ['a message with a name', { ...base, messages: [{ ...message, name: 'x' }] }],
    ['a tool message', { ...base, messages: [{ role: 'tool', content: 'x' }] }],
    ['a photo from the web', { ...base, messages: [{ role: 'user', content: [{ type: 'image_url', image_url: { url: 'https://x/y.jpg' } }] }] }],
    ['a photo in a system message', { ...base, messages: [{ role: 'system', content: [photo] }] }],
    ['two photos', { ...base, messages: [{ role: 'user', content: [photo, photo] }] }],
    ['a stream that is not a flag', { ...base, stream: 'yes' }],
  ])('refuses %s with a 400 that says why', async (_name, body) => {
    const url = await startRelay();
    const reply = await post(url, 'valid-mona', JSON.stringify(body));
    expect(reply.status).toBe(400);
    expect(errorMessage(reply.text).length).toBeGreaterThan(10);
    expect(upstream.requests).toHaveLength(0);
  });

  it('forwards the app\'s own shapes: a photo question, a title request, a stream', async () => {
    const url = await startRelay();
    const shapes = [
      { ...base, messages: [{ role: 'system', content: 'x' }, { role: 'assistant', content: 'y' }, { role: 'user', content: [{ type: 'text', text: 'z' }, photo] }] },
      { ...base, temperature: 0.3, max_tokens: 20 },
      { ...base, stream: true },
    ];
    for (const shape of shapes) expect((await post(url, 'valid-mona', JSON.stringify(shape))).status).toBe(200);
    expect(upstream.requests.map((r) => JSON.parse(r.body) as unknown)).toEqual(shapes);
  });
});

describe('limits beyond one account', () => {
  it('holds five fresh accounts on one address to the address\'s budget', async () => {
    const url = await startRelay({ now: () => 5_000_000 });
    const statuses: number[] = [];
    let lastRefusal = '';
    for (let i = 0; i < 150; i++) {
      const reply = await post(url, `valid-fresh${i % 5}`);
      statuses.push(reply.status);
      if (reply.status === 429) lastRefusal = errorMessage(reply.text);
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(60);
    expect(lastRefusal).toMatch(/from this network/);
    expect(upstream.requests).toHaveLength(60);
  });

  it('limits the address a trusted proxy names, and ignores the header otherwise', async () => {
    const from = (address: string) => ({ headers: { 'Content-Type': 'application/json', Authorization: 'Bearer valid-x', 'X-Forwarded-For': `6.6.6.6, ${address}` } });
    const behindProxy = await startRelay({ now: () => 7_000_000, trustProxy: true, inFlight: { perAddress: 1 } });
    upstream.reply = () => ({ status: 200, body: '{}', delayMs: 'never' });
    const abort = new AbortController();
    const held = fetch(behindProxy, { method: 'POST', body: chatBody(), signal: abort.signal, ...from('10.0.0.1') }).catch(() => null);
    await expect.poll(() => upstream.requests.length).toBe(1);
    upstream.reply = () => ({ status: 200, body: completion('ok') });
    expect((await fetch(behindProxy, { method: 'POST', body: chatBody(), ...from('10.0.0.1') })).status).toBe(429);
    expect((await fetch(behindProxy, { method: 'POST', body: chatBody(), ...from('10.0.0.2') })).status).toBe(200);
    abort.abort();
    await held;

    const direct = await startRelay({ now: () => 7_000_000, inFlight: { perAddress: 1 } });
    upstream.reply = () => ({ status: 200, body: '{}', delayMs: 'never' });
    const abortDirect = new AbortController();
    const heldDirect = fetch(direct, { method: 'POST', body: chatBody(), signal: abortDirect.signal, ...from('10.0.0.1') }).catch(() => null);
    await expect.poll(() => upstream.requests.length).toBe(3);
    expect((await fetch(direct, { method: 'POST', body: chatBody(), ...from('10.0.0.2') })).status).toBe(429);
    abortDirect.abort();
    await heldDirect;
  });

  it('caps the requests under way across the server and on one address', async () => {
    const url = await startRelay({ inFlight: { total: 2, perAddress: 10 } });
    upstream.reply = () => ({ status: 200, body: '{}', delayMs: 'never' });
    const aborts = [new AbortController(), new AbortController()];
    const held = aborts.map((abort, i) => post(url, `valid-u${i}`, chatBody(), { signal: abort.signal }).catch(() => null));
    await expect.poll(() => upstream.requests.length).toBe(2);
    const busy = await post(url, 'valid-u9');
    expect(busy.status).toBe(503);
    expect(errorMessage(busy.text)).toMatch(/busy/);
    for (const abort of aborts) abort.abort();
    await Promise.all(held);
    await expect.poll(() => relay.usage().requests).toBe(0);

    const perAddress = await startRelay({ inFlight: { perAddress: 2 } });
    const moreAborts = [new AbortController(), new AbortController()];
    const moreHeld = moreAborts.map((abort, i) => post(perAddress, `valid-v${i}`, chatBody(), { signal: abort.signal }).catch(() => null));
    await expect.poll(() => upstream.requests.length).toBe(4);
    expect((await post(perAddress, 'valid-v9')).status).toBe(429);
    for (const abort of moreAborts) abort.abort();
    await Promise.all(moreHeld);
  });
});

/** A reply of `total` bytes written as fast as the reader takes it; `sent` tells how far it got. */
function hugeReply(total: number, piece: () => string, contentType: string) {
  const progress = { sent: 0 };
  const write = async (res: ServerResponse) => {
    while (progress.sent < total && !res.destroyed) {
      const chunk = piece();
      progress.sent += chunk.length;
      if (!res.write(chunk)) await new Promise((resolve) => { res.once('drain', resolve); res.once('close', resolve); });
    }
    res.end();
  };
  return { progress, reply: { status: 200, body: '', contentType, write } };
}

describe('answers too large to pass on', () => {
  it('cuts a 300 MB reply with a clear error, holding a bounded amount of memory', async () => {
    const url = await startRelay();
    const filler = 'x'.repeat(64 * 1024);
    const huge = hugeReply(300 * 1024 * 1024, () => filler, 'application/json');
    upstream.reply = () => huge.reply;
    const before = process.memoryUsage().rss;
    const reply = await post(url, 'valid-nina');
    const growth = process.memoryUsage().rss - before;
    expect(reply.status).toBe(502);
    expect(errorMessage(reply.text)).toMatch(/too large/);
    expect(huge.progress.sent).toBeLessThan(32 * 1024 * 1024);
    expect(growth).toBeLessThan(100 * 1024 * 1024);
  });

  it('ends a stream past the cap with an error event after what fitted', async () => {
    const url = await startRelay({ reply: { maxBytes: 64 * 1024 } });
    const huge = hugeReply(300 * 1024 * 1024, () => streamEvent('Spray early. '), 'text/event-stream');
    upstream.reply = () => huge.reply;
    const reply = await post(url, 'valid-nina', streamBody());
    const { text, error, done } = readStream(reply.text);
    expect(reply.status).toBe(200);
    expect(done).toBe(false);
    expect(error).toBe('The answer was too long and was cut off here.');
    expect(text.startsWith('Spray early. Spray early. ')).toBe(true);
    expect(text.length).toBeLessThan(64 * 1024);
    expect(huge.progress.sent).toBeLessThan(16 * 1024 * 1024);
  });
});

/** The text a reply would show, decoded every way a browser-side script could decode it. */
function decodedViews(text: string): string[] {
  const views = [text, text.replace(/\\u([0-9a-fA-F]{4})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))).replaceAll('\\/', '/')];
  try {
    views.push(decodeURIComponent(text));
  } catch {
    views.push(text.replace(/%[0-9a-fA-F]{2}/g, (escape) => String.fromCharCode(parseInt(escape.slice(1), 16))));
  }
  for (const run of text.match(/[A-Za-z0-9+/_-]{12,}={0,2}/g) ?? []) {
    for (let skip = 0; skip < 4; skip++) views.push(Buffer.from(run.slice(skip), 'base64').toString('latin1'));
  }
  return views;
}

describe('the key in whatever form an upstream echoes it', () => {
  const key = 'gsk_echo/test+key=0123456789';
  const b64 = (prefix: string) => Buffer.from(prefix + key + ' end').toString('base64');
  it.each([
    ['plain', (auth: string) => JSON.stringify({ error: { message: `Invalid header: ${auth}` } })],
    ['URL-encoded', (auth: string) => `<a href="/retry?auth=${encodeURIComponent(auth)}">retry</a>`],
    ['URL-encoded in lower case', (auth: string) => `retry?auth=${encodeURIComponent(auth).toLowerCase()}`],
    ['every byte URL-encoded', (auth: string) => `q=${[...Buffer.from(auth)].map((b) => `%${b.toString(16)}`).join('')}`],
    ['JSON-escaped in a page', (auth: string) => `<script>var h = ${JSON.stringify(auth).replaceAll('/', '\\/')};</script>`],
    ['\\u-escaped', (auth: string) => `{"echo": "${[...auth].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"}`],
    ['partly \\u-escaped in JSON', (auth: string) => `{"echo": "${auth.slice(0, 12)}\\u${auth.charCodeAt(12).toString(16).padStart(4, '0')}${auth.slice(13)}"}`],
    ['\\u-escaped in a page', (auth: string) => `<p>${[...auth].map((c) => `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`).join('')}</p>`],
    ['base64', () => `debug=${b64('')}`],
    ['base64 at another offset', () => `debug=${b64('a')}`],
    ['base64 at a third offset', () => `debug=${b64('ab')}`],
    ['base64url', () => `debug=${b64('Bearer ').replaceAll('+', '-').replaceAll('/', '_')}`],
  ])('masks it %s', async (_name, echo) => {
    const url = await startRelay({ apiKey: key });
    upstream.reply = (request) => ({ status: 400, body: echo(String(request.headers.authorization)) });
    const reply = await post(url, 'valid-alice');
    expect(reply.status).toBe(400);
    for (const view of decodedViews(reply.text)) expect(view).not.toContain(key);
  });

  it('sets the Content-Type itself, so a key echoed there goes nowhere', async () => {
    const url = await startRelay({ apiKey: key });
    upstream.reply = (request) => ({ status: 200, body: completion('ok'), contentType: `application/json; echo=${String(request.headers.authorization)}` });
    const response = await fetch(url, { method: 'POST', headers: { Authorization: 'Bearer valid-alice' }, body: chatBody() });
    expect(response.headers.get('content-type')).toBe('application/json');
    expect([...response.headers.values()].join(' ')).not.toContain(key);
    expect(await response.text()).toBe(completion('ok'));
  });
});

function streamBody(): string {
  return JSON.stringify({ model: MODEL, messages: [{ role: 'user', content: QUESTION }], temperature: 0.7, max_tokens: 1024, stream: true });
}

/** What a streamed reply says: the answer's text, its error if it was cut, and whether it reached its end marker. */
function readStream(text: string): { text: string; error: string | null; done: boolean } {
  let answer = '';
  let error: string | null = null;
  let done = false;
  for (const block of text.split('\n\n')) {
    const data = block.startsWith('data: ') ? block.slice(6) : '';
    if (data === '[DONE]') done = true;
    else if (data !== '') {
      const event = JSON.parse(data) as { error?: { message: string }; choices?: Array<{ delta: { content?: string } }> };
      if (event.error) error = event.error.message;
      else answer += event.choices?.[0].delta.content ?? '';
    }
  }
  return { text: answer, error, done };
}

describe('streamed answers', () => {
  it('passes the pieces on as they arrive', async () => {
    const url = await startRelay();
    let next = (): void => {};
    upstream.reply = () => ({
      status: 200,
      body: '',
      contentType: 'text/event-stream',
      write: async (res) => {
        res.write(streamEvent('Check '));
        await new Promise<void>((resolve) => { next = resolve; });
        res.end(streamEvent('the leaves.') + 'data: [DONE]\n\n');
      },
    });
    const response = await fetch(url, { method: 'POST', headers: { Authorization: 'Bearer valid-olga' }, body: streamBody() });
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const reader = response.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(readStream(first).text).toBe('Check ');
    next();
    let rest = '';
    for (let part = await reader.read(); !part.done; part = await reader.read()) rest += new TextDecoder().decode(part.value);
    expect(readStream(first + rest)).toEqual({ text: 'Check the leaves.', error: null, done: true });
  });

  it.each([
    ['two pieces of the answer', [`Your key is ${KEY.slice(0, 9)}`, `${KEY.slice(9)} ok`]],
    ['one byte at a time', [`Your key is ${KEY} ok`]],
  ])('never carries the key split across %s', async (name, pieces) => {
    const url = await startRelay();
    const stream = streamedCompletion(pieces);
    const bytes = name === 'one byte at a time' ? [...Buffer.from(stream)].map((b) => Buffer.from([b])) : [Buffer.from(stream)];
    upstream.reply = () => ({
      status: 200,
      body: '',
      contentType: 'text/event-stream',
      write: async (res) => {
        for (const piece of bytes) {
          res.write(piece);
          await new Promise((resolve) => setImmediate(resolve));
        }
        res.end();
      },
    });
    const reply = await post(url, 'valid-olga', streamBody());
    const { text, done } = readStream(reply.text);
    expect(done).toBe(true);
    expect(text).toBe('Your key is [hidden] ok');
    for (const view of decodedViews(reply.text)) expect(view).not.toContain(KEY);
  });

  it('holds streams to the per-user limit', async () => {
    const url = await startRelay({ inFlight: { perUser: 1 } });
    let finish = (): void => {};
    upstream.reply = () => ({
      status: 200,
      body: '',
      contentType: 'text/event-stream',
      write: async (res) => {
        res.write(streamEvent('Wait'));
        await new Promise<void>((resolve) => { finish = resolve; });
        res.end('data: [DONE]\n\n');
      },
    });
    const first = post(url, 'valid-pia', streamBody());
    await expect.poll(() => upstream.requests.length).toBe(1);
    expect((await post(url, 'valid-pia', streamBody())).status).toBe(429);
    finish();
    expect(readStream((await first).text)).toEqual({ text: 'Wait', error: null, done: true });
    upstream.reply = () => ({ status: 200, body: streamedCompletion(['ok']), contentType: 'text/event-stream' });
    expect(readStream((await post(url, 'valid-pia', streamBody())).text).text).toBe('ok');
  });

  it('ends a stream that stalls midway with what arrived and an error', async () => {
    const url = await startRelay({ reply: { stallMs: 200 } });
    upstream.reply = () => ({
      status: 200,
      body: '',
      contentType: 'text/event-stream',
      write: async (res) => {
        res.write(streamEvent('Spray copper '));
        await new Promise(() => {});
      },
    });
    const reply = await post(url, 'valid-rita', streamBody());
    expect(readStream(reply.text)).toEqual({ text: 'Spray copper ', error: 'The answer stopped arriving before the end.', done: false });
    await expect.poll(() => relay.usage().requests).toBe(0);
  });

  it('answers whole when the upstream does not stream', async () => {
    const url = await startRelay();
    upstream.reply = () => ({ status: 200, body: completion('Whole answer.') });
    const reply = await post(url, 'valid-sara', streamBody());
    expect(reply).toEqual({ status: 200, text: completion('Whole answer.') });
  });
});

describe('the app client through the relay', () => {
  it('gets the answer, and shows refusals through its trouble text', async () => {
    const url = await startRelay();
    const baseUrl = url.replace(CHAT_COMPLETIONS_PATH, '');
    let token: string | null = 'valid-frank';
    const chat = new AiChatService({ fetch, baseUrl, configured: true, model: MODEL, getIdToken: async () => token });

    expect((await chat.sendMessage(QUESTION, [])).text).toBe('Check for mosaic virus.');
    token = null;
    expect((await chat.sendMessage(QUESTION, [])).text).toBe(
      'Sylvo is having trouble connecting to the cloud brain (Status: 401). Please sign in to use the assistant.',
    );
    expect(upstream.requests).toHaveLength(1);
  });

  it('gets a streamed answer piece by piece, and one that stalls midway as incomplete', async () => {
    const url = await startRelay({ reply: { stallMs: 200 } });
    const chat = new AiChatService({ fetch, baseUrl: url.replace(CHAT_COMPLETIONS_PATH, ''), configured: true, model: MODEL, getIdToken: async () => 'valid-tom' });
    upstream.reply = () => ({ status: 200, body: streamedCompletion(['Check ', 'for ', 'mosaic.']), contentType: 'text/event-stream' });
    const seen: string[] = [];
    expect(await chat.sendMessage(QUESTION, [], null, { onText: (text) => seen.push(text) })).toEqual({ text: 'Check for mosaic.', incomplete: false });
    expect(seen.at(-1)).toBe('Check for mosaic.');

    upstream.reply = () => ({
      status: 200,
      body: '',
      contentType: 'text/event-stream',
      write: async (res) => {
        res.write(streamEvent('Spray copper '));
        await new Promise(() => {});
      },
    });
    expect(await chat.sendMessage(QUESTION, [])).toEqual({ text: 'Spray copper ', incomplete: true });
  });
});

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

describe.skipIf(!emulatorHost)('relay with real ID tokens from the Auth emulator (needs FIREBASE_AUTH_EMULATOR_HOST)', () => {
  const projectId = process.env.SYLVO_EMULATOR_PROJECT ?? 'demo-sylvo';
  let idToken: string;

  beforeAll(async () => {
    const response = await fetch(
      `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `relay-${Date.now()}@example.com`, password: 'secret-pass-1', returnSecureToken: true }),
      },
    );
    idToken = ((await response.json()) as { idToken: string }).idToken;
  });

  function startVerifiedRelay(): Promise<string> {
    return startRelay({ verifyIdToken: createIdTokenVerifier(projectId, 'emulator') });
  }

  it('lets a real token through to the service', async () => {
    const url = await startVerifiedRelay();
    const body = chatBody();
    expect((await post(url, idToken, body)).status).toBe(200);
    expect(upstream.requests[0].body).toBe(body);
    expect(upstream.requests[0].headers.authorization).toBe(`Bearer ${KEY}`);
    expectNothingSecretLeaked([KEY, idToken, QUESTION]);
  });

  it('refuses expired, signed-by-us and other-project tokens', async () => {
    const url = await startVerifiedRelay();
    const [, payloadPart] = idToken.split('.');
    const claims = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8')) as Record<string, unknown>;
    const past = Math.floor(Date.now() / 1000) - 7200;

    const expired = unsignedToken({ ...claims, iat: past, auth_time: past, exp: past + 3600 });
    const otherProject = unsignedToken({ ...claims, aud: 'someone-else', iss: 'https://securetoken.google.com/someone-else' });
    const signedByUs = hmacToken(claims);

    for (const token of [expired, otherProject, signedByUs, 'not.a.token']) {
      expect((await post(url, token)).status).toBe(401);
    }
    expect(upstream.requests).toHaveLength(0);
    expectNothingSecretLeaked([KEY, expired, signedByUs]);
  });
});

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function unsignedToken(claims: Record<string, unknown>): string {
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
}

function hmacToken(claims: Record<string, unknown>): string {
  const unsigned = `${base64url({ alg: 'HS256', typ: 'JWT', kid: 'made-up' })}.${base64url(claims)}`;
  return `${unsigned}.${createHmac('sha256', 'not-google').update(unsigned).digest('base64url')}`;
}
