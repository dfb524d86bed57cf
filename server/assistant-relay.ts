import type { IncomingMessage, ServerResponse } from 'node:http';
import { CHAT_COMPLETIONS_PATH, DEFAULT_ASSISTANT_MODEL } from '../src/core/services/runtime-config';
import { logger } from '../src/core/utils/logger';
import type { RequestHandler } from './app';

export const MAX_BODY_BYTES = 10 * 1024 * 1024;
export const REQUESTS_PER_MINUTE = 30;
/** Requests one user may have under way at once (each may hold a body of up to MAX_BODY_BYTES). */
export const CONCURRENT_PER_USER = 3;
/** Request bytes the whole server holds at once for the relay, whoever sent them. */
export const MAX_BYTES_IN_FLIGHT = 64 * 1024 * 1024;
/** What an echoed key becomes in a reply passed on to the browser. */
export const KEY_MASK = '[hidden]';
const WINDOW_MS = 60_000;
// Longer than the app's own 30 s bound, so the app's message is the one the user sees.
const UPSTREAM_TIMEOUT_MS = 45_000;

export interface AssistantRelayOptions {
  /** The paid key; without it the relay refuses every request. */
  apiKey?: string;
  model: string;
  /** Origin of the chat-completion service; the upstream path is added. */
  baseUrl: string;
  verifyIdToken(token: string): Promise<{ uid: string }>;
  now?: () => number;
  fetch?: typeof fetch;
  /** Smaller caps for tests; the defaults are the constants above. */
  concurrentPerUser?: number;
  maxBytesInFlight?: number;
}

class Refusal extends Error {
  constructor(readonly status: number, message: string, readonly headers: Record<string, string> = {}) {
    super(message);
  }
}

/**
 * Relays the app's chat-completion requests, adding the key that only this
 * process holds. Only signed-in users get through, each within a request
 * budget, and only for the configured model. The upstream status and body
 * come back as they came, so the app reads them as if it had called the
 * service, except that the key is masked wherever the service echoed it.
 * Request bodies held at once are capped per user and across the server.
 * Nothing from the request (token, messages) and never the key is logged.
 */
export function createAssistantRelay(options: AssistantRelayOptions): RequestHandler {
  const now = options.now ?? Date.now;
  const send = options.fetch ?? fetch;
  const budget = new RequestBudget(REQUESTS_PER_MINUTE, WINDOW_MS, now);
  const inFlight = new InFlight(options.concurrentPerUser ?? CONCURRENT_PER_USER, options.maxBytesInFlight ?? MAX_BYTES_IN_FLIGHT);
  const upstreamUrl = options.baseUrl.replace(/\/+$/, '') + CHAT_COMPLETIONS_PATH;

  return async (req, res) => {
    let release = (): void => {};
    try {
      if (req.method !== 'POST') throw new Refusal(405, 'Only POST is accepted here.', { Allow: 'POST' });
      if (!options.apiKey) throw new Refusal(503, 'The assistant is not configured on this server.');
      const { uid } = await authenticate(req, options.verifyIdToken);
      if (!budget.take(uid)) {
        throw new Refusal(429, 'Too many questions in a short time. Please wait a minute and try again.', { 'Retry-After': '60' });
      }
      const slot = inFlight.enter(uid);
      release = () => slot.leave();
      res.once('close', release);
      const body = await readBody(req, MAX_BODY_BYTES, slot);
      checkModel(body, options.model);
      await forward(upstreamUrl, options.apiKey, body, res, send);
    } catch (error) {
      if (error instanceof Refusal) refuse(req, res, error);
      else if (!res.headersSent) {
        logger.log(`Assistant relay error: ${error instanceof Error ? error.name : 'unknown'}`);
        refuse(req, res, new Refusal(502, 'The assistant service could not be reached.'));
      } else res.destroy();
    } finally {
      release();
    }
  };
}

async function authenticate(req: IncomingMessage, verify: AssistantRelayOptions['verifyIdToken']): Promise<{ uid: string }> {
  const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  if (!match) throw new Refusal(401, 'Please sign in to use the assistant.');
  try {
    return await verify(match[1]);
  } catch {
    throw new Refusal(401, 'Your session has expired. Please sign in again.');
  }
}

function readBody(req: IncomingMessage, limit: number, slot: Slot): Promise<Buffer> {
  const tooLarge = new Refusal(413, 'The message is too large. Try a smaller photo.');
  const announced = Number(req.headers['content-length'] ?? 0);
  if (announced > limit) return Promise.reject(tooLarge);
  try {
    // An announced length is reserved whole before any of it is read.
    slot.hold(announced);
  } catch (error) {
    return Promise.reject(error);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      try {
        if (size > limit) throw tooLarge;
        slot.hold(size);
        chunks.push(chunk);
      } catch (error) {
        req.off('data', onData);
        reject(error);
      }
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
  });
}

function checkModel(body: Buffer, model: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new Refusal(400, 'The request could not be read.');
  }
  const asked = typeof parsed === 'object' && parsed !== null ? (parsed as { model?: unknown }).model : undefined;
  if (asked !== model) throw new Refusal(400, `This server only answers with the model ${model}.`);
}

