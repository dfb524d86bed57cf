// Reminder pushes as one piece for the server's start: the routes devices
// register with, and the loop that sends what is due.
import { DEFAULT_RUNTIME_CONFIG } from '../src/core/services/runtime-config.ts';
import type { RequestHandler } from './app';
import { cloudMode, type Env } from './config';
import { pushRoutes } from './push-routes';
import type { VapidKeys } from './push-keys';
import { PushSender } from './push-sender';
import { PushStore, serverFirestore } from './push-store';

export interface PushService {
  routes: Record<string, RequestHandler>;
  /** Starts the send loop; the result stops it. */
  start(): () => void;
}

export function pushService(env: Env, vapid: VapidKeys): PushService {
  const projectId = cloudMode(env) === 'emulators'
    ? env.SYLVO_EMULATOR_PROJECT || env.FIREBASE_PROJECT_ID || DEFAULT_RUNTIME_CONFIG.firebase.projectId
    : env.FIREBASE_PROJECT_ID ?? '';
  const store = new PushStore(serverFirestore(projectId));
  const sender = new PushSender({ store, vapid });
  return { routes: pushRoutes({ store }), start: () => sender.start(Number(env.SYLVO_PUSH_INTERVAL_MS) || undefined) };
}
