import { percentDown } from '../../core/utils/number-text';
import { format, isValid, parseISO } from 'date-fns';

/** The first character in upper case, the rest in lower case; an empty name stays empty. */
export function displayDiseaseName(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();
}

/** A whole percentage, or null when the confidence is unknown or not a number. */
export function matchPercent(confidence: number | null): number | null {
  if (confidence === null || !Number.isFinite(confidence)) return null;
  return percentDown(confidence);
}

/** A stored ISO-8601 time as a Date, or null when it does not parse. */
export function parseScanTime(text: string): Date | null {
  const moment = parseISO(text);
  return isValid(moment) ? moment : null;
}

/** "6 Mar, 02:05 PM"; null for a time that does not parse, so nothing invented is shown. */
export function resultTimeLabel(text: string): string | null {
  const moment = parseScanTime(text);
  return moment ? format(moment, 'd MMM, hh:mm a') : null;
}
