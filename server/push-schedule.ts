// When a pushed reminder fires: 09:00 local time in the schedule's own time
// zone, on its start day and every `everyDays` days after it. Days are
// counted on the calendar, so a clock change moves no reminder off 09:00.

export const PUSH_REMINDER_HOUR = 9;
const DAY_MS = 86_400_000;

export interface Cadence {
  /** IANA zone of the device, e.g. "Africa/Abidjan". */
  timeZone: string;
  /** Local date of the first firing, "YYYY-MM-DD". */
  startDay: string;
  everyDays: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export function isTimeZone(name: string): boolean {
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock fields of `moment` in the zone, as if they were UTC: the zone's offset is their difference. */
function wallClockAsUtc(moment: number, timeZone: string): number {
  const parts = Object.fromEntries(formatterFor(timeZone).formatToParts(new Date(moment)).map((part) => [part.type, part.value]));
  return Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour), Number(parts.minute), Number(parts.second));
}

/** The local date of `moment` in the zone, "YYYY-MM-DD". */
export function localDayIn(moment: number, timeZone: string): string {
  return new Date(wallClockAsUtc(moment, timeZone)).toISOString().slice(0, 10);
}

/** The instant at which the zone's clocks show `hour`:00 on `day`. */
export function instantAt(day: string, hour: number, timeZone: string): number {
  const wanted = Date.parse(`${day}T00:00:00Z`) + hour * 3_600_000;
  // Two corrections settle the offset, also on the day it changes.
  let guess = wanted;
  for (let i = 0; i < 2; i++) guess += wanted - wallClockAsUtc(guess, timeZone);
  return guess;
}

function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** The first firing strictly after `after`: 09:00 local on the start day or a multiple of the interval after it. */
export function nextFiringAfter(cadence: Cadence, after: number): number {
  const { timeZone, startDay, everyDays } = cadence;
  const elapsed = Math.max(0, daysBetween(startDay, localDayIn(after, timeZone)));
  let day = addDays(startDay, Math.ceil(elapsed / everyDays) * everyDays);
  let firing = instantAt(day, PUSH_REMINDER_HOUR, timeZone);
  while (firing <= after) {
    day = addDays(day, everyDays);
    firing = instantAt(day, PUSH_REMINDER_HOUR, timeZone);
  }
  return firing;
}

/** The first firing of a new schedule: its start day's 09:00, or the next due day's if that has passed. */
export function firstFiring(cadence: Cadence, now: number): number {
  return nextFiringAfter(cadence, now - 1);
}
