import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { OfflineCache, OfflineReadiness } from '../platform/offline-cache';
import { AppIcons } from '../presentation/widgets/icons';
import { SylvoToast } from '../presentation/widgets/sylvo-toast';
import { useFixedTexts } from '../presentation/widgets/use-fixed-texts';
import { offlineReadinessTexts } from './offline-readiness-texts';
import './offline-readiness.css';

const READY_SHOWN_MS = 6000;

/**
 * A small status pill over every screen while the first visit stores the app
 * for offline use: how far it has come, then that the app is ready for the
 * field. It says nothing on later visits, when the offline copy is already there.
 */
export function OfflineReadinessPill({ cache }: { cache: OfflineCache }): ReactNode {
  const [state, setState] = useState<OfflineReadiness>({ phase: 'checking' });
  const [readyShown, setReadyShown] = useState(true);
  // The pill shares the top of the screen with toasts: it steps aside while one
  // shows, and the ready note's time only runs while it can be seen.
  const toastShowing = useSyncExternalStore(SylvoToast.watchSlot, () => SylvoToast.isShowing);
  useEffect(() => cache.watch(setState), [cache]);
  useEffect(() => {
    if (state.phase !== 'ready' || toastShowing) return;
    const timer = setTimeout(() => setReadyShown(false), READY_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [state.phase, toastShowing]);

  const texts = useFixedTexts(offlineReadinessTexts);
  const content = toastShowing ? null : pillContent(state, readyShown, texts);
  return (
    <div className="offline-pill-anchor" role="status" aria-live="polite">
      {content && (
        <div className="offline-pill" data-phase={state.phase}>
          {content.icon}
          <span className="offline-pill-text">{content.text}</span>
          {content.percent !== undefined && (
            <span className="offline-pill-bar" aria-hidden="true">
              <span className="offline-pill-fill" style={{ width: `${content.percent}%` }} />
            </span>
          )}
        </div>
      )}
    </div>
  );
}

type Texts = typeof offlineReadinessTexts.en;

function pillContent(state: OfflineReadiness, readyShown: boolean, texts: Texts): { text: string; icon?: ReactNode; percent?: number } | null {
  switch (state.phase) {
    case 'downloading': {
      if (state.totalBytes <= 0) return { text: texts.saving, percent: 0 };
      // Never 100% before the worker says it is done: the last file may still be stored.
      const percent = Math.min(99, Math.floor((state.doneBytes / state.totalBytes) * 100));
      return { text: texts.savingPercent(percent), percent };
    }
    case 'ready':
      return state.justFinished && readyShown
        ? { text: texts.ready, icon: <AppIcons.checkCircle size={18} aria-hidden="true" /> }
        : null;
    case 'interrupted':
      return { text: texts.interrupted, icon: <AppIcons.warning size={18} aria-hidden="true" /> };
    // Nothing to say before the worker answers or where no offline copy can be kept;
    // named rather than defaulted, so a new phase has to be given its pill.
    case 'checking':
    case 'unavailable':
      return null;
  }
}
