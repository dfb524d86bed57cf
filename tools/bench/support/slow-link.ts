// A slow mobile link in front of a local server, for benchmarks: every
// connection through it shares one downlink and one uplink of the given
// rates, and every piece takes half the round trip to cross. The connections
// take turns, a few kilobytes each, as TCP flows through one bottleneck share
// it: a large download slows the others down but never holds them back until
// it is done. Only loopback addresses are involved.
import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

export interface LinkSpeed {
  downBitsPerSecond: number;
  upBitsPerSecond: number;
  roundTripMs: number;
}

/** What one turn on the link carries at most. */
const PIECE_BYTES = 4096;

interface Piece {
  bytes: Buffer;
  deliver: (bytes: Buffer) => void;
}

/**
 * One direction. Each connection queues its pieces in order; the link sends
 * one piece at a time at its rate, taking the connections in turn, and each
 * piece arrives the one-way latency after it was sent, in its connection's order.
 */
class Direction {
  /** The connections with pieces still to send, in the order of their turns. */
  private readonly waiting = new Map<object, Piece[]>();
  /** Pieces sent and not yet arrived, per connection, with when each is due. */
  private readonly arriving = new Map<object, Array<Piece & { due: number }>>();
  private sending = false;
  bytes = 0;

  constructor(private readonly bytesPerMs: number, private readonly latencyMs: number) {}

  /** Queues `chunk` of connection `flow`; an empty chunk (the end of the stream) keeps its place too. */
  send(flow: object, chunk: Buffer, deliver: (chunk: Buffer) => void): void {
    const queue = this.waiting.get(flow) ?? [];
    this.waiting.set(flow, queue);
    if (chunk.length === 0) queue.push({ bytes: chunk, deliver });
    for (let at = 0; at < chunk.length; at += PIECE_BYTES) queue.push({ bytes: chunk.subarray(at, at + PIECE_BYTES), deliver });
    if (!this.sending) this.sendNext(performance.now());
  }

  /** Sends the next connection's first piece; `at` is when the link became free. */
  private sendNext(at: number): void {
    const next = this.waiting.entries().next();
    if (next.done) {
      this.sending = false;
      return;
    }
    const [flow, queue] = next.value;
    const piece = queue.shift()!;
    // To the back of the line: the next turn is another connection's.
    this.waiting.delete(flow);
    if (queue.length > 0) this.waiting.set(flow, queue);
    this.sending = true;
    this.bytes += piece.bytes.length;
    const sentAt = at + piece.bytes.length / this.bytesPerMs;
    const due = sentAt + this.latencyMs;
    const arriving = this.arriving.get(flow) ?? [];
    this.arriving.set(flow, arriving);
    arriving.push({ ...piece, due });
    setTimeout(() => this.arrive(flow), Math.max(0, due - performance.now()));
    // Timers run late: the next piece leaves when this one was done, not when the timer fired.
    setTimeout(() => this.sendNext(sentAt), Math.max(0, sentAt - performance.now()));
  }

  /**
   * Hands over the connection's pieces that are due, in order. Timers keep
   * whole milliseconds from a clock read at the start of the event loop's
   * turn, so they may fire out of order or a little early: a piece not due
   * yet gets a timer of its own again.
   */
  private arrive(flow: object): void {
    const arriving = this.arriving.get(flow) ?? [];
    while (arriving.length > 0 && arriving[0].due <= performance.now()) {
      const piece = arriving.shift()!;
      piece.deliver(piece.bytes);
    }
    if (arriving.length === 0) this.arriving.delete(flow);
    else setTimeout(() => this.arrive(flow), Math.max(0, arriving[0].due - performance.now()));
  }
}

export interface SlowLink {
  url: string;
  /** Bytes that crossed the downlink so far. */
  downBytes(): number;
  close(): Promise<void>;
}

export async function startSlowLink(target: { host: string; port: number }, speed: LinkSpeed): Promise<SlowLink> {
  const down = new Direction(speed.downBitsPerSecond / 8 / 1000, speed.roundTripMs / 2);
  const up = new Direction(speed.upBitsPerSecond / 8 / 1000, speed.roundTripMs / 2);
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = createConnection(target);
    sockets.add(client).add(upstream);
    client.on('data', (chunk) => up.send(client, chunk, (c) => upstream.writable && upstream.write(c)));
    upstream.on('data', (chunk) => down.send(client, chunk, (c) => client.writable && client.write(c)));
    // Ends travel the link too, after the data queued before them.
    client.on('end', () => up.send(client, Buffer.alloc(0), () => upstream.end()));
    upstream.on('end', () => down.send(client, Buffer.alloc(0), () => client.end()));
    for (const socket of [client, upstream]) {
      socket.on('error', () => { client.destroy(); upstream.destroy(); });
      socket.on('close', () => sockets.delete(socket));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    downBytes: () => down.bytes,
    close: () => new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    }),
  };
}
