import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createSylvoServer } from './app';
import { acceptableEndpoint, PUSH_REQUESTS_PER_MINUTE, PUSH_SUBSCRIPTION_PATH, pushRoutes } from './push-routes';

describe('what the push routes take', () => {
  it.each([
    ['https://fcm.example.com/wp/abc', true],
    ['https://fd.push.example.org/wp/abc', true],
    ['http://fcm.example.com/wp/abc', false],
    ['https://localhost/x', false],
    ['https://127.0.0.1/x', false],
    ['https://10.0.0.5/x', false],
    ['https://192.168.1.20/x', false],
    ['https://172.20.0.1/x', false],
    ['https://169.254.169.254/latest', false],
    ['https://[::1]/x', false],
    ['https://[fd00::1]/x', false],
    ['https://[fe80::1]/x', false],
    ['https://[::ffff:127.0.0.1]/x', false],
    ['not a url', false],
  ])('%s is a push endpoint the server may post to: %s', (endpoint, accepted) => {
    expect(acceptableEndpoint(endpoint, false)).toBe(accepted);
  });

  let close: (() => Promise<void>) | undefined;
  afterEach(async () => { await close?.(); });

  it('limits how often one address may register, then lets it in again after a minute', async () => {
    let clock = 0;
    const writes: string[] = [];
    const store = {
      replaceSchedules: async () => void writes.push('put'),
      removeSubscription: async () => void writes.push('delete'),
    };
    const server = createSylvoServer({ distDir: '/nonexistent', env: {}, routes: pushRoutes({ store, now: () => clock }), log: () => {} });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    close = () => new Promise((resolve) => server.close(() => resolve()));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${PUSH_SUBSCRIPTION_PATH}`;
    const remove = () => fetch(url, { method: 'DELETE', body: JSON.stringify({ endpoint: 'https://push.example.com/1' }) }).then((r) => r.status);

    const statuses = [];
    for (let i = 0; i <= PUSH_REQUESTS_PER_MINUTE; i++) statuses.push(await remove());
    expect(statuses.slice(0, -1).every((status) => status === 204)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    expect(writes).toHaveLength(PUSH_REQUESTS_PER_MINUTE);
    clock += 60_000;
    expect(await remove()).toBe(204);
  });
});
