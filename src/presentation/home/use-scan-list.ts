import { createElement, useCallback, useEffect, useState } from 'react';
import { useNavigator } from '../../app/navigation/navigator-view';
import { DatabaseHelper } from '../../core/database/database-helper';
import type { SqlRow } from '../../core/database/sql-connection';
import { useAtomValue } from '../../core/providers/app-jotai';
import { languageProvider } from '../../core/providers/config-provider';
import type { Haptics } from '../../platform/haptics';
import { AnalysisResultScreen } from '../result/analysis-result-screen';
import type { ScanEntry } from './scan-entries';

/** The stored scans of one owner: loading, failed (which is not the same as none) or read. */
export type ScanListState =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'ready'; rows: readonly SqlRow[] };

type Loaded = { owner: string; state: ScanListState };

/**
 * Reads the owner's scans when the list is first shown, when the owner or
 * the language changes, and when a screen opened from it closes (a scan may
 * have been deleted there), never on a mere redraw.
 */
export function useScanList(owner: string, haptics: Haptics) {
  const language = useAtomValue(languageProvider);
  const navigator = useNavigator();
  const [generation, setGeneration] = useState(0);
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    let current = true;
    // Any failure, opening the database included, ends as the list's error state.
    Promise.resolve()
      .then(() => DatabaseHelper.instance.fetchScanHistory(owner))
      .then(
        (rows) => current && setLoaded({ owner, state: { kind: 'ready', rows } }),
        (error: unknown) => current && setLoaded({ owner, state: { kind: 'error', message: errorText(error) } }),
      );
    return () => {
      current = false;
    };
  }, [owner, language, generation]);

  const reload = useCallback(() => setGeneration((g) => g + 1), []);

  const open = useCallback(
    (entry: ScanEntry) => {
      haptics.light();
      void navigator.push(createElement(AnalysisResultScreen, entry.inputs)).then(reload);
    },
    [haptics, navigator, reload],
  );

  // Another owner's list is never shown while this one's is read.
  const state: ScanListState = loaded?.owner === owner ? loaded.state : { kind: 'loading' };
  return { state, reload, open };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
