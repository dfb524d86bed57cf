import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the fake server saw it, body kept as raw text. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface CannedReply {
  status: number;
  body: string;
  contentType?: string;
  /** Wait this long before answering; `'never'` holds the request open until the server closes. */
  delayMs?: number | 'never';
  /** Answer only once this settles, so a test decides the order of replies. */
  heldUntil?: Promise<unknown>;
  /** Writes the body itself, piece by piece (a stream, a huge or a stalling reply); `body` is then unused. */
  write?: (res: ServerResponse) => Promise<void>;
}

export type ReplyFor = (request: RecordedRequest) => CannedReply;

/**
 * A real HTTP server on 127.0.0.1 with an ephemeral port that records every
 * request and answers from a reply function the test can swap at any time.
 */
export class FakeHttpServer {
  readonly requests: RecordedRequest[] = [];
  reply: ReplyFor = () => ({ status: 500, body: '{}' });
  private readonly server: Server;
  private readonly open = new Set<ServerResponse>();

  private constructor() {
    this.server = createServer((req, res) => void this.handle(req, res));
  }

  static async start(): Promise<FakeHttpServer> {
    const fake = new FakeHttpServer();
    await new Promise<void>((resolve) => fake.server.listen(0, '127.0.0.1', resolve));
    return fake;
  }

  get baseUrl(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  async close(): Promise<void> {
    for (const res of this.open) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const request: RecordedRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(request);
    const reply = this.reply(request);
    if (reply.delayMs === 'never') {
      this.open.add(res);
      return;
    }
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs as number));
    if (reply.heldUntil) await reply.heldUntil;
    res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json' });
    if (!reply.write) {
      res.end(reply.body);
      return;
    }
    this.open.add(res);
    res.once('close', () => this.open.delete(res));
    await reply.write(res).catch(() => res.destroy());
  }
}

/** A chat-completion reply whose first choice carries the given content. */
export function completion(content: string | null): string {
  return JSON.stringify({ id: 'chatcmpl-test', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content } }] });
}

/** One streamed chat-completion event carrying a piece of the answer. */
export function streamEvent(content: string): string {
  return `data: ${JSON.stringify({ id: 'chatcmpl-test', object: 'chat.completion.chunk', choices: [{ index: 0, delta: { content } }] })}\n\n`;
}

/** A whole streamed answer: one event per piece, then the end marker. */
export function streamedCompletion(pieces: readonly string[]): string {
  return pieces.map(streamEvent).join('') + 'data: [DONE]\n\n';
}