async function forward(
  url: string, apiKey: string, body: Buffer, res: ServerResponse, send: typeof fetch,
): Promise<void> {
  // Stop paying for an answer nobody is waiting for.
  const gone = new AbortController();
  res.once('close', () => gone.abort());
  const upstream = await send(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
    body: new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.length),
    signal: AbortSignal.any([gone.signal, AbortSignal.timeout(UPSTREAM_TIMEOUT_MS)]),
  });
  // Some proxies echo the request headers in their error pages: the key must not reach the browser.
  const reply = maskKey(Buffer.from(await upstream.arrayBuffer()), apiKey);
  res.writeHead(upstream.status, {
    'Content-Type': upstream.headers.get('content-type') ?? 'application/json',
    'Cache-Control': 'no-store',
  });
  res.end(reply);
}

/** The body with every form of the key a reply could carry (plain, URL-encoded, JSON-escaped) replaced by the mask. */
export function maskKey(body: Buffer, apiKey: string): Buffer {
  const forms = [...new Set([apiKey, encodeURIComponent(apiKey), JSON.stringify(apiKey).slice(1, -1)])].filter(Boolean);
  let masked = body;
  for (const form of forms) masked = replaceAll(masked, Buffer.from(form), Buffer.from(KEY_MASK));
  return masked;
}

function replaceAll(body: Buffer, find: Buffer, replacement: Buffer): Buffer {
  let at = body.indexOf(find);
  if (at < 0) return body;
  const parts: Buffer[] = [];
  let from = 0;
  while (at >= 0) {
    parts.push(body.subarray(from, at), replacement);
    from = at + find.length;
    at = body.indexOf(find, from);
  }
  parts.push(body.subarray(from));
  return Buffer.concat(parts);
}

function refuse(req: IncomingMessage, res: ServerResponse, refusal: Refusal): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const payload = JSON.stringify({ error: { message: refusal.message } });
  res.writeHead(refusal.status, {
    ...refusal.headers,
    'Content-Type': 'application/json',
    'Cache-Control': 'no-store',
    // An unread request body may still be arriving; do not keep this connection for another request.
    ...(req.readableEnded ? {} : { Connection: 'close' }),
  });
  res.end(payload);
  if (!req.readableEnded) req.resume();
}

interface Slot {
  /** Raises this request's share of the bytes in flight to `bytes`; throws a refusal when the server has no room. */
  hold(bytes: number): void;
  leave(): void;
}

/**
 * The requests under way and the request bytes they hold, so that a burst of
 * large bodies (from one account or many) is refused before it is read
 * rather than held in memory.
 */
class InFlight {
  private readonly perUser = new Map<string, number>();
  private bytes = 0;

  constructor(private readonly concurrentPerUser: number, private readonly maxBytes: number) {}

  enter(uid: string): Slot {
    const running = this.perUser.get(uid) ?? 0;
    if (running >= this.concurrentPerUser) {
      throw new Refusal(429, 'You already have questions waiting for an answer. Please wait for them and try again.', { 'Retry-After': '5' });
    }
    this.perUser.set(uid, running + 1);
    let held = 0;
    let left = false;
    return {
      hold: (bytes) => {
        if (bytes <= held) return;
        if (this.bytes - held + bytes > this.maxBytes) {
          throw new Refusal(503, 'The assistant is busy right now. Please try again in a moment.', { 'Retry-After': '5' });
        }
        this.bytes += bytes - held;
        held = bytes;
      },
      leave: () => {
        if (left) return;
        left = true;
        this.bytes -= held;
        const remaining = (this.perUser.get(uid) ?? 1) - 1;
        if (remaining > 0) this.perUser.set(uid, remaining);
        else this.perUser.delete(uid);
      },
    };
  }
}

/** At most `limit` requests per user in any sliding window of `windowMs`. */
class RequestBudget {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly limit: number, private readonly windowMs: number, private readonly now: () => number) {}

  take(uid: string): boolean {
    const at = this.now();
    const recent = (this.times.get(uid) ?? []).filter((t) => at - t < this.windowMs);
    if (recent.length >= this.limit) {
      this.times.set(uid, recent);
      return false;
    }
    recent.push(at);
    this.times.set(uid, recent);
    this.forgetIdleUsers(at);
    return true;
  }

  private forgetIdleUsers(at: number): void {
    if (this.times.size < 1000) return;
    for (const [uid, times] of this.times) {
      if (times.every((t) => at - t >= this.windowMs)) this.times.delete(uid);
    }
  }
}

export const DEFAULT_UPSTREAM_BASE_URL = 'https://api.groq.com';

/** The relay's route, configured from the server's environment (GROQ_API_KEY, GROQ_MODEL, GROQ_BASE_URL). */
export function assistantRoutes(
  env: Record<string, string | undefined>,
  verifyIdToken: AssistantRelayOptions['verifyIdToken'],
): Record<string, RequestHandler> {
  const relay = createAssistantRelay({
    apiKey: env.GROQ_API_KEY || undefined,
    model: env.GROQ_MODEL || DEFAULT_ASSISTANT_MODEL,
    baseUrl: env.GROQ_BASE_URL || DEFAULT_UPSTREAM_BASE_URL,
    verifyIdToken,
  });
  return { [`POST ${CHAT_COMPLETIONS_PATH}`]: relay };
}
