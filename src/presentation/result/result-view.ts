import { percentDown } from '../../core/utils/number-text';
import { parseStoredTime, shortMomentText } from '../../core/i18n';


/** A whole percentage, or null when the confidence is unknown or not a number. */
export function matchPercent(confidence: number | null): number | null {
  if (confidence === null || !Number.isFinite(confidence)) return null;
  return percentDown(confidence);
}

/** "Mar 6, 2:05 PM" / "6 mars, 14:05"; null for a time that does not parse, so nothing invented is shown. */
export function resultTimeLabel(text: string, language = 'en'): string | null {
  const moment = parseStoredTime(text);
  return moment ? shortMomentText(moment, language) : null;
}
