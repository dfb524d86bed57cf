import type { ServerResponse } from 'node:http';
import { maskBody, maskText, StreamMasker } from './key-mask';
import { Refusal } from './relay-limits';

export interface ReplyLimits {
  /** Upstream bytes one answer may take, streamed or not. */
  maxBytes: number;
  /** How long a streamed answer may go without a byte before it is ended as cut off. */
  stallMs: number;
}

/** What the browser reads at the end of a stream that did not finish. */
export const STREAM_CUT_TEXTS = {
  tooLong: 'The answer was too long and was cut off here.',
  stalled: 'The answer stopped arriving before the end.',
  ended: 'The connection broke before the answer was finished.',
} as const;

const NO_STORE = { 'Cache-Control': 'no-store' };

/**
 * An upstream reply read whole, up to the byte cap, and passed on with the key
 * masked. Its Content-Type is chosen here: JSON for JSON, plain text for
 * anything else, never what the upstream said.
 */
export async function sendWholeReply(upstream: Response, res: ServerResponse, limits: ReplyLimits, forms: readonly string[]): Promise<void> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of readChunks(upstream, Infinity)) {
    size += chunk.length;
    if (size > limits.maxBytes) throw new Refusal(502, 'The assistant sent an answer too large to pass on.');
    chunks.push(chunk);
  }
  const { body, json } = maskBody(Buffer.concat(chunks), forms);
  res.writeHead(upstream.status, { 'Content-Type': json ? 'application/json' : 'text/plain; charset=utf-8', ...NO_STORE });
  res.end(body);
}

/**
 * A streamed answer passed on as it arrives. The relay reads the upstream's
 * events and writes its own: only the answer's text goes through, masked
 * across pieces, then `[DONE]`; an answer that runs past the cap, stalls or
 * ends early gets an error event instead of `[DONE]`, so the app knows that
 * what it has is incomplete.
 */
export async function sendStreamedReply(upstream: Response, res: ServerResponse, limits: ReplyLimits, forms: readonly string[]): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', ...NO_STORE, 'X-Accel-Buffering': 'no' });
  const masker = new StreamMasker(forms);
  const writeText = (text: string) => {
    if (text !== '') res.write(event({ choices: [{ index: 0, delta: { content: text } }] }));
  };
  const ending = await passPieces(upstream, limits, forms, (text) => writeText(masker.push(text)));
  writeText(masker.end());
  res.end(ending === null ? 'data: [DONE]\n\n' : event({ error: { message: ending } }));
}

/** Hands each piece of the answer's text on; yields null at the end marker, or why the answer stops early. */
async function passPieces(
  upstream: Response, limits: ReplyLimits, forms: readonly string[], onText: (text: string) => void,
): Promise<string | null> {
  const events = new EventReader();
  let size = 0;
  try {
    for await (const chunk of readChunks(upstream, limits.stallMs)) {
      size += chunk.length;
      if (size > limits.maxBytes) return STREAM_CUT_TEXTS.tooLong;
      for (const data of events.push(chunk)) {
        if (data === '[DONE]') return null;
        const piece = readEvent(data);
        if (piece.error !== undefined) return maskText(piece.error, forms);
        onText(piece.text);
      }
    }
    return STREAM_CUT_TEXTS.ended;
  } catch (error) {
    // The upstream stalled or its connection broke: the browser still hears why its answer stops here.
    return error instanceof Stalled ? STREAM_CUT_TEXTS.stalled : STREAM_CUT_TEXTS.ended;
  }
}

function event(value: unknown): string {
  return `data: ${JSON.stringify(value)}\n\n`;
}

/** The text of one upstream event, or its error message. */
function readEvent(data: string): { text: string; error?: string } {
  try {
    const value = JSON.parse(data) as { error?: { message?: unknown }; choices?: Array<{ delta?: { content?: unknown } }> };
    if (value.error) return { text: '', error: String(value.error.message ?? 'The assistant service reported an error.') };
    const content = value.choices?.[0]?.delta?.content;
    return { text: typeof content === 'string' ? content : '' };
  } catch {
    return { text: '' };
  }
}

/** Server-sent events out of bytes that may split an event, a line or a character anywhere. */
class EventReader {
  private readonly decoder = new TextDecoder();
  private pending = '';

  push(chunk: Uint8Array): string[] {
    this.pending += this.decoder.decode(chunk, { stream: true });
    const blocks = this.pending.split(/\r?\n\r?\n/);
    this.pending = blocks.pop() ?? '';
    return blocks.flatMap((block) => {
      const data = block
        .split(/\r?\n/)
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).replace(/^ /, ''));
      return data.length === 0 ? [] : [data.join('\n')];
    });
  }
}

class Stalled extends Error {}

/** The upstream body piece by piece; a gap longer than `stallMs` ends it with Stalled. */
async function* readChunks(upstream: Response, stallMs: number): AsyncGenerator<Uint8Array> {
  if (!upstream.body) return;
  const reader = upstream.body.getReader();
  try {
    for (;;) {
      const { done, value } = await withStallBound(reader.read(), stallMs);
      if (done) return;
      yield value;
    }
  } finally {
    // Stops the upstream transfer when the reading ends early (cap, stall, client gone).
    void reader.cancel().catch(() => {});
  }
}

function withStallBound<T>(read: Promise<T>, stallMs: number): Promise<T> {
  if (!Number.isFinite(stallMs)) return read;
  let timer: NodeJS.Timeout | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Stalled()), stallMs);
  });
  return Promise.race([read, stalled]).finally(() => clearTimeout(timer));
}
