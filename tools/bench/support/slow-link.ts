// A slow mobile link in front of a local server, for benchmarks: every
// connection through it shares one downlink and one uplink of the given
// rates, and every chunk takes half the round trip to cross. Only loopback
// addresses are involved.
import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

export interface LinkSpeed {
  downBitsPerSecond: number;
  upBitsPerSecond: number;
  roundTripMs: number;
}

/** One direction: chunks leave in order, no faster than the rate, each delayed by the one-way latency. */
class Direction {
  private freeAt = 0;
  bytes = 0;

  constructor(private readonly bytesPerMs: number, private readonly latencyMs: number) {}

  send(chunk: Buffer, deliver: (chunk: Buffer) => void): void {
    const now = performance.now();
    this.freeAt = Math.max(now, this.freeAt) + chunk.length / this.bytesPerMs;
    this.bytes += chunk.length;
    setTimeout(() => deliver(chunk), this.freeAt + this.latencyMs - now);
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
    client.on('data', (chunk) => up.send(chunk, (c) => upstream.writable && upstream.write(c)));
    upstream.on('data', (chunk) => down.send(chunk, (c) => client.writable && client.write(c)));
    // Ends travel the link too, after the data queued before them.
    client.on('end', () => up.send(Buffer.alloc(0), () => upstream.end()));
    upstream.on('end', () => down.send(Buffer.alloc(0), () => client.end()));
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
