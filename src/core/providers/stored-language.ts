import type { LanguageCode } from '../i18n';
import { logger } from '../../shared/logger';
import type { AppStore } from './app-jotai';
import { languageProvider } from './config-provider';
import { persistenceServiceProvider } from './store';

/**
 * The first of the phone's languages ("fr-CM", "en-GB"...) that the app
 * speaks; English when it speaks none of them.
 */
export function phoneLanguage(phoneLanguages: readonly string[]): LanguageCode {
  for (const tag of phoneLanguages) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if (primary === 'fr' || primary === 'en') return primary;
  }
  return 'en';
}

/**
 * Puts the language chosen at an earlier start into its holder (before any
 * choice, the phone's own language, so the first-run screen starts on it) and
 * keeps every later choice on disk, whichever screen makes it (the first-run
 * choice, the profile's language popup). Returns the way to stop saving.
 */
export function restoreStoredLanguage(store: AppStore, phoneLanguages: readonly string[] = []): () => void {
  const persistence = store.get(persistenceServiceProvider);
  store.set(languageProvider, persistence.storedLanguage() ?? phoneLanguage(phoneLanguages));
  return store.sub(languageProvider, () => {
    persistence.setLanguage(store.get(languageProvider)).catch((error: unknown) => {
      // The choice still holds for this run; only the next start would not know it.
      logger.log(`Pref save error: ${String(error)}`);
    });
  });
}
