import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AiChatService } from '../src/core/services/ai-chat-service';
import { CHAT_COMPLETIONS_PATH, DEFAULT_ASSISTANT_MODEL } from '../src/core/services/runtime-config';
import { captureLog } from '../src/core/utils/logger';
import { completion, FakeHttpServer } from '../src/test-support/fake-http-server';
import { createAssistantRelay, type AssistantRelayOptions } from './assistant-relay';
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
async function startRelay(overrides: Partial<AssistantRelayOptions> = {}): Promise<string> {
  const relay = createAssistantRelay({
    apiKey: KEY,
    model: MODEL,
    baseUrl: upstream.baseUrl,
    verifyIdToken: async (token) => {
      if (!token.startsWith('valid-')) throw new Error('bad token');
      return { uid: token.slice('valid-'.length) };
    },
    ...overrides,
  });
  const server = createServer((req, res) => void relay(req, res));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}${CHAT_COMPLETIONS_PATH}`;
}

function chatBody(model = MODEL): string {
  return JSON.stringify({ model, messages: [{ role: 'user', content: QUESTION }], temperature: 0.7, max_tokens: 1024 });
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
    const oversized = '{"model":"' + MODEL + '","pad":"' + 'x'.repeat(10 * 1024 * 1024) + '"}';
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
    const fits = '{"model":"' + MODEL + '","pad":"' + 'x'.repeat(10 * 1024 * 1024 - 64) + '"}';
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

  it('refuses everything when it holds no key', async () => {
    const url = await startRelay({ apiKey: '' });
    expect((await post(url, 'valid-alice')).status).toBe(503);
    expect(upstream.requests).toHaveLength(0);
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
    const url = await startRelay({ concurrentPerUser: 3 });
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
    const url = await startRelay({ maxBytesInFlight: 1024 * 1024 });
    upstream.reply = () => ({ status: 200, body: '{}', delayMs: 'never' });
    const big = (size: number) => JSON.stringify({ model: MODEL, pad: 'x'.repeat(size) });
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

describe('the app client through the relay', () => {
  it('gets the answer, and shows refusals through its trouble text', async () => {
    const url = await startRelay();
    const baseUrl = url.replace(CHAT_COMPLETIONS_PATH, '');
    let token: string | null = 'valid-frank';
    const chat = new AiChatService({ fetch, baseUrl, configured: true, model: MODEL, getIdToken: async () => token });

    expect(await chat.sendMessage(QUESTION, [])).toBe('Check for mosaic virus.');
    token = null;
    expect(await chat.sendMessage(QUESTION, [])).toBe(
      'Sylvo is having trouble connecting to the cloud brain (Status: 401). Please sign in to use the assistant.',
    );
    expect(upstream.requests).toHaveLength(1);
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
