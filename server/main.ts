import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createSylvoServer } from './app';
import { assistantRoutes } from './assistant-relay';
import { cloudMode, isLoopback, pushKeys, refusalLines, type Env } from './config';
import { loadDotEnv } from './dot-env';
import { idTokenVerifierFor } from './id-token';
import { runningLine, urlsToOpen } from './listen-addresses';

function readTls(env: Env): { cert: Buffer; key: Buffer } | undefined | string {
  const certFile = env.HTTPS_CERT_FILE;
  const keyFile = env.HTTPS_KEY_FILE;
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) return 'HTTPS needs both HTTPS_CERT_FILE and HTTPS_KEY_FILE.';
  try {
    return { cert: readFileSync(certFile), key: readFileSync(keyFile) };
  } catch (error) {
    return `the HTTPS certificate or key cannot be read: ${error instanceof Error ? error.message : String(error)}`;
  }
}

loadDotEnv();
const env = process.env;
const host = env.HOST || '127.0.0.1';
const port = Number(env.PORT || 8080);
const tls = readTls(env);
const refusals = [...refusalLines(env, host), ...(typeof tls === 'string' ? [`Sylvo cannot start: ${tls}`] : [])];
if (typeof tls === 'string' || refusals.length > 0) {
  for (const line of refusals) console.error(line);
  process.exit(1);
}

// Loaded only when used: the Firestore client is large, and most starts send no pushes.
const vapid = pushKeys(env);
const push = vapid ? (await import('./push-service')).pushService(env, vapid) : null;
const server = createSylvoServer({
  distDir: resolve(env.SYLVO_DIST || 'dist'),
  env,
  // Without accounts nobody can prove who is asking, so there is no relay to ask.
  routes: { ...(cloudMode(env) === 'none' ? {} : assistantRoutes(env, idTokenVerifierFor(env))), ...push?.routes },
  logRequests: env.SYLVO_LOG_REQUESTS === '1',
  tls,
});
server.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(`Port ${port} on ${host} is already in use: start with another, e.g. PORT=8181 npm start`);
  process.exit(1);
});
const stopPushing = push?.start();
server.listen(port, host, () => {
  const { port: actualPort } = server.address() as AddressInfo;
  console.log(runningLine(urlsToOpen(tls ? 'https' : 'http', host, actualPort)));
  if (!tls && !isLoopback(host)) {
    console.warn('Warning: a phone opens the camera only over HTTPS: start with HTTPS=local, or give HTTPS_CERT_FILE and HTTPS_KEY_FILE.');
  }
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopPushing?.();
    server.close(() => process.exit(0));
  });
}
