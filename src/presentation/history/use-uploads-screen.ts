import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../app/navigation/navigator-view';
import { DatabaseHelper } from '../../core/database/database-helper';
import { useAtom, useAtomValue } from '../../core/providers/app-jotai';
import { authProvider } from '../../core/providers/auth-provider';
import { documentsDirectoryProvider } from '../../core/providers/files-provider';
import { logger } from '../../core/utils/logger';
import type { Haptics } from '../../platform/haptics';
import { AnalysisResultScreen } from '../result/analysis-result-screen';
import { showSylvoConfirmationPopup } from '../widgets/sylvo-popups';
import { SylvoToast } from '../widgets/sylvo-toast';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { deleteScan, historyItems, type HistoryItem } from './history-items';
import { historyViewModeProvider } from './history-view-mode-provider';
import { historyTexts } from './texts';

export type HistoryState = { kind: 'loading' } | { kind: 'error' } | { kind: 'ready'; items: HistoryItem[] };

export function useUploadsScreen(haptics: Haptics) {
  const texts = useFixedTexts(historyTexts);
  const navigator = useNavigator();
  const directory = useAtomValue(documentsDirectoryProvider);
  // A guest's scans are stored under the literal "guest".
  const userId = useAtomValue(authProvider) ?? 'guest';
  const [gridMode, setGridMode] = useAtom(historyViewModeProvider);
  const [state, setState] = useState<HistoryState>({ kind: 'loading' });
  const shown = useRef(true);
  const fetchCount = useRef(0);

  /** The page's next state, or null when a later fetch has started meanwhile or the screen is gone. */
  const load = useCallback(async (): Promise<HistoryState | null> => {
    // Only the latest fetch may fill the page: an earlier, slower one must not overwrite it.
    const fetch = ++fetchCount.current;
    let next: HistoryState;
    try {
      const rows = await DatabaseHelper.instance.fetchScanHistoryListing(userId);
      next = { kind: 'ready', items: historyItems(rows, texts.unknown) };
    } catch (error) {
      logger.log(`History error: ${String(error)}`);
      next = { kind: 'error' };
    }
    return shown.current && fetch === fetchCount.current ? next : null;
  }, [userId, texts.unknown]);

  const show = (next: HistoryState | null) => {
    if (next) setState(next);
  };

  const refresh = async () => {
    setState({ kind: 'loading' });
    show(await load());
  };

  useEffect(() => {
    shown.current = true;
    load().then((next) => {
      if (next) setState(next);
    });
    return () => {
      shown.current = false;
    };
  }, [load]);

  const runDelete = async (item: HistoryItem) => {
    try {
      await deleteScan(DatabaseHelper.instance, directory, item);
      if (!shown.current) return;
      await refresh();
      SylvoToast.success(texts.deleted);
    } catch (error) {
      logger.log(`Delete scan error: ${String(error)}`);
      if (shown.current) SylvoToast.error(texts.deleteFailed);
    }
  };

  return {
    texts,
    state,
    gridMode,
    onRetry: () => void refresh(),
    onToggleView: () => {
      haptics.selection();
      setGridMode(!gridMode);
    },
    onOpen: async (item: HistoryItem) => {
      haptics.light();
      try {
        const record = await DatabaseHelper.instance.fetchDiseaseData(item.diseaseId);
        if (!record) throw new Error(`no protocol ${item.diseaseId}`);
        void navigator.push(
          createElement(AnalysisResultScreen, {
            diseaseRecord: record,
            photoPath: item.photoPath,
            matchConfidence: item.confidence,
            scannedAt: item.timestamp,
          }),
        );
      } catch (error) {
        logger.log(`History error: ${String(error)}`);
        SylvoToast.error(texts.openFailed);
      }
    },
    onDelete: (item: HistoryItem) => {
      const dialog = showSylvoConfirmationPopup({
        title: texts.deleteTitle,
        message: texts.deleteMessage(item.name),
        confirmText: texts.deleteConfirm,
        onConfirm: () => {
          dialog.close();
          void runDelete(item);
        },
        onCancel: () => dialog.close(),
      });
    },
  };
}
