// The routes a device uses to have its reminders pushed: no account, nothing
// but the browser's push subscription, its time zone and the reminders.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPlainObject } from '../src/core/utils/plain-object.ts';
import type { RequestHandler } from './app';
import { isTimeZone } from './push-schedule';
import type { PushStore, PushSubscriptionKeys, ReminderSchedule } from './push-store';

export const PUSH_SUBSCRIPTION_PATH = '/api/push/subscription';
const MAX_BODY_BYTES = 32 * 1024;
// A plan has three steps; a farmer follows a few plans at once.
const MAX_SCHEDULES = 60;
const MAX_TEXT = 500;
/** Registrations per minute from one address: a device sends one per switch it turns. */
export const PUSH_REQUESTS_PER_MINUTE = 30;
const MINUTE_MS = 60_000;

export interface PushRouteOptions {
  store: Pick<PushStore, 'replaceSchedules' | 'removeSubscription'>;
  now?: () => number;
  /** Tests and benches run a push service on this machine; a real one never is. */
  allowLocalEndpoints?: boolean;
}

export interface Registration {
  subscription: PushSubscriptionKeys;
  timeZone: string;
  schedules: ReminderSchedule[];
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new RangeError('body too large');
    chunks.push(chunk);
  }
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  // IPv6 literals: loopback, unique-local (fc00::/7), link-local (fe80::/10).
  if (host.includes(':')) return host === '::1' || /^f[cd]|^fe[89ab]/i.test(host) || host.startsWith('::ffff:');
  return host === 'localhost' || host.endsWith('.localhost') || /^(127|10|0)\./.test(host)
    || /^192\.168\./.test(host) || /^172\.(1[6-9]|2\d|3[01])\./.test(host) || /^169\.254\./.test(host);
}

/**
 * The server posts to whatever endpoint a device names, so only HTTPS
 * endpoints on public hosts are taken: never one inside this network.
 */
export function acceptableEndpoint(value: unknown, allowLocal: boolean): value is string {
  if (typeof value !== 'string' || value.length > 1000) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (allowLocal) return url.protocol === 'https:' || url.protocol === 'http:';
  return url.protocol === 'https:' && !isLocalHost(url.hostname);
}

function subscriptionOf(value: unknown, allowLocal: boolean): PushSubscriptionKeys | null {
  if (!isPlainObject(value) || !acceptableEndpoint(value.endpoint, allowLocal) || !isPlainObject(value.keys)) return null;
  const { p256dh, auth } = value.keys;
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || !BASE64URL.test(p256dh) || !BASE64URL.test(auth)) return null;
  if (p256dh.length > 120 || auth.length > 40) return null;
  return { endpoint: value.endpoint, keys: { p256dh, auth } };
}

function text(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_TEXT;
}

function scheduleOf(value: unknown): ReminderSchedule | null {
  if (!isPlainObject(value)) return null;
  const { reminder, title, body, startDay, everyDays } = value;
  if (!Number.isSafeInteger(reminder) || (reminder as number) < 0) return null;
  if (!text(title) || !text(body) || typeof startDay !== 'string' || !DAY.test(startDay) || Number.isNaN(Date.parse(startDay))) return null;
  if (!Number.isInteger(everyDays) || (everyDays as number) < 1 || (everyDays as number) > 366) return null;
  return { reminder: reminder as number, title, body, startDay, everyDays: everyDays as number };
}

/** The registration in a request body, or null when any part of it is not what a device sends. */
export function registrationOf(value: unknown, allowLocal = false): Registration | null {
  if (!isPlainObject(value)) return null;
  const subscription = subscriptionOf(value.subscription, allowLocal);
  const { timeZone } = value;
  if (!subscription || typeof timeZone !== 'string' || timeZone.length > 64 || !isTimeZone(timeZone)) return null;
  if (!Array.isArray(value.schedules) || value.schedules.length > MAX_SCHEDULES) return null;
  const schedules = value.schedules.map(scheduleOf);
  if (schedules.some((schedule) => schedule === null)) return null;
  return { subscription, timeZone, schedules: schedules as ReminderSchedule[] };
}

/**
 * The routes need no account, so each address gets a budget: enough for a
 * farmer's taps, too little to fill the store with made-up subscriptions.
 */
function rateLimiter(now: () => number): (req: IncomingMessage) => boolean {
  const windows = new Map<string, { start: number; count: number }>();
  return (req) => {
    const at = now();
    if (windows.size > 10_000) for (const [key, window] of windows) if (at - window.start >= MINUTE_MS) windows.delete(key);
    const address = req.socket.remoteAddress ?? 'unknown';
    const window = windows.get(address);
    if (!window || at - window.start >= MINUTE_MS) {
      windows.set(address, { start: at, count: 1 });
      return true;
    }
    window.count++;
    return window.count <= PUSH_REQUESTS_PER_MINUTE;
  };
}

function answer(res: ServerResponse, status: number): void {
  res.statusCode = status;
  res.end();
}

async function bodyOf(req: IncomingMessage, res: ServerResponse): Promise<unknown> {
  try {
    return await readJson(req);
  } catch (error) {
    answer(res, error instanceof RangeError ? 413 : 400);
    return undefined;
  }
}

/**
 * PUT: the device's whole set of pushed reminders (an empty set forgets the
 * subscription); DELETE with `{ endpoint }`: forgets it and its reminders.
 */
export function pushRoutes({ store, now = Date.now, allowLocalEndpoints = false }: PushRouteOptions): Record<string, RequestHandler> {
  const allowed = rateLimiter(now);
  return {
    [`PUT ${PUSH_SUBSCRIPTION_PATH}`]: async (req, res) => {
      if (!allowed(req)) return answer(res, 429);
      const body = await bodyOf(req, res);
      if (body === undefined) return;
      const registration = registrationOf(body, allowLocalEndpoints);
      if (!registration) return answer(res, 400);
      await store.replaceSchedules(registration.subscription, registration.timeZone, registration.schedules, now());
      answer(res, 204);
    },
    [`DELETE ${PUSH_SUBSCRIPTION_PATH}`]: async (req, res) => {
      if (!allowed(req)) return answer(res, 429);
      const body = await bodyOf(req, res);
      if (body === undefined) return;
      if (!isPlainObject(body) || !acceptableEndpoint(body.endpoint, allowLocalEndpoints)) return answer(res, 400);
      await store.removeSubscription(body.endpoint);
      answer(res, 204);
    },
  };
}
