import { useCallback, useEffect, useState } from 'react';
import { useNavigator } from '../../navigation/navigator-view';
import { useAtomValue, useSetAtom } from '../../../core/providers/app-jotai';
import { storesProvider } from '../../../core/providers/stores-provider';
import { languageProvider } from '../../../core/providers/config-provider';
import { gardenVersionProvider } from '../../../core/providers/garden-provider';
import { persistenceServiceProvider } from '../../../core/providers/store';
import { appProtocolLocalizer } from '../../../core/protocol/localized-protocol';
import { logger } from '../../../shared/logger';
import { planTexts } from '../../plan/texts';
import { SylvoToast } from '../../widgets/sylvo-toast';
import { useFixedTexts } from '../../widgets/use-fixed-texts';
import { gardenRecord, toGardenEntry, type GardenEntry } from './garden-entries';
import { gardenTexts } from './garden-texts';

export type GardenState = { kind: 'loading' } | { kind: 'error' } | { kind: 'ready'; entries: readonly GardenEntry[] };

/** The owner's garden, read when shown and again after a plan opened from it closes (its reminders may have changed). */
export function useGarden(owner: string) {
  const texts = useFixedTexts(gardenTexts);
  const plan = useFixedTexts(planTexts);
  const language = useAtomValue(languageProvider);
  const stores = useAtomValue(storesProvider);
  const preferences = useAtomValue(persistenceServiceProvider).preferences;
  const navigator = useNavigator();
  const [generation, setGeneration] = useState(0);
  const changes = useAtomValue(gardenVersionProvider);
  const changed = useSetAtom(gardenVersionProvider);
  const [state, setState] = useState<GardenState>({ kind: 'loading' });

  useEffect(() => {
    let current = true;
    Promise.resolve()
      .then(() => stores.garden.list(owner))
      .then((rows) => Promise.all(rows.map(async (row) => ({ row, shown: await appProtocolLocalizer.localize(gardenRecord(row), language) }))))
      .then(
        (rows) =>
          current &&
          setState({ kind: 'ready', entries: rows.map(({ row, shown }) => toGardenEntry(row, shown, (key) => preferences.getBool(key) ?? false, texts, plan, new Date(), language)) }),
        // Like the scan list, a failure is the section's own state (shown), not a log line.
        () => current && setState({ kind: 'error' }),
      );
    return () => {
      current = false;
    };
  }, [owner, language, generation, changes, preferences, texts, plan, stores]);

  const reload = useCallback(() => setGeneration((g) => g + 1), []);

  return {
    texts,
    state,
    openPlan: (entry: GardenEntry) => {
      void navigator.open('plan', { diseaseRecord: entry.record, photoPath: entry.photoPath }).then(reload);
    },
    remove: (entry: GardenEntry) => {
      stores.garden
        .remove(entry.gardenId)
        .then(
          () => {
            SylvoToast.info(texts.removed);
            changed((version) => version + 1);
          },
          (error: unknown) => logger.log(`Garden error: ${String(error)}`),
        );
    },
  };
}
