// Writes to the Firestore emulator past the rules, as an administrator would:
// for documents an older version of the app (or a misbehaving client) left in
// the cloud, which today's rules would refuse.
import { EMULATOR_PROJECT_ID, emulatorHostFor } from './emulators';

type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { stringValue: string }
  | { timestampValue: string }
  | { mapValue: { fields: Record<string, RestValue> } };

/** A JavaScript value in the emulator's REST form; a whole number is an integer, `Date` a timestamp. */
function restValue(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return { integerValue: String(value) };
    return { doubleValue: Number.isFinite(value) ? value : String(value) };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'object') return { mapValue: { fields: restFields(value as Record<string, unknown>) } };
  throw new TypeError(`No REST form for ${typeof value}`);
}

function restFields(data: Record<string, unknown>): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, restValue(value)]));
}

/** Writes (replaces) the document at `path`, e.g. "users/u1/scans/abc", ignoring the rules. */
export async function writeAsAdmin(path: string, data: Record<string, unknown>): Promise<void> {
  const url = `http://${emulatorHostFor('firestore')}/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents/${path}`;
  const response = await fetch(url, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: restFields(data) }),
  });
  if (!response.ok) throw new Error(`PATCH ${path} answered ${response.status}: ${await response.text()}`);
}
