import { createElement, useCallback, useEffect, useMemo, useRef } from 'react';
import { useNavigator } from '../navigation/navigator-view';
import { useAtomValue, useSetAtom } from '../../core/providers/app-jotai';
import { storesProvider } from '../../core/providers/stores-provider';
import { authProvider } from '../../core/providers/auth-provider';
import { languageProvider } from '../../core/providers/config-provider';
import { selectedTabProvider } from '../navigation/tabs';
import { appProtocolLocalizer } from '../../core/protocol/localized-protocol';
import { logger } from '../../shared/logger';
import type { Haptics } from '../../platform/haptics';
import { showSylvoDialog } from '../widgets/dialog-host';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { SampleSheet } from './components/sample-sheet';
import { sampleSheetContent, type SampleDisease } from './sample-diseases';
import { toScanEntry } from './scan-entries';
import { homeTexts } from './texts';
import { useGrowingScanList } from './use-scan-list';

const REFRESH_LINGER_MS = 1000;

export function useOfflineGuestHome(haptics: Haptics) {
  const language = useAtomValue(languageProvider);
  const stores = useAtomValue(storesProvider);
  const texts = useFixedTexts(homeTexts);
  // A signed-in user whose guest flag is still set stores scans under their
  // own id, so those are the ones to list; only nobody at all means "guest".
  const owner = useAtomValue(authProvider) ?? 'guest';
  const setTab = useSetAtom(selectedTabProvider);
  const navigator = useNavigator();
  const scans = useGrowingScanList(owner, haptics);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const entries = useMemo(
    () => (scans.state.kind === 'ready' ? scans.state.rows.map((row) => toScanEntry(row, texts.unknown, language)) : []),
    [scans.state, texts.unknown, language],
  );

  const openSample = useCallback(
    async (sample: SampleDisease) => {
      haptics.light();
      let record: unknown = null;
      try {
        const stored = await stores.protocols.fetchDiseaseData(sample.classIndex);
        record = stored && (await appProtocolLocalizer.localize(stored, language));
      } catch (error) {
        logger.log(`Sample record error: ${String(error)}`);
      }
      // A sample whose class has no record opens nothing.
      if (!shown.current || record === null) return;
      const sheetTexts = {
        sampleScan: texts.sampleScan,
        symptoms: texts.symptomsCaps,
        treatmentPlan: texts.treatmentPlanCaps,
        gotIt: texts.gotIt,
        noDescription: texts.noDescription,
        noSymptoms: texts.noSymptoms,
        noSteps: texts.noSteps,
      };
      const content = sampleSheetContent(record, texts.unknown);
      const sheet = showSylvoDialog(
        (close) => createElement(SampleSheet, { content, photo: sample.photo, texts: sheetTexts, onClose: close }),
        { variant: 'sheet', onDismissRequest: () => sheet.close() },
      );
    },
    [haptics, language, texts, stores],
  );

  return {
    language,
    texts,
    scans,
    entries,
    openSample: (sample: SampleDisease) => void openSample(sample),
    // The whole stack goes: coming back from the sign-in screens starts a fresh shell.
    signIn: () => void navigator.openAlone('login'),
    openSettings: () => void navigator.open('guest-settings'),
    quickScan: () => {
      haptics.medium();
      setTab('scan');
    },
    viewAll: () => {
      haptics.light();
      setTab('history');
    },
    refresh: () => new Promise<void>((resolve) => setTimeout(resolve, REFRESH_LINGER_MS)),
  };
}
