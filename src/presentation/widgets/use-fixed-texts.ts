import { fixedTextsFor, type FixedTexts, type Wording } from '../../core/i18n/fixed-texts';
import { useAtomValue } from '../../core/providers/app-jotai';
import { languageProvider } from '../../core/providers/config-provider';

/** A screen's fixed texts in the app's current language. */
export function useFixedTexts<T extends Record<string, Wording>>(texts: FixedTexts<T>): T {
  return fixedTextsFor(texts, useAtomValue(languageProvider));
}
