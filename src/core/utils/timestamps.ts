/**
 * Local date-time text without a zone, e.g. "2026-03-07T09:05:02.041" or
 * "2026-03-07T09:05:02.041250" when sub-millisecond digits are known. Rows are
 * ordered by comparing this text, so every field has a fixed width.
 * `microseconds` is the part below the millisecond (0..999).
 */
export function formatLocalTimestamp(date: Date, microseconds = 0): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  const fraction = pad(date.getMilliseconds(), 3) + (microseconds === 0 ? '' : pad(microseconds, 3));
  return `${day}T${time}.${fraction}`;
}

let lastIssued = { ms: Number.NEGATIVE_INFINITY, micros: 0 };

/**
 * The timestamp of a record made now, never the same twice in a run. The
 * timestamp and the owner are what make two records on different devices the
 * same record, and the clock gives whole milliseconds, so two records made in
 * one millisecond (or while the clock steps back) take the next free
 * microsecond after the last one issued instead of sharing a text.
 */
export function nextRecordTimestamp(now: number = Date.now()): string {
  if (now > lastIssued.ms) lastIssued = { ms: now, micros: 0 };
  else if (lastIssued.micros < 999) lastIssued = { ms: lastIssued.ms, micros: lastIssued.micros + 1 };
  else lastIssued = { ms: lastIssued.ms + 1, micros: 0 };
  return formatLocalTimestamp(new Date(lastIssued.ms), lastIssued.micros);
}

function pad(value: number, width: number): string {
  return String(Math.trunc(value)).padStart(width, '0');
}
