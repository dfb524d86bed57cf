import type { ReactNode } from 'react';
import { AppIcons } from '../../widgets/icons';
import type { MetricsState } from '../use-profile-screen';
import type { ProfileTexts } from '../texts';

export interface OnlineStatusProps {
  metrics: MetricsState;
  syncing: boolean;
  /** The manual sync has run long: say it is still trying. */
  stillTrying: boolean;
  texts: ProfileTexts;
  onSync: () => void;
}

/** Whether the scans and conversations are backed up; a failed read says so instead of claiming all is synced. */
export function OnlineStatus({ metrics, syncing, stillTrying, texts, onSync }: OnlineStatusProps): ReactNode {
  if (metrics.status !== 'ready') {
    return (
      <span className="profile-status">
        <span className="profile-status__dot profile-status__dot--unknown" aria-hidden="true" />
        {metrics.status === 'failed' ? texts.statusUnavailable : '…'}
      </span>
    );
  }
  const pending = metrics.metrics.unsynced_count;
  return (
    <span className="profile-status">
      <span className={`profile-status__dot${pending > 0 ? ' profile-status__dot--pending' : ''}`} aria-hidden="true" />
      {pending === 0 ? texts.allSynced : texts.pending(pending)}
      {pending > 0 &&
        (syncing ? (
          <>
            <span className="profile-status__spinner" role="progressbar" aria-label={texts.syncing} />
            {stillTrying && <span className="profile-status__note" role="status">{texts.stillTrying}</span>}
          </>
        ) : (
          <button type="button" className="profile-status__sync" aria-label={texts.syncNow} onClick={onSync}>
            <AppIcons.sync size={18} aria-hidden="true" />
          </button>
        ))}
    </span>
  );
}
