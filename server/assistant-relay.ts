import type { IncomingMessage, ServerResponse } from 'node:http';
import { CHAT_COMPLETIONS_PATH, DEFAULT_ASSISTANT_MODEL } from '../src/core/services/runtime-config';
import { logger } from '../src/shared/logger';
import type { RequestHandler } from './app';
import { BadChatRequest, parseChatRequest, type ChatRequest } from './chat-request';
import { keyForms } from './key-mask';
import { Gone, InFlight, Refusal, RequestBudget, type InFlightLimits, type Ticket } from './relay-limits';
import { sendStreamedReply, sendWholeReply, type ReplyLimits } from './relay-reply';

export { KEY_MASK } from './key-mask';

export const MAX_BODY_BYTES = 10 * 1024 * 1024;
export const REQUESTS_PER_MINUTE = 30;
/** A farm cooperative or a school shares one address; more than this from one address is a script. */
export const REQUESTS_PER_MINUTE_PER_ADDRESS = 60;
export const DEFAULT_IN_FLIGHT: InFlightLimits = {
  // Each may hold a body of up to MAX_BODY_BYTES.
  perUser: 3,
  perAddress: 8,
  total: 64,
  maxBytes: 64 * 1024 * 1024,
};
export const DEFAULT_REPLY_LIMITS: ReplyLimits = {
  // A 1 024-token answer is a few kilobytes, streamed a few hundred.
  maxBytes: 2 * 1024 * 1024,
  // Shorter than the app's own wait between pieces, so the app hears why the answer stopped.
  stallMs: 20_000,
};
const WINDOW_MS = 60_000;
// Longer than the app's own 30 s bound, so the app's message is the one the user sees.
const UPSTREAM_TIMEOUT_MS = 45_000;
export const ASSISTANT_UNAVAILABLE_TEXT = 'The assistant is not available on this server yet.';

export interface AssistantRelayOptions {
  /** The paid key; without it the relay refuses every request. */
  apiKey?: string;
  model: string;
  /** Origin of the chat-completion service; the upstream path is added. */
  baseUrl: string;
  verifyIdToken(token: string): Promise<{ uid: string }>;
  now?: () => number;
  fetch?: typeof fetch;
  /** Smaller limits for tests; the defaults are the constants above. */
  inFlight?: Partial<InFlightLimits>;
  reply?: Partial<ReplyLimits>;
  /** Off for an upstream that cannot stream: answers then come whole. */
  streaming?: boolean;
  /**
   * Behind a reverse proxy every request comes from the proxy's address: then
   * the address the proxy saw (the last X-Forwarded-For entry) is the one
   * limited. Never set without such a proxy, or a client could name any address.
   */
  trustProxy?: boolean;
}

export type AssistantRelay = RequestHandler & {
  /** Requests under way and request bytes held, across the server. */
  usage(): { requests: number; bytes: number };
};

/**
 * Relays the app's chat-completion requests, adding the key that only this
 * process holds. Only signed-in users get through, each within a request
 * budget, and only the app's own request shape for the configured model. The
 * upstream's answer comes back with the key masked in every form it could
 * take, streamed when the app asked for a stream, and never larger than a cap.
 * Whatever happens to a request, its places and bytes are given back.
 * Nothing from the request (token, messages) and never the key is logged.
 */
export function createAssistantRelay(options: AssistantRelayOptions): AssistantRelay {
  const now = options.now ?? Date.now;
  const send = options.fetch ?? fetch;
  const perUser = new RequestBudget(REQUESTS_PER_MINUTE, WINDOW_MS, now);
  const perAddress = new RequestBudget(REQUESTS_PER_MINUTE_PER_ADDRESS, WINDOW_MS, now);
  const inFlight = new InFlight({ ...DEFAULT_IN_FLIGHT, ...options.inFlight });
  const replyLimits = { ...DEFAULT_REPLY_LIMITS, ...options.reply };
  const upstreamUrl = options.baseUrl.replace(/\/+$/, '') + CHAT_COMPLETIONS_PATH;
  const forms = keyForms(options.apiKey ?? '');

  const handler: RequestHandler = async (req, res) => {
    let ticket: Ticket | null = null;
    try {
      if (req.method !== 'POST') throw new Refusal(405, 'Only POST is accepted here.', { Allow: 'POST' });
      if (!options.apiKey) throw new Refusal(503, ASSISTANT_UNAVAILABLE_TEXT);
      const address = clientAddress(req, options.trustProxy === true);
      const entered = inFlight.enter(address);
      ticket = entered;
      // Attached before the first wait: a connection that closes at any point gives its places back.
      res.once('close', () => entered.leave());
      const { uid } = await authenticate(req, options.verifyIdToken);
      entered.enterUser(uid);
      const body = await readBody(req, MAX_BODY_BYTES, entered);
      const request = parseChatRequest(body, options.model);
      if (!perUser.allows(uid)) throw new Refusal(429, 'Too many questions in a short time. Please wait a minute and try again.', { 'Retry-After': '60' });
      if (!perAddress.allows(address)) {
        throw new Refusal(429, 'Too many questions from this network in a short time. Please wait a minute and try again.', { 'Retry-After': '60' });
      }
      perUser.take(uid);
      perAddress.take(address);
      if (options.streaming === false) delete request.stream;
      await forward(upstreamUrl, options.apiKey, request, res, send, replyLimits, forms);
    } catch (error) {
      if (error instanceof Gone || ticket?.left) res.destroy();
      else if (error instanceof Refusal) refuse(req, res, error);
      else if (error instanceof BadChatRequest) refuse(req, res, new Refusal(400, error.message));
      else if (!res.headersSent) {
        logger.log(`Assistant relay error: ${error instanceof Error ? error.name : 'unknown'}`);
        refuse(req, res, new Refusal(502, 'The assistant service could not be reached.'));
      } else res.destroy();
    } finally {
      ticket?.leave();
    }
  };
  return Object.assign(handler, { usage: () => inFlight.usage });
}

