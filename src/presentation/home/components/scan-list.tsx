import { StateView } from '../../widgets/state-view';
import type { ScanEntry } from '../scan-entries';
import type { ScanListState } from '../use-scan-list';
import { ScanHistoryItem } from './scan-history-item';

export interface ScanListProps {
  state: ScanListState;
  entries: readonly ScanEntry[];
  emptyText: string;
  loadingLabel: string;
  errorText: (message: string) => string;
  retryLabel: string;
  onRetry: () => void;
  onOpen: (entry: ScanEntry) => void;
  subtitleSuffix?: string;
  localOnly?: boolean;
}

/** A list of stored scans with its loading, failed and empty states. */
export function ScanList(props: ScanListProps) {
  const { state, entries } = props;
  if (state.kind === 'loading') return <StateView state={{ kind: 'loading', label: props.loadingLabel }} />;
  if (state.kind === 'error') {
    return <StateView state={{ kind: 'error', message: props.errorText(state.message), retryLabel: props.retryLabel, onRetry: props.onRetry }} />;
  }
  if (entries.length === 0) return <p className="home-empty">{props.emptyText}</p>;
  return (
    <ul className="scan-list">
      {entries.map((entry) => (
        <ScanHistoryItem
          key={entry.key}
          entry={entry}
          subtitleSuffix={props.subtitleSuffix}
          localOnly={props.localOnly}
          onOpen={props.onOpen}
        />
      ))}
    </ul>
  );
}
