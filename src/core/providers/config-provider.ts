import type { LanguageCode } from '../i18n';
import { atom } from './app-jotai';

/** The interface language; start-up restores the stored choice and keeps later ones (`restoreStoredLanguage`). */
export const languageProvider = atom<LanguageCode>('en');
export const setupCompleteProvider = atom(false);
export const userCropsProvider = atom<string[]>([]);
/** Start-up copies the stored switch in; the profile switch writes both. */
export const autoScanEnabledProvider = atom(false);
export const notificationsEnabledProvider = atom(true);
/** The disease name of a scan handed to the assistant for a follow-up conversation. */
export const activeScanProvider = atom<string | null>(null);

/**
 * Settles once the cloud app is set up from the server's configuration. The
 * splash is drawn before that has arrived; what reads the account during it
 * waits for this. Already settled where start-up has nothing to wait for.
 */
export const cloudReadyProvider = atom<Promise<void>>(Promise.resolve());
