import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { publicConfig, type Env } from './config';
import { securityHeaders } from './security-headers';
import { serveStatic } from './static-files';

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

export interface ServerOptions {
  distDir: string;
  env: Env;
  /** Extra routes keyed by "METHOD /path". */
  routes?: Record<string, RequestHandler>;
  /** Where errors go, and each request's line when `logRequests` is on. */
  log?: (line: string) => void;
  /** One short line per request (method, path, status, time); off by default so the address stays in view. */
  logRequests?: boolean;
  /** PEM certificate and key: the server then speaks HTTPS. */
  tls?: { cert: Buffer; key: Buffer };
}

/** Sylvo's server: the built app, its public configuration, and the routes it is given. */
export function createSylvoServer({ distDir, env, routes = {}, log = console.log, logRequests = false, tls }: ServerOptions): Server {
  const publicSettings = publicConfig(env);
  const config = JSON.stringify(publicSettings);
  const headers = Object.entries(securityHeaders(publicSettings));
  const table: Record<string, RequestHandler> = {
    'GET /config.json': async (_req, res) => {
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      res.end(config);
    },
    ...routes,
  };

  const listener = (req: IncomingMessage, res: ServerResponse): void => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    for (const [name, value] of headers) res.setHeader(name, value);
    const route = table[`${req.method} ${path}`];
    const handle = route ?? (req.method === 'GET' || req.method === 'HEAD' ? serveStatic.bind(null, distDir) : methodNotAllowed);
    // Only the method, path, status and time are logged: never the query, bodies, tokens or keys.
    if (logRequests) {
      const started = performance.now();
      res.on('finish', () => log(`${req.method} ${path} ${res.statusCode} ${Math.round(performance.now() - started)}ms`));
    }
    handle(req, res).catch((error: unknown) => {
      log(`Server error on ${req.method} ${path}: ${error instanceof Error ? error.name : 'unknown'}`);
      if (!res.headersSent) res.statusCode = 500;
      res.end();
    });
  };
  return tls ? createTlsServer(tls, listener) : createServer(listener);
}

async function methodNotAllowed(_req: IncomingMessage, res: ServerResponse): Promise<void> {
  res.statusCode = 405;
  res.end();
}
