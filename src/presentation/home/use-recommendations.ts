import { useEffect, useState } from 'react';
import { useNavigator } from '../navigation/navigator-view';
import { useAtomValue } from '../../core/providers/app-jotai';
import { storesProvider } from '../../core/providers/stores-provider';
import { languageProvider } from '../../core/providers/config-provider';
import { appProtocolLocalizer } from '../../core/protocol/localized-protocol';
import { readProtocol, type ProtocolRecord } from '../../core/protocol/protocol-record';
import type { PlanPart } from '../plan/plan-inputs';
import { sentenceCaseName } from '../../core/i18n';
import type { ScanEntry } from './scan-entries';

interface LatestScan {
  diseaseId: number;
  name: string;
  record: ProtocolRecord;
  photoPath: string;
}

/**
 * The suggestions come from the farmer's most recent scan: they name it and
 * open the matching part of its plan. Null (the section hidden) while there is
 * no scan, or its record cannot be read.
 */
export function useRecommendations(latest: ScanEntry | undefined) {
  const navigator = useNavigator();
  const language = useAtomValue(languageProvider);
  const stores = useAtomValue(storesProvider);
  const [scan, setScan] = useState<LatestScan | null>(null);
  const diseaseId = latest?.diseaseId;
  const photoPath = latest?.photoPath ?? '';

  useEffect(() => {
    if (diseaseId === undefined) return;
    let current = true;
    Promise.resolve()
      .then(() => stores.protocols.fetchDiseaseData(diseaseId))
      .then(async (record) => {
        if (!record) return null;
        const shown = await appProtocolLocalizer.localize(record, language);
        return { diseaseId, name: sentenceCaseName(readProtocol(shown).className ?? ''), record, photoPath };
      })
      .then(
        (found) => current && setScan(found),
        () => current && setScan(null),
      );
    return () => {
      current = false;
    };
  }, [diseaseId, photoPath, language, stores]);

  if (!scan || scan.diseaseId !== diseaseId || scan.name === '') return null;
  return {
    name: scan.name,
    open: (focus: PlanPart) => void navigator.open('plan', { diseaseRecord: scan.record, photoPath: scan.photoPath, focus }),
  };
}
