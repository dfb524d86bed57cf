import { logger } from '../utils/logger';
import type { AppStore } from './app-jotai';
import { languageProvider } from './config-provider';
import { persistenceServiceProvider } from './store';

/**
 * Puts the language chosen at an earlier start into its holder and keeps
 * every later choice on disk, whichever screen makes it (the first-run
 * choice, the profile's language popup). Returns the way to stop saving.
 */
export function restoreStoredLanguage(store: AppStore): () => void {
  const persistence = store.get(persistenceServiceProvider);
  store.set(languageProvider, persistence.getLanguage());
  return store.sub(languageProvider, () => {
    persistence.setLanguage(store.get(languageProvider)).catch((error: unknown) => {
      // The choice still holds for this run; only the next start would not know it.
      logger.log(`Pref save error: ${String(error)}`);
    });
  });
}
