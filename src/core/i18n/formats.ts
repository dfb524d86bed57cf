import type { LanguageCode } from './language';

/**
 * Dates, times and amounts in the app's language, on the platform's Intl data:
 * French reads "2 janv. 2027, 03:00" on a 24-hour clock, English "Jan 2, 2027, 3:00 AM".
 * Every screen, stored chat time and the report format through here.
 */

type DateStyle = 'day' | 'shortDay' | 'clock' | 'clock24';

const DATE_OPTIONS: Record<DateStyle, Intl.DateTimeFormatOptions> = {
  day: { day: 'numeric', month: 'short', year: 'numeric' },
  shortDay: { day: 'numeric', month: 'short' },
  clock: { hour: 'numeric', minute: '2-digit' },
  clock24: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
};

// French clocks read "03:00" on 24 hours; English "3:00 AM".
const FRENCH_CLOCK: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };

const LOCALES: Record<LanguageCode, string> = { en: 'en-US', fr: 'fr-FR' };

// Making a formatter costs far more than using one (a long history formats a
// row per scroll step), so each is made once per language and style.
const dateFormatters = new Map<string, Intl.DateTimeFormat>();
const numberFormatters = new Map<string, Intl.NumberFormat>();

function localeOf(language: string): string {
  return language === 'fr' ? LOCALES.fr : LOCALES.en;
}

/**
 * ICU separates some parts with a narrow no-break space (U+202F), which the
 * report's standard fonts lack; the ordinary no-break space keeps the same
 * meaning (never broken across lines) and every font has it.
 */
function withPlainSpaces(text: string): string {
  return text.replace(/\u202f/g, '\u00a0');
}

function formatDate(date: Date, language: string, style: DateStyle): string {
  const key = `${localeOf(language)}|${style}`;
  let formatter = dateFormatters.get(key);
  if (!formatter) {
    const options = style === 'clock' && language === 'fr' ? FRENCH_CLOCK : DATE_OPTIONS[style];
    formatter = new Intl.DateTimeFormat(localeOf(language), options);
    dateFormatters.set(key, formatter);
  }
  return withPlainSpaces(formatter.format(date));
}

/** "Jan 2, 2027" / "2 janv. 2027". */
export function dayText(date: Date, language: string): string {
  return formatDate(date, language, 'day');
}

/** "Jan 2" / "2 janv.". */
export function shortDayText(date: Date, language: string): string {
  return formatDate(date, language, 'shortDay');
}

/** "3:00 AM" / "03:00". */
export function clockText(date: Date, language: string): string {
  return formatDate(date, language, 'clock');
}

/**
 * "09:00" in either language: a fixed hour of the day (a reminder's, a
 * reading's), where the 24-hour form is shorter and reads the same everywhere.
 */
export function clock24Text(date: Date, language: string): string {
  return formatDate(date, language, 'clock24');
}

/** "Jan 2, 2027, 3:00 AM" / "2 janv. 2027, 03:00". */
export function momentText(date: Date, language: string): string {
  return `${dayText(date, language)}, ${clockText(date, language)}`;
}

/** "Jan 2, 3:00 AM" / "2 janv., 03:00": a recent moment, the year left out. */
export function shortMomentText(date: Date, language: string): string {
  return `${shortDayText(date, language)}, ${clockText(date, language)}`;
}

/** An amount grouped and with the decimal mark of the language: "12,345.7" / "12 345,7". */
export function amountText(value: number, language: string, fractionDigits = 0): string {
  const key = `${localeOf(language)}|${fractionDigits}`;
  let formatter = numberFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(localeOf(language), { minimumFractionDigits: fractionDigits, maximumFractionDigits: fractionDigits });
    numberFormatters.set(key, formatter);
  }
  return withPlainSpaces(formatter.format(value));
}

/**
 * A stored amount ("90000", "2.5") grouped the language's way ("90 000",
 * "2,5"); text that is not a plain number is shown as it stands.
 */
export function groupedAmount(text: string, language: string): string {
  const plain = /^-?\d+(?:\.(\d+))?$/.exec(text.trim());
  return plain ? amountText(Number(text), language, plain[1]?.length ?? 0) : text;
}

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A stored ISO-8601 time as a Date, or null when it does not parse. Rows keep
 * local time without a zone; a time with a zone (from another device) is read as such.
 */
export function parseStoredTime(text: string): Date | null {
  const match = ISO_TIME.exec(text);
  if (!match) return null;
  if (match[8] !== undefined) {
    const zoned = new Date(text);
    return Number.isNaN(zoned.getTime()) ? null : zoned;
  }
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = match.slice(1, 7).map((part) => (part === undefined ? undefined : Number(part)));
  const millis = match[7] === undefined ? 0 : Math.floor(Number(match[7]) * 1000);
  const date = new Date(year ?? 0, (month ?? 1) - 1, day, hours, minutes, seconds, millis);
  // Date rolls "2026-02-31" over into March: a day that does not exist is not a date.
  const exists = date.getFullYear() === year && date.getMonth() === (month ?? 1) - 1 && date.getDate() === day && date.getHours() === hours;
  return exists ? date : null;
}

/**
 * A name in sentence case ("Cassava mosaic disease (CMD)"): the first letter
 * upper case, the other words lower case except abbreviations, which are the
 * words with a capital after their first letter (CMD, PVY, ToMV). A name
 * written all in capitals has no abbreviation to tell apart.
 */
export function sentenceCaseName(name: string): string {
  const allCapitals = !/\p{Ll}/u.test(name);
  const isAbbreviation = (word: string) => !allCapitals && /\p{Lu}/u.test(word.replace(/^\P{L}+/u, '').slice(1));
  const sentence = name
    .split(' ')
    .map((word) => (isAbbreviation(word) ? word : word.toLowerCase()))
    .join(' ');
  return sentence.charAt(0).toUpperCase() + sentence.slice(1);
}