function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const forwarded = trustProxy ? String(req.headers['x-forwarded-for'] ?? '').split(',').at(-1)?.trim() : '';
  return forwarded || req.socket.remoteAddress || 'unknown';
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

/** The whole body, held against the server's byte budget; a connection that closes first ends it with Gone. */
function readBody(req: IncomingMessage, limit: number, ticket: Ticket): Promise<Buffer> {
  const tooLarge = new Refusal(413, 'The message is too large. Try a smaller photo.');
  const announced = Number(req.headers['content-length'] ?? 0);
  if (announced > limit) return Promise.reject(tooLarge);
  try {
    // An announced length is reserved whole before any of it is read.
    ticket.hold(announced);
  } catch (error) {
    return Promise.reject(error);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (error: Error) => {
      req.off('data', onData);
      reject(error);
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      try {
        if (size > limit) throw tooLarge;
        ticket.hold(size);
        chunks.push(chunk);
      } catch (error) {
        stop(error as Error);
      }
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', () => stop(new Gone()));
    // An aborted request never ends: without this the wait (and its places) would last for ever.
    req.once('close', () => {
      if (!req.complete) stop(new Gone());
    });
  });
}

async function forward(
  url: string, apiKey: string, request: ChatRequest, res: ServerResponse, send: typeof fetch, limits: ReplyLimits, forms: readonly string[],
): Promise<void> {
  // Stop paying for an answer nobody is waiting for.
  const gone = new AbortController();
  res.once('close', () => gone.abort());
  const deadline = AbortSignal.timeout(UPSTREAM_TIMEOUT_MS);
  const upstream = await send(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
    body: JSON.stringify(request),
    // A stream may take longer than the deadline as a whole; its pieces have their own bound.
    signal: request.stream ? gone.signal : AbortSignal.any([gone.signal, deadline]),
  });
  const streamed = request.stream === true && upstream.status === 200 && /^text\/event-stream\b/i.test(upstream.headers.get('content-type') ?? '');
  if (streamed) await sendStreamedReply(upstream, res, limits, forms);
  else await sendWholeReply(upstream, res, limits, forms);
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

export const DEFAULT_UPSTREAM_BASE_URL = 'https://api.groq.com';

/**
 * The relay's route, configured from the server's environment (GROQ_API_KEY,
 * GROQ_MODEL, GROQ_BASE_URL, GROQ_STREAM=off for an upstream that cannot
 * stream, TRUST_PROXY=1 behind a reverse proxy). Without a key the farmer is told the assistant is not available;
 * how to turn it on is for whoever runs the server, so it goes to the log.
 */
export function assistantRoutes(
  env: Record<string, string | undefined>,
  verifyIdToken: AssistantRelayOptions['verifyIdToken'],
  log: (line: string) => void = console.log,
): Record<string, RequestHandler> {
  if (!env.GROQ_API_KEY) log('The assistant is off: set GROQ_API_KEY in the server environment (or .env) to turn it on.');
  const relay = createAssistantRelay({
    apiKey: env.GROQ_API_KEY || undefined,
    model: env.GROQ_MODEL || DEFAULT_ASSISTANT_MODEL,
    baseUrl: env.GROQ_BASE_URL || DEFAULT_UPSTREAM_BASE_URL,
    streaming: env.GROQ_STREAM !== 'off',
    trustProxy: env.TRUST_PROXY === '1',
    verifyIdToken,
  });
  return { [`POST ${CHAT_COMPLETIONS_PATH}`]: relay };
}
