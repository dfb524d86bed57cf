import type { LanguageCode } from '../i18n';

// French groups thousands with a space (a no-break one, which the report's PDF font also has).
const SEPARATORS: Record<LanguageCode, string> = { en: ',', fr: '\u00a0' };

/** Every run of five or more digits, and of four in English, grouped by thousands ("90000" → "90 000"); other text stays. */
export function groupDigits(text: string, language: LanguageCode): string {
  const separator = SEPARATORS[language];
  return text.replace(/\d{4,}/g, (digits) => (language === 'fr' && digits.length === 4 ? digits : digits.replace(/\B(?=(\d{3})+$)/g, separator)));
}

/** A score in 0..1 as a whole percentage, rounded down: 0.996 is 99%, never the 100% of a certainty. */
export function percentDown(score: number): number {
  // 0.29 * 100 is 28.999999999999996 in floating point: nudge before flooring.
  return Math.max(0, Math.floor(score * 100 + 1e-9));
}
