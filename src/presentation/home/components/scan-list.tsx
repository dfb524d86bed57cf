import { useEffect } from 'react';
import { StateView } from '../../widgets/state-view';
import { useNearView } from '../../widgets/use-near-view';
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
  /** Asked for the next rows when the list's end nears the screen; absent when the list is whole. */
  onNearEnd?: () => void;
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
    <>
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
      {props.onNearEnd && <ListEnd rows={entries.length} onNear={props.onNearEnd} />}
    </>
  );
}

/** A mark after the last row; it asks again after each new page, as long as it stays near the screen. */
function ListEnd({ rows, onNear }: { rows: number; onNear: () => void }) {
  const [mark, near] = useNearView<HTMLDivElement>();
  useEffect(() => {
    if (near) onNear();
  }, [near, rows, onNear]);
  return <div ref={mark} className="scan-list__end" />;
}
