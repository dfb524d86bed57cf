import { useEffect } from 'react';
import { AppIcons } from '../../widgets/icons';
import './report-message-bar.css';

export interface ReportMessageBarProps {
  message: string;
  /** How long the message stays; a busy message stays until the next one replaces it. */
  durationMs?: number;
  /** Work is under way: a spinner instead of the icon. */
  busy?: boolean;
  onDismiss: () => void;
  action?: { label: string; onTap: () => void };
}

/** The floating bottom message of the report: its outcome, and for a written file the OPEN action. */
export function ReportMessageBar({ message, durationMs, busy = false, onDismiss, action }: ReportMessageBarProps) {
  useEffect(() => {
    if (durationMs === undefined) return;
    const timer = setTimeout(onDismiss, durationMs);
    return () => clearTimeout(timer);
  }, [durationMs, onDismiss]);
  return (
    <div className="report-message-bar" role="status" aria-busy={busy}>
      {busy && <span className="report-message-bar__spinner" aria-hidden="true" />}
      {action && <AppIcons.report size={22} color="#FFFFFF" aria-hidden="true" />}
      <span className="report-message-bar__text">{message}</span>
      {action && (
        <button type="button" className="report-message-bar__action" onClick={action.onTap}>
          {action.label}
        </button>
      )}
    </div>
  );
}
