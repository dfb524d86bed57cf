import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../navigation/navigator-view';
import { useAtom, useAtomValue } from '../../core/providers/app-jotai';
import { storesProvider } from '../../core/providers/stores-provider';
import { syncServiceProvider } from '../../core/providers/sync-provider';
import { authProvider } from '../../core/providers/auth-provider';
import { languageProvider } from '../../core/providers/config-provider';
import { documentsDirectoryProvider } from '../../core/providers/files-provider';
import { historyRevisionProvider } from '../../core/providers/history-changes-provider';
import { appProtocolLocalizer } from '../../core/protocol/localized-protocol';
import { logger } from '../../shared/logger';
import type { Haptics } from '../../platform/haptics';
import { showSylvoConfirmationPopup } from '../widgets/sylvo-popups';
import { SylvoToast } from '../widgets/sylvo-toast';
import { popupTexts } from '../widgets/texts';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { deleteScan, historyItems, type HistoryItem } from './history-items';
import { historyViewModeProvider } from './history-view-mode-provider';
import { historyTexts } from './texts';

export type HistoryState =
  | { kind: 'loading' }
  | { kind: 'error' }
  /** `complete` is false while only the newest rows are in, and the rest is still being read. */
  | { kind: 'ready'; items: HistoryItem[]; complete: boolean };

/** Rows enough for the first screen, read before the whole history so a long history opens at once. */
const FIRST_SCREEN_ROWS = 24;
/**
 * The rest is read a page at a time: a page is quick to hand over and draw
 * while the farmer scrolls, and the database can answer other screens between pages.
 */
const PAGE_ROWS = 1000;

function withoutDeleted(state: HistoryState, deleted: ReadonlySet<number>): HistoryState {
  if (state.kind !== 'ready' || deleted.size === 0) return state;
  return { ...state, items: state.items.filter((item) => !deleted.has(item.historyId)) };
}

export function useUploadsScreen(haptics: Haptics, restoringScroll: boolean) {
  const texts = useFixedTexts(historyTexts);
  const popup = useFixedTexts(popupTexts);
  const navigator = useNavigator();
  const directory = useAtomValue(documentsDirectoryProvider);
  const stores = useAtomValue(storesProvider);
  // A guest's scans are stored under the literal "guest".
  const userId = useAtomValue(authProvider) ?? 'guest';
  const language = useAtomValue(languageProvider);
  const [gridMode, setGridMode] = useAtom(historyViewModeProvider);
  const sync = useAtomValue(syncServiceProvider);
  // A pull that brings or removes scans while the page is open: read again.
  const pulled = useAtomValue(historyRevisionProvider).scans;
  const [state, setState] = useState<HistoryState>({ kind: 'loading' });
  const shown = useRef(true);
  const fetchCount = useRef(0);
  const quickStart = useRef(!restoringScroll);
  // Scans deleted on this page: a reading still under way when one is deleted must not bring it back.
  const deleted = useRef(new Set<number>());

  /** Reads the history and hands each state to `show`, unless a later read has started or the screen is gone. */
  const load = useCallback(
    async (show: (next: HistoryState) => void) => {
      // Only the latest fetch may fill the page: an earlier, slower one must not overwrite it.
      const fetch = ++fetchCount.current;
      const current = () => shown.current && fetch === fetchCount.current;
      // Only the first reading shows the history as it grows. A page scrolled down earlier needs
      // all its rows to find its place again, and a page shown already must not shrink under the farmer.
      const growing = quickStart.current;
      quickStart.current = false;
      try {
        let items: HistoryItem[] = [];
        for (let rows = growing ? FIRST_SCREEN_ROWS : PAGE_ROWS; ; rows = PAGE_ROWS) {
          const last = items.at(-1);
          const listing = await stores.scans.fetchScanHistoryListing(userId, rows, last && { timestamp: last.timestamp, historyId: last.historyId });
          const page = await appProtocolLocalizer.localizeListing(listing, language);
          if (!current()) return;
          items = items.concat(historyItems(page, texts.unknown));
          const complete = page.length < rows;
          if (growing || complete) show(withoutDeleted({ kind: 'ready', items, complete }, deleted.current));
          if (complete) return;
        }
      } catch (error) {
        logger.log(`History error: ${String(error)}`);
        if (current()) show({ kind: 'error' });
      }
    },
    [userId, language, texts.unknown, stores],
  );

  const refresh = async () => {
    setState({ kind: 'loading' });
    await load(setState);
  };

  useEffect(() => {
    shown.current = true;
    void load((next) => setState(next));
    return () => {
      shown.current = false;
    };
  }, [load, pulled]);

  // The page redraws on every scroll step; handlers that stay the same let the rows in view skip it.
  const runDelete = useCallback(
    async (item: HistoryItem) => {
      try {
        await deleteScan(stores.scans, directory, item);
        // The deletion reaches the cloud (and the account's other phones) now, not at the next start.
        void sync.syncData({ silent: true });
        deleted.current.add(item.historyId);
        if (!shown.current) return;
        // Only that row goes: the rest of the page stays as it is, where the farmer was.
        setState((was) => withoutDeleted(was, deleted.current));
        SylvoToast.success(texts.deleted);
      } catch (error) {
        logger.log(`Delete scan error: ${String(error)}`);
        if (shown.current) SylvoToast.error(texts.deleteFailed);
      }
    },
    [directory, sync, texts, stores],
  );

  const onOpen = useCallback(
    async (item: HistoryItem) => {
      haptics.light();
      try {
        const record = await stores.protocols.fetchDiseaseData(item.diseaseId);
        if (!record) throw new Error(`no protocol ${item.diseaseId}`);
        void navigator.open('result', {
          diseaseRecord: record,
          photoPath: item.photoPath,
          matchConfidence: item.confidence,
          scannedAt: item.timestamp,
        });
      } catch (error) {
        logger.log(`History error: ${String(error)}`);
        SylvoToast.error(texts.openFailed);
      }
    },
    [haptics, navigator, texts, stores],
  );

  const onDelete = useCallback(
    (item: HistoryItem) => {
      const dialog = showSylvoConfirmationPopup({
        title: texts.deleteTitle,
        message: texts.deleteMessage(item.name),
        confirmText: texts.deleteConfirm,
      cancelText: popup.cancel,
        onConfirm: () => {
          dialog.close();
          void runDelete(item);
        },
        onCancel: () => dialog.close(),
      });
    },
    [texts, popup.cancel, runDelete],
  );

  const onToggleView = useCallback(() => {
    haptics.selection();
    setGridMode(!gridMode);
  }, [haptics, gridMode, setGridMode]);

  return {
    texts,
    language,
    state,
    gridMode,
    onRetry: () => void refresh(),
    onToggleView,
    onOpen,
    onDelete,
  };
}
