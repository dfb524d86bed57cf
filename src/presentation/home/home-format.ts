import { clockText, dayText, parseStoredTime, shortDayText } from '../../core/i18n';

/** The home table's greetings, one per part of the day. */
export type GreetingKey = 'goodMorning' | 'goodAfternoon' | 'goodEvening';

/** 0-11 morning, 12-16 afternoon, 17-23 evening (local hours). */
export function greetingKeyFor(hour: number): GreetingKey {
  if (hour < 12) return 'goodMorning';
  if (hour < 17) return 'goodAfternoon';
  return 'goodEvening';
}

/**
 * Each blank-separated word with its first letter in upper case and the rest
 * in lower case. Splitting at every single blank keeps runs of blanks as typed.
 */
export function displayNameOf(name: string | null | undefined, fallback: string): string {
  if (!name) return fallback;
  return name
    .split(' ')
    .map((word) => (word ? word.charAt(0).toUpperCase() + word.slice(1).toLowerCase() : word))
    .join(' ');
}

export { temperatureText } from '../widgets/weather-view';

export function todayText(now: Date, language = 'en'): string {
  return dayText(now, language);
}

/** A stored timestamp as "Jan 5 • 9:04 PM" / "5 janv. • 21:04"; text that is not a date shows the current time. */
export function scanTimeText(timestamp: unknown, language = 'en', now: () => Date = () => new Date()): string {
  const moment = (typeof timestamp === 'string' ? parseStoredTime(timestamp) : null) ?? now();
  return `${shortDayText(moment, language)} • ${clockText(moment, language)}`;
}
