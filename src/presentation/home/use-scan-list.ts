import { useCallback, useEffect, useState } from 'react';
import { useNavigator } from '../navigation/navigator-view';
import type { ScanRecord } from '../../core/database/records';
import { useAtomValue } from '../../core/providers/app-jotai';
import { languageProvider } from '../../core/providers/config-provider';
import { historyRevisionProvider } from '../../core/providers/history-changes-provider';
import { storesProvider } from '../../core/providers/stores-provider';
import { appProtocolLocalizer } from '../../core/protocol/localized-protocol';
import { logger } from '../../shared/logger';
import type { Haptics } from '../../platform/haptics';
import { SylvoToast } from '../widgets/sylvo-toast';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import type { ScanEntry } from './scan-entries';
import { homeTexts } from './texts';

/** The stored scans of one owner: loading, failed (which is not the same as none) or read. */
export type ScanListState =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'ready'; rows: readonly ScanRecord[] };

/** What was read, for whom, and how many rows were asked for (undefined: all). */
type Loaded = { owner: string; limit: number | undefined; state: ScanListState };

/**
 * Reads the owner's scans when the list is first shown, when the owner or
 * the language changes, when a pull changed scans, and when a screen opened from it closes (a scan may
 * have been deleted there), never on a mere redraw. Only the listing is read
 * (the newest `limit` rows when given); a scan's record is read when it is opened.
 */
export function useScanList(owner: string, haptics: Haptics, limit?: number) {
  const language = useAtomValue(languageProvider);
  const stores = useAtomValue(storesProvider);
  // Scans a pull brought in (or removed) while the list is shown.
  const pulled = useAtomValue(historyRevisionProvider).scans;
  const navigator = useNavigator();
  const texts = useFixedTexts(homeTexts);
  const [generation, setGeneration] = useState(0);
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    let current = true;
    // Any failure, opening the database included, ends as the list's error state.
    Promise.resolve()
      .then(() => stores.scans.fetchScanHistoryListing(owner, limit))
      .then((rows) => appProtocolLocalizer.localizeListing(rows, language))
      .then(
        (rows) => current && setLoaded({ owner, limit, state: { kind: 'ready', rows } }),
        (error: unknown) => current && setLoaded({ owner, limit, state: { kind: 'error', message: errorText(error) } }),
      );
    return () => {
      current = false;
    };
  }, [owner, limit, language, generation, pulled, stores]);

  const reload = useCallback(() => setGeneration((g) => g + 1), []);

  const open = useCallback(
    async (entry: ScanEntry) => {
      haptics.light();
      try {
        const record = await stores.protocols.fetchDiseaseData(entry.diseaseId);
        if (!record) throw new Error(`no protocol ${entry.diseaseId}`);
        const inputs = { diseaseRecord: record, photoPath: entry.photoPath, matchConfidence: entry.matchConfidence, scannedAt: entry.scannedAt };
        void navigator.open('result', inputs).then(reload);
      } catch (error) {
        logger.log(`Home scan error: ${String(error)}`);
        SylvoToast.error(texts.openFailed);
      }
    },
    [haptics, navigator, reload, texts, stores],
  );

  // Another owner's list is never shown while this one's is read.
  const state: ScanListState = loaded?.owner === owner ? loaded.state : { kind: 'loading' };
  // As many rows as were asked for: the owner may have more.
  const hasMore = state.kind === 'ready' && loaded?.limit !== undefined && state.rows.length >= loaded.limit;
  return { state, hasMore, reload, open };
}

/** Rows a guest's home draws at first, and adds each time its list's end comes near the screen. */
export const SCAN_PAGE_ROWS = 30;

/**
 * Every scan of the owner, read and drawn a page at a time as the list's end
 * nears the screen: a phone with years of daily scans opens its home as fast
 * as one with a few, and the worker is not kept busy reading rows nobody sees.
 */
export function useGrowingScanList(owner: string, haptics: Haptics) {
  const [limit, setLimit] = useState(SCAN_PAGE_ROWS);
  const scans = useScanList(owner, haptics, limit);
  const { state, hasMore } = scans;
  // Asked again while the next page is read, it asks for the same rows.
  const more = useCallback(() => {
    if (state.kind === 'ready' && hasMore) setLimit(state.rows.length + SCAN_PAGE_ROWS);
  }, [state, hasMore]);
  return { ...scans, more };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
