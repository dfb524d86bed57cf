import type { AddressInfo } from 'node:net';
import { createSylvoServer } from '../../../server/app';

/** Our own server over a build, on 127.0.0.1 and a free port, as a farmer's phone would reach it. */
export async function serveBuild(buildDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createSylvoServer({ distDir: buildDir, env: {}, log: () => {} });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}
