// The VAPID key pair that signs this server's pushes. Both halves come from
// the environment (see tools/vapid-keys.ts); the private one is read here and
// handed to the sender only: never logged, never in /config.json.
import type { Env } from './config';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A contact for the push service's operators: a mailto: or https: URL. */
  subject: string;
}

const DEFAULT_SUBJECT = 'mailto:reminders@sylvo.invalid';

/** The keys, or null when either half is missing. */
export function vapidKeysFrom(env: Env): VapidKeys | null {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim();
  const privateKey = env.VAPID_PRIVATE_KEY?.trim();
  if (!publicKey || !privateKey) return null;
  return { publicKey, privateKey, subject: env.VAPID_SUBJECT?.trim() || DEFAULT_SUBJECT };
}
