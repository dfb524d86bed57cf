import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { TranslationKey } from '../../core/i18n';

export type GreetingKey = Extract<TranslationKey, 'good_morning' | 'good_afternoon' | 'good_evening'>;

/** 0-11 morning, 12-16 afternoon, 17-23 evening (local hours). */
export function greetingKeyFor(hour: number): GreetingKey {
  if (hour < 12) return 'good_morning';
  if (hour < 17) return 'good_afternoon';
  return 'good_evening';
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

/** Only the first character in upper case; empty stays empty. */
export function sentenceCase(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1).toLowerCase() : text;
}

export function todayText(now: Date): string {
  return format(now, 'MMM d, yyyy', { locale: enUS });
}

/** A stored timestamp as "Jan 5 • 09:04 AM"; text that is not a date shows the current time. */
export function scanTimeText(timestamp: unknown, now: () => Date = () => new Date()): string {
  const parsed = typeof timestamp === 'string' ? parseISO(timestamp) : new Date(Number.NaN);
  return format(isValid(parsed) ? parsed : now(), 'MMM d • hh:mm a', { locale: enUS });
}
