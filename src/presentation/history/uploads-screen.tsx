import type { Haptics } from '../../platform/haptics';
import { useCallback, useState } from 'react';
import { useAtomValue, useStore } from '../../core/providers/app-jotai';
import { documentsDirectoryProvider } from '../../core/providers/files-provider';
import { pullProgressProvider } from '../../core/providers/history-changes-provider';
import { ScreenFrame } from '../widgets/screen-frame';
import { StateView } from '../widgets/state-view';
import { useHaptics } from '../widgets/use-platform';
import { HistoryPage } from './components/history-page';
import { SurveyHistory } from '../survey/components/survey-history';
import { historyScrollOffsetProvider } from './history-view-mode-provider';
import { useUploadsScreen } from './use-uploads-screen';
import './uploads-screen.css';

/** The history tab: every stored scan of this user or guest, newest first, as a grid or a list. */
export function UploadsScreen({ haptics: given }: { haptics?: Haptics }) {
  const haptics = useHaptics(given);
  // Read once when the tab opens, and written when its page is left, without redrawing this screen.
  const store = useStore();
  const [offset] = useState(() => store.get(historyScrollOffsetProvider));
  const setOffset = useCallback((value: number) => store.set(historyScrollOffsetProvider, value), [store]);
  const screen = useUploadsScreen(haptics, offset > 0);
  const directory = useAtomValue(documentsDirectoryProvider);
  const { texts, state } = screen;
  // A first pull on a new phone: its scans are on their way, so the history is not empty but restoring.
  const progress = useAtomValue(pullProgressProvider);
  const restoring = progress?.kind === 'scans' && progress.total !== null ? texts.restoring(progress.done, progress.total) : null;
  return (
    <ScreenFrame title={texts.title} titleHidden scroll={false} className="uploads-screen">
      <SurveyHistory />
      {state.kind === 'loading' && <StateView state={{ kind: 'loading', label: texts.loading }} />}
      {state.kind === 'error' && <StateView state={{ kind: 'error', message: texts.loadFailed, retryLabel: texts.retry, onRetry: screen.onRetry }} />}
      {state.kind === 'ready' && state.items.length === 0 && (
        <StateView state={{ kind: 'empty', message: restoring ?? texts.empty }} />
      )}
      {state.kind === 'ready' && state.items.length > 0 && (
        <HistoryPage
          items={state.items}
          complete={state.complete}
          gridMode={screen.gridMode}
          texts={texts}
          language={screen.language}
          directory={directory}
          initialOffset={offset}
          onLeave={setOffset}
          onToggleView={screen.onToggleView}
          onOpen={screen.onOpen}
          onDelete={screen.onDelete}
        />
      )}
    </ScreenFrame>
  );
}
