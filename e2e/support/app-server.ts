import type { AddressInfo } from 'node:net';
import { createSylvoServer } from '../../server/app';
import type { Env } from '../../server/config';
import type { RunningServer } from './dev-server';
import { TEST_BUILD_DIR } from './global-setup';

/** Our own server over the built app, as a farmer's phone would reach it. */
export async function startAppServer(env: Env = process.env): Promise<RunningServer> {
  const server = createSylvoServer({ distDir: TEST_BUILD_DIR, env, log: () => {} });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
