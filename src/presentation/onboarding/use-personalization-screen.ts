import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../navigation/navigator-view';
import { useAtomValue, useSetAtom } from '../../core/providers/app-jotai';
import { setupCompleteProvider, userCropsProvider } from '../../core/providers/config-provider';
import { persistenceServiceProvider } from '../../core/providers/store';
import { logger } from '../../shared/logger';
import { saveCropChoice, savedCrops, toggleCrop, type Crop } from './crop-choice';

export function usePersonalizationScreen() {
  const persistence = useAtomValue(persistenceServiceProvider);
  const setUserCrops = useSetAtom(userCropsProvider);
  const setSetupComplete = useSetAtom(setupCompleteProvider);
  const navigator = useNavigator();
  // Opening the screen again shows what was chosen before, not an empty form.
  const [selected, setSelected] = useState<readonly Crop[]>(() => savedCrops(persistence.preferences));
  const shown = useRef(true);
  const busy = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const finish = useCallback(
    async (crops: readonly Crop[]) => {
      if (busy.current) return;
      busy.current = true;
      setUserCrops([...crops]);
      setSetupComplete(true);
      try {
        await saveCropChoice(persistence.preferences, crops);
      } catch (error) {
        logger.log(`Pref save error: ${String(error)}`);
      }
      // A fresh shell in place of the whole stack: the one beneath would otherwise stay, doubled.
      if (shown.current) void navigator.openAlone('shell');
    },
    [persistence, setUserCrops, setSetupComplete, navigator],
  );

  return {
    selected,
    toggle: (crop: Crop) => setSelected((current) => toggleCrop(current, crop)),
    next: () => void finish(selected),
    // Skipping leaves the saved choice as it was, whatever was tapped meanwhile.
    skip: () => void finish(savedCrops(persistence.preferences)),
  };
}
