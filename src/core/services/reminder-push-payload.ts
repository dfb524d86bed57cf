import { isPlainObject } from '../utils/plain-object.ts';

/** What the server pushes when a reminder is due, and the service worker shows. */
export interface ReminderPushPayload {
  type: 'sylvo-reminder';
  id: number;
  title: string;
  body: string;
  /** Local day ("YYYY-MM-DD") of the firing: a reminder is shown once per day. */
  day: string;
}

/** The payload in a push message's JSON, or null for anything else. */
export function reminderPushOf(value: unknown): ReminderPushPayload | null {
  if (!isPlainObject(value) || value.type !== 'sylvo-reminder') return null;
  const { id, title, body, day } = value;
  if (!Number.isSafeInteger(id) || typeof title !== 'string' || typeof body !== 'string') return null;
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  return { type: 'sylvo-reminder', id: id as number, title, body, day };
}
