// A push service on 127.0.0.1 for tests and benches: it takes RFC 8030
// message requests, answers with the status a test sets per subscription, and
// holds each subscription's private keys so a test can decrypt (RFC 8291)
// what the server sent.
import { createDecipheriv, createECDH, hkdfSync, randomBytes, randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PushSubscriptionKeys } from '../push-store';

export interface ReceivedMessage {
  subscription: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The test clock's time when it arrived, if the test gave one. */
  at: number;
}

interface FakeSubscription {
  id: string;
  subscription: PushSubscriptionKeys;
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
}

export class FakePushService {
  readonly received: ReceivedMessage[] = [];
  /** Statuses to answer per subscription id, used up one request at a time; 201 once none is left. */
  readonly answers = new Map<string, number[]>();
  private readonly subscriptions = new Map<string, FakeSubscription>();
  private constructor(private readonly server: Server, readonly origin: string, private readonly clock: () => number) {}

  static async start(clock: () => number = Date.now, keep = true): Promise<FakePushService> {
    let service: FakePushService | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const id = /^\/push\/([\w-]+)$/.exec(req.url ?? '')?.[1];
        if (req.method !== 'POST' || !id || !service) {
          res.statusCode = 404;
          res.end();
          return;
        }
        if (keep) service.received.push({ subscription: id, headers: req.headers, body: Buffer.concat(chunks), at: service.clock() });
        else service.received.length++;
        res.statusCode = service.answers.get(id)?.shift() ?? 201;
        res.end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    service = new FakePushService(server, `http://127.0.0.1:${port}`, clock);
    return service;
  }

  /** A new browser subscription: what the browser would hand the app. */
  subscribe(): { id: string; subscription: PushSubscriptionKeys } {
    const id = randomUUID();
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const subscription = {
      endpoint: `${this.origin}/push/${id}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    };
    this.subscriptions.set(id, { id, subscription, ecdh, auth });
    return { id, subscription };
  }

  messagesFor(id: string): ReceivedMessage[] {
    return this.received.filter((message) => message.subscription === id);
  }

  /** Decrypts an `aes128gcm` message body as the browser of that subscription would (RFC 8291, RFC 8188). */
  decrypt(message: ReceivedMessage): string {
    const target = this.subscriptions.get(message.subscription);
    if (!target) throw new Error('unknown subscription');
    const { body } = message;
    const salt = body.subarray(0, 16);
    const keyIdLength = body[20];
    const serverPublic = body.subarray(21, 21 + keyIdLength);
    const record = body.subarray(21 + keyIdLength);
    const shared = target.ecdh.computeSecret(serverPublic);
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), target.ecdh.getPublicKey(), serverPublic]);
    const ikm = Buffer.from(hkdfSync('sha256', shared, target.auth, keyInfo, 32));
    const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const decipher = createDecipheriv('aes-128-gcm', key, nonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // The last record ends with the delimiter 0x02 and optional zero padding.
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end--;
    if (padded[end] !== 2) throw new Error('no final-record delimiter');
    return padded.subarray(0, end).toString('utf8');
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
