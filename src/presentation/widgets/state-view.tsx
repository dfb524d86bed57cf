import { useEffect, useState } from 'react';
import { AppIcons } from './icons';
import './state-view.css';

/** What a list or a screen shows while it has nothing else to show. */
export type ViewState =
  | { kind: 'loading'; label: string }
  | { kind: 'empty'; message: string }
  | { kind: 'error'; message: string; retryLabel: string; onRetry: () => void };

/** A fast answer should not flash a spinner: it appears only after this wait. */
export const LOADING_DELAY_MS = 300;

/** The one loading / empty / error-with-retry element every screen uses. */
export function StateView({ state }: { state: ViewState }) {
  switch (state.kind) {
    case 'loading':
      return <DelayedSpinner label={state.label} />;
    case 'empty':
      return (
        <div className="state-view" role="status">
          <p className="state-view__message">{state.message}</p>
        </div>
      );
    case 'error':
      return (
        <div className="state-view" role="alert">
          <AppIcons.warning size={28} color="#9a3412" aria-hidden="true" />
          <p className="state-view__message">{state.message}</p>
          <button type="button" className="state-view__retry" onClick={state.onRetry}>
            {state.retryLabel}
          </button>
        </div>
      );
  }
}

function DelayedSpinner({ label }: { label: string }) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="state-view" role="status" aria-label={label}>
      {visible && <span className="state-view__spinner" aria-hidden="true" />}
    </div>
  );
}
