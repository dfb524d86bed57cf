import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createSylvoServer } from '../../server/app';
import type { Env } from '../../server/config';
import type { RunningServer } from './dev-server';
import { TEST_BUILD_DIR } from './global-setup';
import { STAND_IN_BUILD_DIR } from './stand-in-build';

/** Our own server over the built app, as a farmer's phone would reach it. */
export function startAppServer(env: Env = process.env): Promise<RunningServer> {
  return serveBuild(TEST_BUILD_DIR, env);
}

/** The same over the build that ships the stand-in model, for tests that show it synthetic leaves. */
export function startStandInServer(env: Env = process.env): Promise<RunningServer> {
  return serveBuild(STAND_IN_BUILD_DIR, env);
}

async function serveBuild(distDir: string, env: Env): Promise<RunningServer> {
  const server = createSylvoServer({ distDir, env, log: () => {} });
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

export interface SwitchableServer extends RunningServer {
  /** From the next request on, serves the build in this folder (one of those it was started with). */
  serve(distDir: string): void;
}

/**
 * One address whose build can be swapped, as when an organisation deploys a
 * new version to the server its farmers' phones installed the app from.
 */
export async function startSwitchableAppServer(distDirs: readonly string[], env: Env = process.env): Promise<SwitchableServer> {
  const builds = new Map(distDirs.map((distDir) => [distDir, createSylvoServer({ distDir, env, log: () => {} })]));
  let current = builds.get(distDirs[0]);
  const front = createServer((req, res) => current?.emit('request', req, res));
  await new Promise<void>((done) => front.listen(0, '127.0.0.1', done));
  const { port } = front.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    serve(distDir) {
      const build = builds.get(distDir);
      if (!build) throw new Error(`${distDir} is not one of this server's builds`);
      current = build;
    },
    close: () =>
      new Promise<void>((done) => {
        front.closeAllConnections();
        front.close(() => done());
      }),
  };
}
