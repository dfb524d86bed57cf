import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { publicConfig, type Env } from './config';
import { securityHeaders } from './security-headers';
import { serveStatic } from './static-files';

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

export interface ServerOptions {
  distDir: string;
  env: Env;
  /** Extra routes keyed by "METHOD /path". */
  routes?: Record<string, RequestHandler>;
  log?: (line: string) => void;
}

/** Sylvo's server: the built app, its public configuration, and the routes it is given. */
export function createSylvoServer({ distDir, env, routes = {}, log = console.log }: ServerOptions): Server {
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

  return createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    for (const [name, value] of headers) res.setHeader(name, value);
    const route = table[`${req.method} ${path}`];
    const handle = route ?? (req.method === 'GET' || req.method === 'HEAD' ? serveStatic.bind(null, distDir) : methodNotAllowed);
    // Only the method, path and status are logged: never bodies, tokens or keys.
    res.on('finish', () => log(`${req.method} ${path} ${res.statusCode}`));
    handle(req, res).catch((error: unknown) => {
      log(`Server error on ${req.method} ${path}: ${error instanceof Error ? error.name : 'unknown'}`);
      if (!res.headersSent) res.statusCode = 500;
      res.end();
    });
  });
}

async function methodNotAllowed(_req: IncomingMessage, res: ServerResponse): Promise<void> {
  res.statusCode = 405;
  res.end();
}
