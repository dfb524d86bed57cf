import type { PreferenceStore } from '../../platform/preferences';
import type { LanguageCode } from '../i18n';

const IS_FIRST_RUN = 'is_first_run';
const IS_GUEST_MODE = 'is_guest_mode';
const IS_AUTO_SCAN_ENABLED = 'is_auto_scan_enabled';
const SELECTED_CROPS = 'selected_crops';
const IS_CROP_LIMIT_ON = 'is_crop_limit_on';
// The store keeps only booleans and string lists, so the language is a list of one code.
const APP_LANGUAGE = 'app_language';
const LANGUAGES: readonly LanguageCode[] = ['en', 'fr'];

/** The settings that must survive a restart, over the device's preference store. */
export class PersistenceService {
  constructor(private readonly store: PreferenceStore) {}

  isFirstRun(): boolean {
    return this.store.getBool(IS_FIRST_RUN) ?? true;
  }

  setFirstRunCompleted(): Promise<void> {
    return this.store.setBool(IS_FIRST_RUN, false);
  }

  isGuestMode(): boolean {
    return this.store.getBool(IS_GUEST_MODE) ?? false;
  }

  setGuestMode(value: boolean): Promise<void> {
    return this.store.setBool(IS_GUEST_MODE, value);
  }

  isAutoScanEnabled(): boolean {
    return this.store.getBool(IS_AUTO_SCAN_ENABLED) ?? false;
  }

  setAutoScanEnabled(value: boolean): Promise<void> {
    return this.store.setBool(IS_AUTO_SCAN_ENABLED, value);
  }

  /** The crops chosen at first run or in the settings, in the order chosen. */
  selectedCrops(): string[] {
    return this.store.getStringList(SELECTED_CROPS) ?? [];
  }

  /** Whether the diagnosis considers only the chosen crops: on until the farmer switches it off. */
  isCropLimitOn(): boolean {
    return this.store.getBool(IS_CROP_LIMIT_ON) ?? true;
  }

  setCropLimitOn(value: boolean): Promise<void> {
    return this.store.setBool(IS_CROP_LIMIT_ON, value);
  }

  /** The language chosen last; English until one is chosen, or when the stored value is not a known code. */
  getLanguage(): LanguageCode {
    return this.storedLanguage() ?? 'en';
  }

  /** The language chosen last, or null when none has been chosen (or the stored value is not a known code). */
  storedLanguage(): LanguageCode | null {
    const [code] = this.store.getStringList(APP_LANGUAGE) ?? [];
    return LANGUAGES.find((known) => known === code) ?? null;
  }

  setLanguage(code: LanguageCode): Promise<void> {
    return this.store.setStringList(APP_LANGUAGE, [code]);
  }

  /** The settings mirrored to the cloud: only the automatic-scanning switch. */
  getAllPreferences(): Record<string, unknown> {
    return { [IS_AUTO_SCAN_ENABLED]: this.isAutoScanEnabled() };
  }

  /** Applies pulled settings; only a real boolean true switches scanning on. */
  async setPreferences(preferences: Record<string, unknown>): Promise<void> {
    if (!(IS_AUTO_SCAN_ENABLED in preferences)) return;
    await this.setAutoScanEnabled(preferences[IS_AUTO_SCAN_ENABLED] === true);
  }

  /** Direct access for the screens that keep their own keys (crops, reminder switches). */
  get preferences(): PreferenceStore {
    return this.store;
  }
}
