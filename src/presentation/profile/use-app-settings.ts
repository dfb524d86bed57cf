import { useState } from 'react';
import { useNavigator } from '../navigation/navigator-view';
import type { LanguageCode } from '../../core/i18n';
import { useAtom, useStore } from '../../core/providers/app-jotai';
import { autoScanEnabledProvider, languageProvider } from '../../core/providers/config-provider';
import { persistenceServiceProvider } from '../../core/providers/store';
import { logger } from '../../shared/logger';
import { showSylvoChangeLanguagePopup } from '../widgets/sylvo-popups';
import { SylvoToast } from '../widgets/sylvo-toast';
import { openCropChoice } from './open-crop-choice';
import { profileTexts } from './texts';

const SELECTED_CROPS = 'selected_crops';

/** The preferences a farmer sets, signed in (the profile) or not (the guest's settings): language, crops, automatic scanning. */
export function useAppSettings() {
  const store = useStore();
  const navigator = useNavigator();
  const [language, setLanguage] = useAtom(languageProvider);
  const [autoScan, setAutoScan] = useAtom(autoScanEnabledProvider);
  // Read at every draw; coming back from the crop choice draws again.
  const [, setCropsSeen] = useState(0);
  const crops = store.get(persistenceServiceProvider).preferences.getStringList(SELECTED_CROPS) ?? [];
  const [cropLimit, setCropLimit] = useState(() => store.get(persistenceServiceProvider).isCropLimitOn());

  return {
    language,
    crops,
    autoScan,
    cropLimit,
    editCrops: (): void => {
      void openCropChoice(navigator).then(() => setCropsSeen((seen) => seen + 1));
    },
    chooseLanguage: (): void => {
      showSylvoChangeLanguagePopup({
        currentLanguage: language,
        onLanguageSelected: (code) => {
          setLanguage(code as LanguageCode);
          SylvoToast.success(code === 'fr' ? profileTexts.fr.languageUpdated : profileTexts.en.languageUpdated);
        },
      });
    },
    toggleAutoScan: (): void => {
      const next = !autoScan;
      setAutoScan(next);
      store
        .get(persistenceServiceProvider)
        .setAutoScanEnabled(next)
        .catch((error: unknown) => logger.log(`Pref save error: ${String(error)}`));
    },
    toggleCropLimit: (): void => {
      const next = !cropLimit;
      setCropLimit(next);
      store
        .get(persistenceServiceProvider)
        .setCropLimitOn(next)
        .catch((error: unknown) => logger.log(`Pref save error: ${String(error)}`));
    },
  };
}
